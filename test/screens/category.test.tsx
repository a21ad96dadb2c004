/*
 * Renders the whole study app at a category route and checks what the screen makes of a small
 * seeded database. The setup puts the settings back and seeds before each test; a test then opens
 * a slug, waits for the load to settle and reads rows, title and statistics by test ID. Data has
 * to be in place before rendering, so tests that need other rows or a broken table arrange that
 * first and open the screen afterwards. Further tests follow a row to its card and back, switch
 * the locale and open the sponsor dialog.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { Linking, StyleSheet } from 'react-native';

import { changeLocale, initI18n } from '../../localisation/i18n';
import { config } from '../../shell/config';
import { captureLog } from '../helpers/log';
import { renderStudyApp, settle } from './cardsFixture';
import { resetSettings, seedDatabase } from './cardsSeed';

const log = captureLog();

/**
 * Retired has a row but is marked inactive, so its name and its count of 7 must stay off the
 * screen. Empty is a category that no flashcard below refers to.
 */
const CATEGORIES = [
  { id: 1, name: 'JavaScript', slug: 'javascript', flashcardsCount: 42 },
  { id: 2, name: 'Retired', slug: 'retired', active: 0, flashcardsCount: 7 },
  { id: 3, name: 'Empty', slug: 'empty' },
];
/**
 * The ids are out of order on purpose: a list of 10, 11, 12, 13 cannot come from insertion order.
 * Card 13 has only Polish texts, and card 30 has "scope" as its answer in another category, so a
 * search that left the category would reveal it.
 */
const FLASHCARDS = [
  {
    id: 12,
    category: 'javascript',
    q: 'What is hoisting?',
    a: 'Declarations move to the top of their scope.',
  },
  {
    id: 10,
    category: 'javascript',
    q: 'What is a closure?',
    a: 'A function with the variables of its scope.',
  },
  { id: 11, category: 'javascript', q: 'What is the event loop?', a: 'It runs queued callbacks one by one.' },
  {
    id: 13,
    category: 'javascript',
    q: null,
    a: null,
    texts: { pl: { q: 'Tylko po polsku', a: 'Odpowiedź' } },
  },
  { id: 20, category: 'retired', q: 'An old question', a: 'An old answer' },
  { id: 30, category: 'other', q: 'Someone else', a: 'scope' },
];

/**
 * Gives the ids in the order the rows are drawn, and an empty array when there are none, so one
 * toEqual checks both membership and order.
 */
const rowIds = () =>
  screen
    .queryAllByTestId(/^category-row-/)
    .map((row) => Number(String(row.props.testID).replace('category-row-', '')));
const search = (text: string) => fireEvent.changeText(screen.getByTestId('category-search'), text);

async function openCategory(slug: string) {
  renderStudyApp(`/category/${slug}`);
  await settle();
}

beforeAll(async () => {
  await initI18n();
});

beforeEach(async () => {
  await resetSettings();
  await seedDatabase({ categories: CATEGORIES, flashcards: FLASHCARDS });
});

