/*
 * Drives the home screen through the rendered app and checks what it lists, opens, announces and
 * writes to storage. Each test starts from reset settings and a newly seeded database, mounts the
 * app at the root path and finds the rows by their test ids. Values the screen should meet on its
 * first read, such as stored favourites or the day of the last notice, go into AsyncStorage before
 * the app is opened. The version notice is triggered from outside the screen, by publishing on the
 * event bus once the screen is up.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { initI18n } from '../../localisation/i18n';
import { config } from '../../shell/config';
import { APP_VERSION_UPDATED, eventEmitter } from '../../shell/eventBus';
import { utcDay } from '../../shell/useAppVersionUpdate';
import { captureLog } from '../helpers/log';
import { cardsOf, resetSettings, seedDatabase, storedJson } from './cardsSeed';
import { renderStudyApp, settle } from './cardsFixture';

// Priority order: Java (30), JavaScript (20), Go (10), Java EE (5); Hidden (active 0) is never listed.
const CATEGORIES = [
  { id: 1, name: 'Go', slug: 'go', priority: 10 },
  { id: 2, name: 'JavaScript', slug: 'javascript', priority: 20 },
  { id: 3, name: 'Java', slug: 'java', priority: 30, active: 2 },
  { id: 4, name: 'Java EE', slug: 'javaee', priority: 5 },
  { id: 5, name: 'Hidden Java', slug: 'hidden', priority: 100, active: 0 },
];

/**
 * Gives the slugs in render order, so "home-category-go" becomes "go". The query variant returns
 * an empty array when no row matches, which the searches without a hit rely on.
 */
const shownSlugs = () =>
  screen
    .queryAllByTestId(/^home-category-/)
    .map((row) => String(row.props.testID).replace('home-category-', ''));

/**
 * The loading marker must be there right after the render and gone after settling, so a test that
 * gets past this call looks at the loaded list.
 */
async function openHome() {
  renderStudyApp('/');
  expect(screen.getByTestId('home-loading')).toBeTruthy();
  await settle();
  expect(screen.queryByTestId('home-loading')).toBeNull();
}

captureLog();

beforeAll(async () => {
  await initI18n();
});

beforeEach(async () => {
  await resetSettings();
  // Only Go gets flashcards. The other active categories are still expected in the list, so having
  // no cards does not hide a category.
  await seedDatabase({ categories: CATEGORIES, flashcards: cardsOf('go', [1, 2]) });
});

