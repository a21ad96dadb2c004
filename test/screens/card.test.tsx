/*
 * Drives the card screen through its real routes and a freshly seeded database, checking paging,
 * flipping, favourites, reporting and language fallback. A test opens a URL, fires presses by test
 * id and reads back the arrows, the faces, the address or the stored settings. Stored settings and
 * content are renewed before each test, while the language is set once and shared by the whole
 * file. Pending reads and the clock move separately: `settle` lets reads and writes land, and
 * `flipFor` advances the fake timers that turn the card.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { changeLocale, initI18n } from '../../localisation/i18n';
import { captureLog } from '../helpers/log';
import { renderStudyApp, settle } from './cardsFixture';
import { cardsOf, resetSettings, seedDatabase, storedJson } from './cardsSeed';

/**
 * Called at module level because it registers its own beforeEach and afterEach hooks. `lines`
 * stays the same array and is emptied before each test.
 */
const log = captureLog();

const CATEGORIES = [
  { id: 1, name: 'Alpha', slug: 'a' },
  { id: 2, name: 'Beta', slug: 'b' },
  { id: 3, name: 'Solo', slug: 'c' },
];
// Category a reads 3, 5, 9, 14 (ascending id), whatever the order of insertion.
const FLASHCARDS = [...cardsOf('a', [9, 3, 14, 5]), ...cardsOf('b', [7]), ...cardsOf('c', [40])];

/**
 * The queryBy form answers null instead of throwing, so an absent arrow becomes false and both
 * arrows compare in one toEqual.
 */
const slots = () => ({
  previous: screen.queryByTestId('card-prev') !== null,
  next: screen.queryByTestId('card-next') !== null,
});
// Both faces are drawn; the one turned away is hidden from assistive technology, not gone.
const front = () => screen.queryByTestId('card-front-face', { includeHiddenElements: true });
const back = () => screen.queryByTestId('card-back-face', { includeHiddenElements: true });
// The side on show is the face that assistive technology can reach.
const side = () =>
  screen.getByTestId('card-back-face', { includeHiddenElements: true }).props['aria-hidden']
    ? 'Question side'
    : 'Answer side';
/**
 * Filters at the moment of the call, so ask only after the step that should have logged.
 */
const errors = () => log.lines.filter((l) => l.level === 'error').map((l) => l.line);

/**
 * Returns once the first reads have answered. A test of the state before that calls
 * `renderStudyApp` itself.
 */
async function openCard(url: string) {
  renderStudyApp(url);
  await settle();
}

/**
 * Settling does not run the turn's animation to its end, so tests of a turn pair a bare fireEvent
 * with `flipFor` instead.
 */
async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

/**
 * Needs the fake timers that rendering the router brings, so call it after the app is rendered.
 * The act wrapper applies the state changes that the timers cause before the next expectation.
 */
const flipFor = (ms: number) => act(() => jest.advanceTimersByTime(ms));

// Runs once for the file, so a test that changes the locale must put it back.
beforeAll(async () => {
  await initI18n();
});

// Clearing the settings keeps favourites stored by one test from showing up in the next.
beforeEach(async () => {
  await resetSettings();
  await seedDatabase({ categories: CATEGORIES, flashcards: FLASHCARDS });
});