describe('Category', () => {
  it("shows the name, the stored count and the category's questions in query order", async () => {
    renderStudyApp('/category/javascript');
    // Nothing has been awaited yet, so this is the loading state: the indicator is up and the
    // label stands without its number.
    expect(screen.getByTestId('category-busy')).toBeTruthy();
    expect(screen.getByTestId('category-stats')).toHaveTextContent(
      'Total number of questions in the category:',
    );
    await settle();
    expect(screen.queryByTestId('category-busy')).toBeNull();
    expect(screen.getByTestId('category-title')).toHaveTextContent('JavaScript');
    expect(screen.getByTestId('category-stats')).toHaveTextContent(
      'Total number of questions in the category: 42',
    );
    expect(rowIds()).toEqual([10, 11, 12, 13]);
    expect(screen.getByTestId('question-text-10')).toHaveTextContent('What is a closure?');
    // A card without a question in the current language keeps its row, with empty text, instead of
    // dropping out of the list.
    expect(screen.getByTestId('question-text-13')).toHaveTextContent(/^$/);
  });

  // Only an all-blank text is ignored; other blanks count. " scope" matches "its scope." in cards
  // 10 and 12, while "scope " matches nothing because a full stop follows the word in both.
  it.each([
    ['spaces only, which show the whole category', '   ', [10, 11, 12, 13]],
    ['a word found only in an answer', 'callbacks', [11]],
    ['capitals', 'WHAT IS', [10, 11, 12]],
    ['a space before a word, kept as typed', ' scope', [10, 12]],
    ['a space after a word, kept as typed', 'scope ', []],
    ['a text nothing contains', 'kotlin', []],
  ])('searches with %s', async (_, text, ids) => {
    await openCategory('javascript');
    search(text);
    expect(rowIds()).toEqual(ids);
    if (ids.length === 0) expect(screen.getByTestId('category-no-results')).toHaveTextContent('No results');
    else expect(screen.queryByTestId('category-no-results')).toBeNull();
  });

  it('shows only the question of a row found by its answer, and the whole list once the search is cleared', async () => {
    await openCategory('javascript');
    // The word stands only in the answer of card 11, yet the row must go on showing the question.
    search('callbacks');
    expect(screen.getByTestId('question-text-11')).toHaveTextContent('What is the event loop?');
    search('');
    expect(rowIds()).toEqual([10, 11, 12, 13]);
  });

  it('shows "No results" and no activity indicator for an empty category', async () => {
    await openCategory('empty');
    expect(screen.queryByTestId('category-busy')).toBeNull();
    expect(screen.getByTestId('category-no-results')).toHaveTextContent('No results');
    expect(screen.getByTestId('category-title')).toHaveTextContent('Empty');
  });

  it('lists the flashcards of a slug without an active category, with an empty title and number', async () => {
    await openCategory('retired');
    expect(screen.getByTestId('category-title')).toHaveTextContent(/^$/);
    // The pattern is anchored at its end, so a trailing 7 from the inactive category would fail
    // it.
    expect(screen.getByTestId('category-stats')).toHaveTextContent(/in the category:$/);
    expect(rowIds()).toEqual([20]);
  });

  it('logs a failed flashcard query and shows "No results"', async () => {
    // Seeding again gives access to the driver. Dropping one table leaves the categories readable,
    // so only the flashcard query fails, and it must be gone before the screen opens.
    const { driver } = await seedDatabase({ categories: CATEGORIES });
    driver.db.exec('DROP TABLE flashcard');
    await openCategory('javascript');
    expect(screen.getByTestId('category-no-results')).toBeTruthy();
    expect(screen.queryByTestId('category-busy')).toBeNull();
    expect(log.texts()).toContainEqual(expect.stringMatching(/^Failed to fetch flashcards: /));
  });

  it('opens the card screen for the tapped question with its id and the slug', async () => {
    await openCategory('javascript');
    fireEvent.press(screen.getByTestId('category-row-11'));
    await settle();
    expect(screen).toHavePathname('/card/11');
    expect(screen).toHaveSearchParams({ index: '11', id: '11', categoryName: 'javascript' });
  });

  it('reads and searches the columns of the interface language, right-aligned for a right-to-left locale', async () => {
    // The locale outlives a test, so the finally block puts English back even when an expectation
    // throws; later tests look for English texts.
    try {
      await act(() => changeLocale('pl'));
      await openCategory('javascript');
      expect(screen.getByTestId('question-text-13')).toHaveTextContent('Tylko po polsku');
      search('polsku');
      expect(rowIds()).toEqual([13]);
      // Cards without Polish show, and are searched by, their English texts.
      search('');
      expect(screen.getByTestId('question-text-10')).toHaveTextContent('What is a closure?');
      search('callbacks');
      expect(rowIds()).toEqual([11]);

      // The locale changes while the screen is open. No Arabic texts are seeded, so the row still
      // shows its English question, but it must take the new direction.
      await act(() => changeLocale('ar'));
      search('');
      const title = within(screen.getByTestId('category-row-10')).getByText(/closure/);
      expect(StyleSheet.flatten(title.props.style)).toMatchObject({
        textAlign: 'right',
        writingDirection: 'rtl',
      });
    } finally {
      await act(() => changeLocale('en-US'));
    }
  });

  // These slugs hold characters with a meaning in URLs: # starts a fragment, / splits segments, ?
  // starts a query and % starts an escape. The slug a%2Fb would turn into a/b if it were decoded
  // once too often.
  it.each(['c#', 'ci/cd', 'why?', '100%', 'node js', 'a%2Fb'])(
    'opens the category %j from the home tab and comes back to it from its card',
    async (slug) => {
      await seedDatabase({
        categories: [{ id: 7, name: `Odd ${slug}`, slug }],
        flashcards: [{ id: 70, category: slug, q: `Question of ${slug}` }],
      });
      renderStudyApp('/');
      await settle();
      fireEvent.press(screen.getByTestId(`home-category-${slug}`));
      await settle();
      expect(screen.getByTestId('category-title')).toHaveTextContent(`Odd ${slug}`);
      fireEvent.press(screen.getByTestId('category-row-70'));
      await settle();
      expect(screen.getByTestId('card-front-face')).toHaveTextContent(`Question of ${slug}`);
      fireEvent.press(screen.getByTestId('app-bar-back'));
      await settle();
      expect(screen.getByTestId('category-title')).toHaveTextContent(`Odd ${slug}`);
      expect(rowIds()).toEqual([70]);
    },
  );

  it('offers sponsoring the category in a dialog that leaves Open Collective open', async () => {
    // The mock keeps the press from opening a real page and resolves as a successful call would.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openCategory('javascript');
    fireEvent.press(screen.getByLabelText('Category sponsor'));
    const dialog = screen.getByTestId('sponsor-dialog');
    expect(within(dialog).getByText('Category Sponsor')).toBeTruthy();
    expect(within(dialog).getByTestId('sponsor-website')).toHaveTextContent(config.websiteUrl);
    expect(dialog).toHaveTextContent(
      /does not have a sponsor yet.*website .*, please consider using Open Collective\./,
    );
    fireEvent.press(within(dialog).getByText('Support us on Open Collective'));
    expect(open).toHaveBeenCalledWith(config.openCollectiveUrl);
    expect(screen.getByTestId('sponsor-dialog')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sponsor-close'));
    // Closing may take time on the mocked clock, so a second passes before the dialog is expected
    // to be gone.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('sponsor-dialog')).toBeNull();
    open.mockRestore();
  });
});
