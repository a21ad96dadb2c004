/*
 * Walks through the code help page as a user reaches it: from a card screen, by a push, with
 * settings held in an in-memory store. Confirming must write "false" under KEY and leave only once
 * the write has succeeded, while the back arrow leaves without writing. Tests swap the store's
 * setItem to delay or fail the write, and they set the backend before opening the page.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { theme } from '../../components/theme';
import { initI18n } from '../../localisation/i18n';
import ProblemWithCodeScreen from '../../screens/problemWithCode';
import { setSettingsBackend, type SettingsBackend } from '../../storage/settings';
import { captureLog } from '../helpers/log';

const log = captureLog();
const KEY = 'problemWithDisplayingCodeVisible';

/**
 * Gives back both the backend and the map behind it, so a test can check what was stored without
 * going through the settings code. A missing key reads as null, and setItem can be replaced on the
 * returned object.
 */
function memoryStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const store: SettingsBackend = {
    getItem: async (key) => values.get(key) ?? null,
    // Map.set returns the map; void drops it so the promise resolves to nothing, as the backend's
    // type asks.
    setItem: async (key, value) => void values.set(key, value),
  };
  return { values, store };
}

function Root() {
  return (
    <PaperProvider theme={theme}>
      <Stack screenOptions={{ headerShown: false }} />
    </PaperProvider>
  );
}

/**
 * Pushes the help page on top of itself, which gives the page somewhere to go back to. Rendering
 * the help page as the initial route would leave no history to test.
 */
function CardStandIn() {
  return (
    <Pressable onPress={() => router.push('/problemWithCode')}>
      <Text>card screen</Text>
    </Pressable>
  );
}

/** The help page opened from a card screen, as the link does. */
async function openHelpPage() {
  renderRouter(
    { _layout: Root, index: CardStandIn, problemWithCode: ProblemWithCodeScreen },
    { initialUrl: '/' },
  );
  fireEvent.press(await screen.findByText('card screen'));
  await screen.findByText('My code displays correctly');
  // Confirms that the push really happened, so a later return to / means the page was left.
  expect(screen).toHavePathname('/problemWithCode');
}

beforeAll(async () => {
  await initI18n();
});
afterEach(() => setSettingsBackend());

describe('the code-display help page', () => {
  it('shows its title, the explanation and the button', async () => {
    setSettingsBackend(memoryStore().store);
    await openHelpPage();
    expect(screen.getByText('Problem with displaying code')).toBeTruthy();
    expect(screen.getByText(/^If the code in the answers is not readable on your phone/)).toBeTruthy();
  });

  it('stores "false" and then goes back', async () => {
    const { values, store } = memoryStore();
    // Does nothing until setItem is called, and from then on completes that write. The test
    // thereby decides when the write ends.
    let finishWrite = () => {};
    store.setItem = (key, value) =>
      new Promise((resolve) => {
        finishWrite = () => {
          values.set(key, value);
          resolve();
        };
      });
    setSettingsBackend(store);
    await openHelpPage();

    fireEvent.press(screen.getByTestId('code-help-confirm'));
    // The second press comes while the first write is still open, so a double tap is part of the
    // case.
    fireEvent.press(screen.getByTestId('code-help-confirm'));
    await act(async () => {});
    // Still writing: the page waits for the write before it leaves.
    expect(screen).toHavePathname('/problemWithCode');
    // Stores the value and then resolves the promise; only after this may the path become /.
    await act(async () => finishWrite());
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(screen.getByText('card screen')).toBeTruthy();
    expect(values.get(KEY)).toBe('false');
  });

  it('stays open and keeps the old value when the write fails', async () => {
    const { values, store } = memoryStore({ [KEY]: 'true' });
    // Rejects without touching the map, so "true" can only change if something else writes it.
    store.setItem = () => Promise.reject(new Error('storage full'));
    setSettingsBackend(store);
    await openHelpPage();

    fireEvent.press(screen.getByTestId('code-help-confirm'));
    await act(async () => {});
    expect(screen).toHavePathname('/problemWithCode');
    expect(values.get(KEY)).toBe('true');
    expect(log.texts()).toEqual(['Error saving problemWithDisplayingCodeVisible: Error: storage full']);
    // The button works again for another try.
    store.setItem = async (key, value) => void values.set(key, value);
    fireEvent.press(screen.getByTestId('code-help-confirm'));
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(values.get(KEY)).toBe('false');
  });

  it('leaves the key alone when left by the back arrow', async () => {
    const { values, store } = memoryStore();
    setSettingsBackend(store);
    await openHelpPage();
    fireEvent.press(screen.getByTestId('app-bar-back'));
    await waitFor(() => expect(screen).toHavePathname('/'));
    // Uses has, not get, to show that no entry was created at all.
    expect(values.has(KEY)).toBe(false);
  });
});
