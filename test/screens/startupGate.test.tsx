/*
 * Opens the app's real layouts and StartupProvider on a given URL with stub screens, and checks
 * which stubs draw before and after the start-up sequence ends. A test passes the run from
 * controlledRun to renderApp and then flushes, which leaves the sequence hanging in its sync step.
 * Stubs push their names into the shared drawn array and the run pushes its steps into calls, so
 * both record order as well as presence. Calling end settles the sync step.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { stackStartupLayout, StartupProvider } from '../../components/StartupGate';
import { theme } from '../../components/theme';
import { initI18n } from '../../localisation/i18n';
import TabLayout from '../../screens/(tabs)/_layout';
import NewsLayout from '../../screens/news/_layout';
import { StartupRun } from '../../shell/startup';
import { resetSettings } from './cardsSeed';
import { captureLog } from '../helpers/log';

// Whatever route a run opens on, the run's one start-up sequence runs, and the screens that read content wait for
// it behind the loading screen. Stand-ins record when they first draw, which is when a screen reads its content.

const log = captureLog();

let drawn: string[] = [];
function standIn(name: string) {
  return function StandIn() {
    // The push happens during render, so a second render would add the name again; an exact match
    // on drawn also shows that the screen rendered just once.
    drawn.push(name);
    return <Text testID={`screen-${name}`}>{name}</Text>;
  };
}

/** A sequence whose sync step waits until the test lets it end, well or with a failure. */
function controlledRun() {
  const calls: string[] = [];
  // Assigned only when syncAtStart is called, so a test has to flush after rendering before it
  // calls end.
  let endSync!: (failure?: Error) => void;
  const run = new StartupRun({
    setupDatabase: async () => void calls.push('setup'),
    syncAtStart: () => {
      calls.push('sync');
      return new Promise<void>((resolve, reject) => {
        endSync = (failure) => (failure ? reject(failure) : resolve());
      });
    },
  });
  // Without an argument the sync promise resolves; with an error it rejects. The async act also
  // waits for the updates that follow, so assertions can come straight after.
  return { run, calls, end: (failure?: Error) => act(async () => endSync(failure)) };
}

function renderApp(run: StartupRun, initialUrl: string) {
  // The router renders the layout itself, without props from the test, so run reaches the provider
  // through this closure.
  function Root() {
    return (
      <PaperProvider theme={theme}>
        <StartupProvider run={run}>
          <Stack screenOptions={{ headerShown: false }} screenLayout={stackStartupLayout} />
        </StartupProvider>
      </PaperProvider>
    );
  }
  renderRouter(
    {
      _layout: Root,
      '(tabs)/_layout': TabLayout,
      '(tabs)/index': standIn('home'),
      '(tabs)/favorites': standIn('favorites'),
      '(tabs)/settings': standIn('settings'),
      '(tabs)/sponsors': standIn('sponsors'),
      '(tabs)/language': standIn('language'),
      'category/[index]': standIn('category'),
      'card/[index]': standIn('card'),
      'news/_layout': NewsLayout,
      'news/index': standIn('news'),
      about: standIn('about'),
    },
    { initialUrl },
  );
}

/**
 * Lets settled promises and the renders they cause finish; the sync promise stays pending through
 * it.
 */
const flush = () => act(async () => {});
const loading = () => screen.queryByTestId('loading-screen') !== null;

beforeAll(async () => {
  await initI18n();
});
beforeEach(async () => {
  drawn = [];
  await resetSettings();
});

describe('the start-up sequence, whatever route the run opens on', () => {
  it.each([
    ['/category/javascript', 'category'],
    ['/card/1001?categoryName=javascript', 'card'],
    ['/', 'home'],
    ['/sponsors', 'sponsors'],
    ['/favorites', 'favorites'],
    ['/news', 'news'],
  ])('%s waits behind the loading screen, then draws once the sequence ran once', async (url, name) => {
    const { run, calls, end } = controlledRun();
    renderApp(run, url);
    await flush();
    expect(loading()).toBe(true);
    expect(screen.getByTestId('loading-text')).toHaveTextContent(
      /^Please wait, the database is being created/,
    );
    expect(drawn).toEqual([]);
    expect(calls).toEqual(['setup', 'sync']);

    await end();
    expect(loading()).toBe(false);
    expect(drawn).toEqual([name]);
    expect(calls).toEqual(['setup', 'sync']);
  });

  it('a first screen that reads no content shows at once; the sequence runs all the same', async () => {
    const { run, calls, end } = controlledRun();
    renderApp(run, '/about');
    await flush();
    expect(drawn).toEqual(['about']);
    expect(calls).toEqual(['setup', 'sync']);
    await end();
  });

  it('tabs opened later during the sequence read at once, as before; the home tab and a card wait', async () => {
    const { run, calls, end } = controlledRun();
    renderApp(run, '/');
    await flush();
    // The tab bar works while the home tab waits, and sponsors draws before end is called,
    // although the same route waits when the run opens on it.
    fireEvent.press(screen.getByTestId('tab-sponsors'));
    await flush();
    expect(drawn).toEqual(['sponsors']);
    act(() => router.push('/card/1001?categoryName=javascript'));
    await flush();
    expect(loading()).toBe(true);
    expect(drawn).toEqual(['sponsors']);

    // The home tab below the card waited too.
    await end();
    // One event releases both screens and their order does not matter, so a sorted copy is
    // compared.
    expect([...drawn].sort()).toEqual(['card', 'home', 'sponsors']);
    expect(calls).toEqual(['setup', 'sync']);
  });

  it('after a failed sequence the home tab keeps its loading screen; other screens show', async () => {
    const { run, end } = controlledRun();
    renderApp(run, '/category/javascript');
    await flush();
    await end(new Error('settings read failed'));
    expect(drawn).toEqual(['category']);
    expect(log.texts()).toEqual(['Initialization failed: Error: settings read failed']);
    act(() => router.replace('/'));
    await flush();
    // The category screen has already drawn, so this loading screen belongs to the home tab, whose
    // name is still missing from drawn.
    expect(loading()).toBe(true);
    expect(drawn).toEqual(['category']);
  });
});