describe('Card', () => {
  // Category a pages as 3, 5, 9, 14: nothing comes before 3 or after 14, while 5 has neighbours on
  // both sides. Card 40 is alone in c, so it has neither arrow.
  it.each([
    ['the first card of the list', '/card/3?categoryName=a', { previous: false, next: true }],
    ['a middle card', '/card/5?categoryName=a', { previous: true, next: true }],
    ['the last card', '/card/14?categoryName=a', { previous: true, next: false }],
    ['the only card', '/card/40?categoryName=c', { previous: false, next: false }],
  ])('shows the arrows that apply on %s', async (_, url, expected) => {
    await openCard(url);
    expect(slots()).toEqual(expected);
  });

  it('pages through the category in id order and shows the title and question of each card', async () => {
    // Rendered without `openCard`, whose settling would already have brought the card in.
    renderStudyApp('/card/3?categoryName=a');
    // Until the flashcards have arrived there is no card, and both arrows show.
    expect(front()).toBeNull();
    expect(slots()).toEqual({ previous: true, next: true });
    await settle();
    expect(screen.getByTestId('card-title')).toHaveTextContent('A');
    expect(front()).toHaveTextContent('a question 3');
    // Two steps on from 3 pass 5 and reach 9; one step back gives 5.
    await press('card-next');
    await press('card-next');
    expect(front()).toHaveTextContent('a question 9');
    await press('card-prev');
    expect(front()).toHaveTextContent('a question 5');
  });

  it('shows no card for an id it cannot find; the right arrow then goes to the first card', async () => {
    await openCard('/card/abc?categoryName=a');
    expect(front()).toBeNull();
    expect(slots()).toEqual({ previous: true, next: true });
    // With no card on show the heart has nothing to mark: the favourites key, cleared before the
    // test, must still be absent afterwards.
    await press('card-heart');
    await press('card-prev');
    expect(front()).toBeNull();
    expect(await AsyncStorage.getItem('favorites')).toBeNull();
    await press('card-next');
    expect(front()).toHaveTextContent('a question 3');
    expect(slots()).toEqual({ previous: false, next: true });
  });

  it('shows both arrows, doing nothing, when the category has no cards', async () => {
    // No seeded card has this category, so unlike with an unknown id the right arrow has no first
    // card to go to.
    await openCard('/card/3?categoryName=none');
    expect(slots()).toEqual({ previous: true, next: true });
    await press('card-next');
    await press('card-prev');
    expect(front()).toBeNull();
  });

  it('pages only through the favourites of the opened card’s category in favourites mode', async () => {
    // Card 7 belongs to b and drops out, and 5 and 14 are not favourites, which leaves 3 and 9 in
    // id order rather than stored order. Hence 9 is the last card and 3 the first.
    await AsyncStorage.setItem('favorites', '[7,9,3]');
    await openCard('/card/9?categoryName=a&referer=favorites');
    expect(screen.getByTestId('card-title')).toHaveTextContent('Favorites');
    expect(front()).toHaveTextContent('a question 9');
    expect(slots()).toEqual({ previous: true, next: false });
    await press('card-prev');
    expect(front()).toHaveTextContent('a question 3');
    expect(slots()).toEqual({ previous: false, next: true });
  });

  it('ends a flip made during a flip on the answer side, and the next flip turns back', async () => {
    // Under the test renderer a turn on the native driver lasts one frame (16 ms), so "during" is within it.
    await openCard('/card/3?categoryName=a');
    expect(side()).toBe('Question side');
    fireEvent.press(screen.getByTestId('card-flip'));
    // 5 ms is inside the 16 ms frame, so the first turn is still under way when the second press
    // arrives.
    flipFor(5);
    expect(side()).toBe('Question side');
    fireEvent.press(screen.getByTestId('card-area'));
    // Well past the frame: had the second press reversed the turn, the question would be back on
    // show here.
    flipFor(50);
    expect(side()).toBe('Answer side');
    fireEvent.press(screen.getByTestId('card-flip'));
    flipFor(5);
    expect(side()).toBe('Answer side');
    flipFor(50);
    expect(side()).toBe('Question side');
  });

  it('swaps the faces without the turn while the system asks for reduced motion, and follows a change of it', async () => {
    // Holds the listener the screen registers, so that the test can announce a change of the
    // setting itself.
    let changed: ((reduced: boolean) => void) | undefined;
    // Both spies must be in place before the screen opens, or it would see the real setting.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((name: string, handler: never) => {
      if (name === 'reduceMotionChanged') changed = handler;
      return { remove: () => undefined };
    }) as never);
    try {
      await openCard('/card/3?categoryName=a');
      // No time passes: only a swap can have shown the other face.
      await press('card-flip');
      expect(side()).toBe('Answer side');
      await press('card-area');
      expect(side()).toBe('Question side');

      // The system lets motion back: the card turns again.
      await act(async () => changed?.(false));
      // 5 ms into the turn the question must still show. If the screen had missed the change, a
      // swap would already have put the answer there.
      fireEvent.press(screen.getByTestId('card-flip'));
      flipFor(5);
      expect(side()).toBe('Question side');
      flipFor(400);
      expect(side()).toBe('Answer side');
    } finally {
      // In a finally block, so that a failed expectation does not leave reduced motion on for the
      // tests that follow.
      jest.restoreAllMocks();
    }
  });

  it('shows the next card’s question at once after a flip, without turning back', async () => {
    await openCard('/card/3?categoryName=a');
    fireEvent.press(screen.getByTestId('card-flip'));
    flipFor(400);
    expect(side()).toBe('Answer side');
    // No settling and no time between this press and the checks, so a turn back to the question
    // would be caught midway.
    fireEvent.press(screen.getByTestId('card-next'));
    expect(side()).toBe('Question side');
    expect(front()).toHaveTextContent('a question 5');
    // The side alone would not reveal a face still at an angle, so the rotation is checked too.
    // Flattening merges nested styles into one object.
    const { transform } = StyleSheet.flatten(
      screen.getByTestId('card-front-face', { includeHiddenElements: true }).props.style,
    );
    expect(transform).toContainEqual({ rotateY: '0deg' });
    await settle();
  });

  it('marks the card on screen, keeping it on screen on the side it showed', async () => {
    await openCard('/card/3?categoryName=a');
    await press('card-next');
    await press('card-next');
    fireEvent.press(screen.getByTestId('card-flip'));
    flipFor(400);
    expect(screen.getByLabelText('Add to favorites')).toBeTruthy();
    await press('card-heart');
    expect(screen.getByLabelText('Remove from favorites')).toBeTruthy();
    // Opened at 3 and paged twice, so the stored id must be 9, the card on show, and not the
    // route's first id.
    expect(await storedJson('favorites')).toEqual([9]);
    expect(screen).toHavePathname('/card/9');
    expect(front()).toHaveTextContent('a question 9');
    expect(side()).toBe('Answer side');
    // The heart of another card comes from storage as the card comes on screen.
    await press('card-prev');
    expect(screen.getByLabelText('Add to favorites')).toBeTruthy();
    await press('card-next');
    expect(screen.getByLabelText('Remove from favorites')).toBeTruthy();
  });

  it('names the card on show in its address after paging, without a history entry per card', async () => {
    // The favourites of a are 3, 5 and 9, so two steps from 3 end on the last one.
    await AsyncStorage.setItem('favorites', '[3,5,9]');
    await openCard('/card/3?categoryName=a&referer=favorites');
    // Two steps before the address catches up, then a flip at once: neither is undone by the address.
    fireEvent.press(screen.getByTestId('card-next'));
    fireEvent.press(screen.getByTestId('card-next'));
    fireEvent.press(screen.getByTestId('card-flip'));
    flipFor(400);
    await settle();
    expect(front()).toHaveTextContent('a question 9');
    expect(side()).toBe('Answer side');
    expect(screen).toHavePathname('/card/9');
    // Paging rewrites both `index` and `id`, while the category and the referer must survive it.
    expect(screen).toHaveSearchParams({ index: '9', id: '9', categoryName: 'a', referer: 'favorites' });
    // The card was the first route opened, so a single pushed entry would make this true.
    expect(router.canGoBack()).toBe(false);

    await press('card-prev');
    expect(screen).toHavePathname('/card/5');
    expect(front()).toHaveTextContent('a question 5');
    expect(side()).toBe('Question side');
  });

  it('keeps the heart it had and logs when the stored favourites cannot be read', async () => {
    // Text that JSON.parse rejects, which gives the SyntaxError expected in the log.
    await AsyncStorage.setItem('favorites', '{not json');
    await openCard('/card/3?categoryName=a');
    expect(screen.getByLabelText('Add to favorites')).toBeTruthy();
    expect(errors()).toContainEqual(expect.stringMatching(/^Error fetching favorites: SyntaxError/));
  });

  it('reports the card on screen, not the one it opened with, and keeps its menu open', async () => {
    await openCard('/card/3?categoryName=a');
    await press('card-next');
    await press('card-menu');
    await press('card-menu-report');
    expect(screen).toHavePathname('/reportIncorrectAnswer/5');
    // The route standing in for the form renders its parameters as JSON text, so they are parsed
    // back from its children.
    expect(JSON.parse(String(screen.getByTestId('echo-report').props.children))).toMatchObject({
      index: '5',
      id: '5',
      categoryName: 'a',
    });
    // Going back must reveal the same card screen with its menu still open, so the next item is
    // pressed without reopening it.
    act(() => router.back());
    await settle();
    expect(screen.getByTestId('card-menu-suggest')).toBeTruthy();
    await press('card-menu-suggest');
    expect(screen).toHavePathname('/suggestNewQuestion');
  });

  // Category a has no card 77, so there is no card on screen to take the id from.
  it('reports the route’s id while no card is shown', async () => {
    await openCard('/card/77?categoryName=a');
    await press('card-menu');
    await press('card-menu-report');
    expect(screen).toHavePathname('/reportIncorrectAnswer/77');
  });

  it('shows the English question and answer of a card the content language lacks', async () => {
    try {
      // The locale changes before the screen opens, so the first render already uses German
      // content.
      await act(() => changeLocale('de-DE'));
      // Replaces the content from beforeEach. Card 3 has no German text at all; card 5 has a
      // German question but a null answer.
      await seedDatabase({
        categories: CATEGORIES,
        flashcards: [
          { id: 3, category: 'a', q: 'Only English', a: 'English answer' },
          {
            id: 5,
            category: 'a',
            q: 'English',
            a: 'English',
            texts: { de_DE: { q: 'Auf Deutsch', a: null } },
          },
        ],
      });
      await openCard('/card/3?categoryName=a');
      expect(front()).toHaveTextContent('Only English');
      expect(back()).toHaveTextContent('English answer');
      await press('card-next');
      // Question and answer fall back separately: card 5 shows its German question beside its
      // English answer.
      expect(front()).toHaveTextContent('Auf Deutsch');
      expect(back()).toHaveTextContent('English');
    } finally {
      await act(() => changeLocale('en-US'));
    }
  });

  it('goes back to its category screen rather than stacking a new one', async () => {
    await openCard('/category/a');
    await press('category-row-5');
    expect(screen).toHavePathname('/card/5');
    await press('app-bar-back');
    expect(screen).toHavePathname('/category/a');
    // False only if going back returned to the first entry; a category screen pushed on top would
    // leave something to go back to.
    expect(router.canGoBack()).toBe(false);
    expect(within(screen.getByTestId('category')).getByTestId('category-row-5')).toBeTruthy();
  });
});
