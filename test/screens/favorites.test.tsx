/*
 * Checks the favourites tab, which joins the flashcard ids stored under one settings key with the
 * seeded flashcards. openFavorites writes that key before it renders, since the tab is expected to
 * show the stored marks as soon as loading settles. The tests then search the list, open a card
 * from it and change hearts there, and compare both the visible rows and the stored ids.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { changeLocale, initI18n } from '../../localisation/i18n';
import { captureLog } from '../helpers/log';
import { renderStudyApp, settle } from './cardsFixture';
import { resetSettings, seedDatabase, storedJson } from './cardsSeed';

captureLog();

/**
 * Alpha shares the id 10 with a flashcard, so confusing favourite categories with favourite cards
 * would show up as an extra row.
 */
const CATEGORIES = [
  { id: 10, name: 'Alpha', slug: 'a' },
  { id: 2, name: 'Beta', slug: 'b' },
];
const FLASHCARDS = [
  { id: 10, category: 'a', q: 'What is a closure?', a: 'A function with its scope.' },
  { id: 20, category: 'b', q: 'What is a monad?', a: 'A way to chain computations.' },
  { id: 30, category: 'a', q: 'What is hoisting?', a: 'Declarations move up.' },
  { id: 40, category: 'a', q: 'Not a favourite', a: 'closure' },
];

const rowIds = () =>
  screen
    .queryAllByTestId(/^favorite-row-/)
    .map((row) => Number(String(row.props.testID).replace('favorite-row-', '')));
/**
 * Returns null when the message is absent, so the same helper serves both expectations.
 */
const emptyMessage = () => screen.queryByText("You don't have any flashcards added to favorites yet");

/**
 * Without an argument nothing is written and the key stays as the reset left it. The returned app
 * gives access to the router state.
 */
async function openFavorites(stored?: number[]) {
  if (stored) await AsyncStorage.setItem('favorites', JSON.stringify(stored));
  const app = renderStudyApp('/favorites');
  await settle();
  return app;
}

beforeAll(async () => {
  await initI18n();
});

beforeEach(async () => {
  await resetSettings();
  await seedDatabase({ categories: CATEGORIES, flashcards: FLASHCARDS });
});

describe('FavoritesTab', () => {
  it('shows the empty message in its box when nothing is marked', async () => {
    await openFavorites();
    expect(rowIds()).toEqual([]);
    expect(emptyMessage()).toBeTruthy();
  });

  it('lists favourites in query order, not in the order they were marked', async () => {
    // The mark 99 belongs to no seeded flashcard and yields no row; 30 was marked first but is
    // listed last.
    await openFavorites([30, 10, 20, 99]);
    expect(rowIds()).toEqual([10, 20, 30]);
    expect(emptyMessage()).toBeNull();
    expect(screen.getByTestId('favorite-row-20')).toHaveTextContent('What is a monad?');
  });

  // Only questions are searched here: "chain" stands in the answer of card 20 and finds nothing.
  // "monad " fails too, because a question mark follows the word, not a blank.
  it.each([
    ['a word of a question, in capitals', 'CLOSURE', [10]],
    ['a word only in an answer', 'chain', []],
    ['a trailing space, kept as typed', 'monad ', []],
  ])('searches the questions with %s', async (_, text, ids) => {
    await openFavorites([30, 10, 20]);
    fireEvent.changeText(screen.getByTestId('favorites-search'), text);
    expect(rowIds()).toEqual(ids);
    // The empty message also appears when favourites exist but the search leaves none of them.
    expect(emptyMessage() !== null).toBe(ids.length === 0);
  });

  it('shows and searches the English question of a favourite the content language lacks', async () => {
    try {
      await act(() => changeLocale('pl'));
      // Card 50 has its own Polish question while card 10 has none, so one list shows both the
      // translated and the fallback text.
      await seedDatabase({
        categories: CATEGORIES,
        flashcards: [
          ...FLASHCARDS,
          { id: 50, category: 'a', q: 'English', texts: { pl: { q: 'Po polsku' } } },
        ],
      });
      await openFavorites([10, 50]);
      expect(screen.getByTestId('favorite-row-10')).toHaveTextContent('What is a closure?');
      expect(screen.getByTestId('favorite-row-50')).toHaveTextContent('Po polsku');
      fireEvent.changeText(screen.getByTestId('favorites-search'), 'closure');
      expect(rowIds()).toEqual([10]);
    } finally {
      await act(() => changeLocale('en-US'));
    }
  });

  it('does not list a flashcard because a category with its id is a home favourite', async () => {
    // This is the other settings key, and its 10 means category Alpha.
    await AsyncStorage.setItem('favoriteCategories', '[10]');
    await openFavorites();
    expect(rowIds()).toEqual([]);
  });

  it('aligns the search field and the rows to the right for a right-to-left locale', async () => {
    try {
      await act(() => changeLocale('ar'));
      await openFavorites([10]);
      const input = screen.getByTestId('favorites-search');
      expect(StyleSheet.flatten(input.props.style)).toMatchObject({ textAlign: 'right' });
      const title = screen.getByText('What is a closure?');
      expect(StyleSheet.flatten(title.props.style)).toMatchObject({ textAlign: 'right' });
    } finally {
      await act(() => changeLocale('en-US'));
    }
  });

  it('opens a favourite in favourites mode; removing its heart comes back here without it', async () => {
    const app = await openFavorites([30, 10, 20]);
    // All three favourites contain this word, so the search hides nothing; it is typed so that its
    // survival can be checked after the return.
    fireEvent.changeText(screen.getByTestId('favorites-search'), 'what');
    fireEvent.press(screen.getByTestId('favorite-row-10'));
    await settle();
    expect(screen).toHavePathname('/card/10');
    expect(screen).toHaveSearchParams({ index: '10', id: '10', categoryName: 'a', referer: 'favorites' });
    expect(screen.getByTestId('card-title')).toHaveTextContent('Favorites');

    // Paging stays within category a: 10 then 30; 20 belongs to b.
    fireEvent.press(screen.getByTestId('card-next'));
    await settle();
    expect(screen.getByTestId('card-front-face')).toHaveTextContent('What is hoisting?');
    fireEvent.press(screen.getByTestId('card-heart'));
    await settle();
    expect(screen).toHavePathname('/favorites');
    // Taking 30 out of the stored 30, 10, 20 leaves the other marks in their order.
    expect(await storedJson('favorites')).toEqual([10, 20]);
    expect(rowIds()).toEqual([10, 20]);
    // The same tab, with its search, and no card screen left under it.
    expect(screen.getByTestId('favorites-search').props.value).toBe('what');
    // Looks one level below the root route: a single (tabs) entry shows that the card was removed
    // and that no second set of tabs was pushed.
    const stack = app.getRouterState()?.routes[0]?.state;
    expect(stack?.routes.map((route) => route.name)).toEqual(['(tabs)']);
  });

  it('follows a heart added on the card screen at once', async () => {
    await openFavorites([20]);
    // The list is already open when card 40 gets its heart, so the new row must appear without the
    // tab being opened afresh.
    act(() => router.push('/card/40?categoryName=a'));
    await settle();
    fireEvent.press(screen.getByTestId('card-heart'));
    await settle();
    act(() => router.back());
    await settle();
    expect(rowIds()).toEqual([20, 40]);
  });
});
