/*
 * Drives the real card, review, category, home, stats and settings screens through the router
 * against a seeded database, then checks what is displayed and the rows that grading leaves in
 * review_state and review_log. Before each test the clock, settings and data go back to the same
 * start. Tests build up history by pressing grade buttons or by calling gradeCard with a past
 * time, the latter before opening the screen that is to count it. The helpers open, press and flip
 * wait for the screen to settle, so assertions can follow directly.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';

import { Home } from '../../components/home/Home';
import { initI18n } from '../../localisation/i18n';
import TabLayout from '../../screens/(tabs)/_layout';
import SettingsTab from '../../screens/(tabs)/settings';
import Card from '../../screens/card/[index]';
import Category from '../../screens/category/[index]';
import Review from '../../screens/review';
import Stats from '../../screens/stats';
import { getConnection } from '../../storage/database';
import { canGradeActiveCard, gradeActiveCard } from '../../study/activeGrading';
import { DAY, setClock } from '../../study/clock';
import { gradeCard } from '../../study/reviews';
import { Rating } from '../../study/scheduler';
import { forgetCachedLevels } from '../../study/studySettings';
import { captureLog } from '../helpers/log';
import { TestRoot } from '../helpers/providers';
import { settle } from './cardsFixture';
import { resetSettings, seedDatabase, storedJson, type CardSeed } from './cardsSeed';

const log = captureLog();

// The test runner cannot load a split bundle; the chart module itself is the real one.
jest.mock('../../components/study/loadReviewsChart', () => ({
  // Jest lifts this mock above the imports, so the screens get it although it is written below
  // them. requireActual runs only when the loader is called.
  loadReviewsChart: () => Promise.resolve(jest.requireActual('../../components/study/ReviewsChart')),
}));

/**
 * The counts have to agree with FLASHCARDS below: four cards with slug a, one with slug b.
 */
const CATEGORIES = [
  { id: 1, name: 'Alpha', slug: 'a', flashcardsCount: 4 },
  { id: 2, name: 'Beta', slug: 'b', flashcardsCount: 1 },
];
/**
 * The text identifies the card on screen: card(3, 'a', 1) asks "a question 3".
 */
const card = (id: number, category: string, level: number): CardSeed => ({
  id,
  category,
  level,
  q: `${category} question ${id}`,
  a: `${category} answer ${id}`,
});
// Category a: 3 and 5 junior, 9 mid, 14 senior.
const FLASHCARDS = [card(3, 'a', 1), card(5, 'a', 1), card(9, 'a', 2), card(14, 'a', 3), card(7, 'b', 2)];

/**
 * Nine in the morning local time (month 5 is June), so START - 1000 falls on the same day and
 * START - DAY on the one before.
 */
const START = new Date(2026, 5, 10, 9, 0, 0).getTime();
let time = START;

function Blank() {
  return null;
}

function renderApp(initialUrl: string) {
  return renderRouter(
    {
      _layout: TestRoot,
      '(tabs)/_layout': TabLayout,
      '(tabs)/index': () => <Home />,
      '(tabs)/favorites': Blank,
      '(tabs)/settings': SettingsTab,
      '(tabs)/sponsors': Blank,
      '(tabs)/language': Blank,
      'category/[index]': Category,
      'card/[index]': Card,
      review: Review,
      stats: Stats,
    },
    { initialUrl },
  );
}

async function open(url: string) {
  renderApp(url);
  await settle();
}

async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

/**
 * Unlike press, this moves Jest's fake timers on by 400 ms before settling, so timed work started
 * by the tap can run. The grade buttons show only on the answer side, so a flip comes before each
 * grade.
 */
async function flip() {
  fireEvent.press(screen.getByTestId('card-flip'));
  act(() => jest.advanceTimersByTime(400));
  await settle();
}

/**
 * A card without a grade has no row, which is why undo and paging are checked against an empty
 * list.
 */
async function states(): Promise<{ card_id: number; state: number; reps: number }[]> {
  return (await getConnection().query(
    'SELECT card_id, state, reps FROM review_state ORDER BY card_id;',
  )) as unknown as { card_id: number; state: number; reps: number }[];
}