describe('Home', () => {
  it('lists active categories by priority, favourites first in the same order, and back again', async () => {
    await AsyncStorage.setItem('favoriteCategories', '[1]');
    await openHome();
    // Id 1 is Go. With priority 10 it still precedes Java (30), because favourites form the first
    // group and priority sorts only within a group.
    expect(shownSlugs()).toEqual(['go', 'java', 'javascript', 'javaee']);

    fireEvent.press(screen.getByTestId('home-heart-javaee'));
    // Read straight after the press, without settling: the new order must not wait for the write
    // to storage. Among the favourites, Go (10) stays ahead of Java EE (5).
    expect(shownSlugs()).toEqual(['go', 'javaee', 'java', 'javascript']);
    expect(await storedJson('favoriteCategories')).toEqual([1, 4]);

    fireEvent.press(screen.getByTestId('home-heart-go'));
    fireEvent.press(screen.getByTestId('home-heart-javaee'));
    expect(shownSlugs()).toEqual(['java', 'javascript', 'go', 'javaee']);
    await settle();
    expect(await storedJson('favoriteCategories')).toEqual([]);
    // Category marks never touch the flashcard favourites.
    expect(await AsyncStorage.getItem('favorites')).toBeNull();
  });

  it('keeps favourites first while a search narrows the list', async () => {
    await openHome();
    fireEvent.press(screen.getByTestId('home-heart-javaee'));
    fireEvent.changeText(screen.getByTestId('home-search'), 'java');
    // Go drops out of the matches, and Java EE leads as the favourite although it has the lowest
    // priority of the three left.
    expect(shownSlugs()).toEqual(['javaee', 'java', 'javascript']);
  });

  // Among the active names only "Java EE" contains a space, so "java " and " " both find it alone.
  // Trimming the input would turn them into "java" and the empty text and bring more rows. "Hidden
  // Java" contains a space too, so the " " case also shows that a search does not bring up
  // inactive categories.
  it.each([
    ['capitals against small letters', 'GO', ['go']],
    ['a trailing space, which must be in the name', 'java ', ['javaee']],
    ['spaces only, kept as typed', ' ', ['javaee']],
    ['a text no name contains', 'kotlin', []],
    ['the empty text', '', ['java', 'javascript', 'go', 'javaee']],
  ])('searches with %s', async (_, search, slugs) => {
    await openHome();
    fireEvent.changeText(screen.getByTestId('home-search'), search);
    expect(shownSlugs()).toEqual(slugs);
  });

  it('opens a category from its row but not from its heart', async () => {
    await openHome();
    fireEvent.press(screen.getByTestId('home-heart-go'));
    // The heart sits on a row that is itself pressable; its press must not reach the row, or the
    // category would open.
    expect(screen).toHavePathname('/');
    fireEvent.press(screen.getByTestId('home-category-go'));
    await waitFor(() => expect(screen).toHavePathname('/category/go'));
  });

  it('shows, with no categories, only the search, the social text and both links', async () => {
    // Seeds again over the categories from beforeEach, and has to run before the screen loads
    // them.
    await seedDatabase();
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openHome();
    expect(shownSlugs()).toEqual([]);
    expect(screen.getByTestId('home-search')).toBeTruthy();
    expect(
      screen.getByText('Follow us on social media to stay updated with news and updates in the app.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('home-x'));
    fireEvent.press(screen.getByTestId('home-linkedin'));
    // Compares the whole call list, so one call per press, in press order and with the address as
    // its only argument.
    expect(open.mock.calls).toEqual([[config.xProfileUrl], [config.linkedInPageUrl]]);
    open.mockRestore();
  });

  it('opens the About notice from the app bar and closes it with its button', async () => {
    await openHome();
    fireEvent.press(screen.getByLabelText('About'));
    const dialog = await screen.findByTestId('about-dialog');
    expect(within(dialog).getByText(/Our goal is to offer a flashcard category/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('about-close'));
    // The dialog remains mounted while it closes, and under fake timers that takes an explicit
    // step forward; act flushes the resulting update.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('about-dialog')).toBeNull();
  });
});

describe('the new-version notice on Home', () => {
  it('shows for an announced version when the notice was last taken on an earlier day', async () => {
    await AsyncStorage.setItem('lastUpdateShownDate', '2000-01-01');
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openHome();
    // Published only after the app is mounted, so that its listener exists; act covers the state
    // change the event causes.
    act(() => eventEmitter.publish(APP_VERSION_UPDATED, '2.0.0'));
    await settle();
    const download = await screen.findByText('Download the App 2.0.0');
    expect(screen.getByText('A new version of the app is available')).toBeTruthy();
    // The day is recorded when the notice appears, before either of its actions is pressed.
    expect(await AsyncStorage.getItem('lastUpdateShownDate')).toBe(utcDay());
    fireEvent.press(download);
    expect(open).toHaveBeenCalledWith(config.storePageUrl);
    // Going to the store page does not close the notice.
    expect(screen.getByTestId('new-version-dialog')).toBeTruthy();
    open.mockRestore();
  });

  it('stays away for the rest of the run when the notice was already taken today', async () => {
    await AsyncStorage.setItem('lastUpdateShownDate', utcDay());
    await openHome();
    act(() => eventEmitter.publish(APP_VERSION_UPDATED, '2.0.0'));
    await settle();
    // The same publish and settle as in the test above, so the absence is not just a check made
    // too early.
    expect(screen.queryByTestId('new-version-dialog')).toBeNull();
    expect(await AsyncStorage.getItem('lastUpdateShownDate')).toBe(utcDay());
  });
});