const logCount = async () =>
  Number((await getConnection().query('SELECT COUNT(*) AS n FROM review_log;'))[0].n);
const front = () => screen.getByTestId('card-front-face');
// The ads' native module is absent under the test runner, and says so.
const errors = () =>
  log.lines.filter((l) => l.level === 'error' && !/RNGoogleMobileAdsModule/.test(l.line)).map((l) => l.line);

beforeAll(async () => {
  await initI18n();
});

beforeEach(async () => {
  time = START;
  // The closure reads time on every call, so a test moves the clock just by assigning to time.
  setClock(() => time);
  // Levels held in memory are dropped along with the stored settings; otherwise a level picked in
  // one test could narrow the cards of another.
  forgetCachedLevels();
  await resetSettings();
  await seedDatabase({ categories: CATEGORIES, flashcards: FLASHCARDS });
});

afterAll(() => setClock());

describe('grading on the card screen', () => {
  it('shows the four grades with their waits only on the answer side, and moves on after a grade', async () => {
    await open('/card/3?categoryName=a');
    expect(screen.queryByTestId('grade-buttons')).toBeNull();
    await flip();
    const buttons = within(screen.getByTestId('grade-buttons'));
    for (const name of ['Again', 'Hard', 'Good', 'Easy']) expect(buttons.getByLabelText(name)).toBeTruthy();
    // A new card: Again and Good stay within the day, Easy goes to days.
    expect(screen.getByTestId('grade-1-interval')).toHaveTextContent(/^\d+m$/);
    expect(screen.getByTestId('grade-4-interval')).toHaveTextContent(/^\d+d$/);

    // The number in the test ID is the rating, from 1 for Again to 4 for Easy. A first Good leaves
    // the card in state 1, learning, and the list moves from card 3 to card 5.
    await press('grade-3');
    expect(await states()).toEqual([{ card_id: 3, state: 1, reps: 1 }]);
    expect(await logCount()).toBe(1);
    expect(front()).toHaveTextContent('a question 5');
    expect(screen.queryByTestId('grade-buttons')).toBeNull();
    expect(screen.getByTestId('grade-snackbar')).toHaveTextContent(/^Saved: Good/);
    expect(errors()).toEqual([]);
  });

  it('undoes the last grade: the card is new again, its log row is gone, and it is back on screen', async () => {
    await open('/card/5?categoryName=a');
    await flip();
    await press('grade-4');
    expect(front()).toHaveTextContent('a question 9');
    await press('grade-undo');
    // Undo removes the row instead of resetting its values, so the card counts as never graded.
    expect(await states()).toEqual([]);
    expect(await logCount()).toBe(0);
    expect(front()).toHaveTextContent('a question 5');
  });

  it('keeps the last card of the list on screen, back on its question side, after its grade', async () => {
    // Card 14 ends the list 3, 5, 9, 14, so there is no next card to move to.
    await open('/card/14?categoryName=a');
    await flip();
    await press('grade-1');
    expect(front()).toHaveTextContent('a question 14');
    // Back on the question side: the answer face is the one hidden.
    expect(screen.getByTestId('card-back-face', { includeHiddenElements: true }).props['aria-hidden']).toBe(
      true,
    );
    expect(await states()).toEqual([{ card_id: 14, state: 1, reps: 1 }]);
  });

  it.each([
    ['the card screen', '/card/3?categoryName=a'],
    ['a review session', '/review?category=a'],
  ])('takes a grade from outside %s only while the answer shows', async (_, url) => {
    await open(url);
    expect(canGradeActiveCard()).toBe(false);
    // Neither function is told which card is meant; both depend on what the open screen offers at
    // that moment. On the question side a grade is refused with false, and the single repetition
    // found at the end shows that this Good was not stored.
    expect(gradeActiveCard(Rating.Good)).toBe(false);
    await flip();
    expect(canGradeActiveCard()).toBe(true);
    await act(async () => {
      expect(gradeActiveCard(Rating.Hard)).toBe(true);
    });
    await settle();
    expect(await states()).toEqual([{ card_id: 3, state: 1, reps: 1 }]);
    expect(canGradeActiveCard()).toBe(false);
  });

  it('leaves paging as it was: a card passed by without a grade stays new', async () => {
    await open('/card/3?categoryName=a');
    await flip();
    await press('card-next');
    expect(front()).toHaveTextContent('a question 5');
    expect(await states()).toEqual([]);
  });
});

describe('a review session', () => {
  it('takes the category’s new cards, each graded, to a summary with a way back', async () => {
    await open('/review?category=a');
    expect(screen.getByTestId('review-left')).toHaveTextContent('Left: 4');
    // The first card gets Good, the second Again, the other two Easy. The first two return for one
    // Easy each, giving 4 + 2 = 6 reviews and log rows, one of them Again. The clock stands at
    // START throughout, so the session offers the returning cards before their minutes are up.
    for (const grade of ['grade-3', 'grade-1', 'grade-4', 'grade-4']) {
      await flip();
      await press(grade);
    }
    // Again and Good bring their cards back within minutes: once more each, graded Easy to finish.
    for (let i = 0; i < 2; i++) {
      await flip();
      await press('grade-4');
    }
    expect(screen.getByTestId('session-summary-title')).toHaveTextContent('Session complete');
    expect(screen.getByTestId('summary-reviewed')).toHaveTextContent('Cards reviewed: 6');
    expect(screen.getByTestId('summary-again')).toHaveTextContent('Again: 1');
    expect(screen.getByTestId('summary-next')).toHaveTextContent(/Next card due in \d+d/);
    expect(await logCount()).toBe(6);
    expect(screen.getByTestId('summary-done')).toBeTruthy();
  });

  it('narrows to the remembered level and says when there is nothing to review', async () => {
    await open('/category/a');
    expect(screen.getAllByTestId(/^category-row-/)).toHaveLength(4);
    fireEvent.press(screen.getByTestId('level-selector-senior'));
    await settle();
    expect(screen.getAllByTestId(/^category-row-/)).toHaveLength(1);
    expect(screen.getByTestId('level-chip-senior')).toBeTruthy();
    // Only card 14 is senior, so the rows went from 4 to 1. The choice is stored under the
    // category's slug, and the review opened next follows it: one card left, not four.
    expect(await storedJson('studyLevels')).toEqual({ a: 'senior' });
    await press('category-study-button');
    expect(screen.getByTestId('review-left')).toHaveTextContent('Left: 1');
    await flip();
    await press('grade-4');
    expect(screen.getByTestId('session-summary-title')).toHaveTextContent('Session complete');
    // Easy takes a new card straight to state 2, review, where a first Again, Hard or Good leaves
    // it in state 1.
    expect(await states()).toEqual([{ card_id: 14, state: 2, reps: 1 }]);
  });

  it('brings back tomorrow exactly the cards due, most overdue first', async () => {
    await gradeCard(3, Rating.Easy, { at: START - 10 * DAY });
    await gradeCard(5, Rating.Easy, { at: START - 2 * DAY });
    // Set before opening, so that the session is put together for this time. Card 3's Easy is now
    // 40 days old and card 5's 32, so both are due and card 3 leads; cards 9 and 14 are still new.
    time = START + 30 * DAY;
    await open('/review?category=a');
    // Two due, then the two new cards.
    expect(screen.getByTestId('review-left')).toHaveTextContent('Left: 4');
    expect(screen.getByTestId('card-front-face')).toHaveTextContent('a question 3');
  });
});

describe('progress where the user looks', () => {
  it('shows today’s due count on Home with a way into a review, and counts on the category screen', async () => {
    await gradeCard(3, Rating.Good, { at: START - 5 * DAY });
    await gradeCard(3, Rating.Good, { at: START - 4 * DAY });
    await gradeCard(9, Rating.Again, { at: START - 1000 });
    await open('/');
    // Card 9, graded Again a second ago, is due today. Whether card 3 is too depends on the
    // interval its second Good gave it four days ago, so both 1 and 2 pass.
    expect(screen.getByTestId('home-due-today')).toHaveTextContent(/Due today: [12]/);
    expect(screen.getByTestId('home-review')).toBeTruthy();
    expect(screen.getByTestId('progress-a')).toBeTruthy();
    expect(screen.queryByTestId('progress-b')).toBeTruthy();

    fireEvent.press(screen.getByTestId('home-category-a'));
    await settle();
    const count = (key: string) => within(screen.getByTestId(`category-count-${key}`)).getByText(/\d+/);
    expect(count('new')).toHaveTextContent('2');
    expect(count('known')).toHaveTextContent('0');
  });

  it('reads the progress again when Home and the category come back into view after a grade', async () => {
    await open('/');
    expect(screen.getByTestId('home-due-today')).toHaveTextContent('Due today: 0');
    await press('home-category-a');
    const count = (key: string) => within(screen.getByTestId(`category-count-${key}`)).getByText(/\d+/);
    expect(count('new')).toHaveTextContent('4');
    await press('category-row-3');
    await flip();
    // Again brings the card back within the day: due today, learning in the category.
    await press('grade-1');
    // Home and the category stay mounted below the card in the stack, so their counts change only
    // if they are read again on return: new falls from 4 to 3, then due rises from 0 to 1.
    act(() => router.back());
    await settle();
    expect(count('new')).toHaveTextContent('3');
    act(() => router.back());
    await settle();
    expect(screen.getByTestId('home-due-today')).toHaveTextContent('Due today: 1');
  });

  it('hides the Review button when nothing is due or new', async () => {
    // Card 7 from Beta is graded too, since Home looks across categories and a card left new would
    // keep the button. Easy puts each next date days ahead.
    for (const id of [3, 5, 9, 14, 7]) await gradeCard(id, Rating.Easy, { at: START - 1000 });
    await open('/');
    expect(screen.getByTestId('home-due-today')).toHaveTextContent('Due today: 0');
    expect(screen.queryByTestId('home-review')).toBeNull();
  });

  it('draws the statistics: retention, streak and the cards by state', async () => {
    // Card 3 is in review by its second grade, the only one retention counts.
    await gradeCard(3, Rating.Easy, { at: START - 20 * DAY });
    await gradeCard(3, Rating.Good, { at: START - DAY });
    // This first grade extends yesterday's streak to 2 but does not count for retention, so today
    // shows a dash while the month has one success out of one, 100%.
    await gradeCard(5, Rating.Good, { at: START - 1000 });
    await open('/stats');
    expect(await screen.findByTestId('reviews-chart')).toBeTruthy();
    expect(screen.getByTestId('stats-streak')).toHaveTextContent(/^2\D/);
    expect(screen.getByTestId('stats-retention-today')).toHaveTextContent(/^—/);
    expect(screen.getByTestId('stats-retention-month')).toHaveTextContent(/100\s?%/);
    // Cards 9, 14 and 7 are ungraded; the statistics span both categories.
    expect(within(screen.getByTestId('stats-state-new')).getByText('3')).toBeTruthy();
    expect(errors()).toEqual([]);
  });
});

describe('study settings', () => {
  it('changes the daily new-card limit, refusing what is not a whole number in range', async () => {
    await open('/settings');
    expect(screen.getByTestId('study-settings-newCardsPerDay-value')).toHaveTextContent('20');
    await press('study-settings-newCardsPerDay');
    const input = screen.getByTestId('new-card-limit-input');
    // The whole text has to be a number: 12x disables saving and is not read as 12.
    fireEvent.changeText(input, '12x');
    await settle();
    expect(screen.getByTestId('new-card-limit-save')).toBeDisabled();
    fireEvent.changeText(input, '2');
    await press('new-card-limit-save');
    expect(screen.getByTestId('study-settings-newCardsPerDay-value')).toHaveTextContent('2');

    // Opening a second app shows that the limit reaches the session and not just the settings
    // screen: of Alpha's four new cards it takes 2.
    renderApp('/review?category=a');
    await settle();
    expect(screen.getByTestId('review-left')).toHaveTextContent('Left: 2');
  });
});
