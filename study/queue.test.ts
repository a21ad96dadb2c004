/*
 * Checks the day's queue, the progress counts and the next due time against a seeded database,
 * with times set around a fixed noon. Tests reach a situation in one of two ways: putState writes
 * a review_state row alone, while gradeCard goes through the scheduler and also fills review_log.
 * The difference matters because the daily new-card quota is counted from the log, whereas a card
 * stops being new as soon as it has a state.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { captureLog } from '../test/helpers/log';
import { cardsOf, seedDatabase } from '../test/screens/cardsSeed';
import { DAY, HOUR, MINUTE } from './clock';
import { newAvailable, readProgress, sumCounts } from './progress';
import { buildTodayQueue, readNextDue } from './queue';
import { gradeCard } from './reviews';
import { Rating, State } from './scheduler';
import { setNewCardsPerDay } from './studySettings';

captureLog();

/**
 * Noon leaves room on both sides of the local day: five hours later is still today, a day later is
 * not.
 */
const NOON = new Date(2025, 2, 10, 12, 0).getTime();

type Fixture = Awaited<ReturnType<typeof seedDatabase>>;

/** A stored state written directly: a card graded long ago in the given state, due at `due`. */
function putState(db: Fixture, cardId: number, due: number, state = State.Review, stability = 5) {
  // No log row is written, so a card placed this way does not use the new-card quota. The last
  // review is set three days before `due` to agree with the three scheduled days.
  db.driver.db
    .prepare(
      'INSERT OR REPLACE INTO review_state (card_id, state, due, stability, difficulty, elapsed_days, scheduled_days, ' +
        'learning_steps, reps, lapses, last_review) VALUES (?, ?, ?, ?, 5, 3, 3, 0, 3, 0, ?)',
    )
    .run(cardId, state, due, stability, due - 3 * DAY);
}

async function seed() {
  // Eight of the nine cards are in listed categories; 21 is in the one with active 0. The SQL
  // cards share level 2, so a junior or senior SQL scope is empty.
  return seedDatabase({
    categories: [
      { id: 1, name: 'JavaScript', slug: 'javascript', priority: 10 },
      { id: 2, name: 'SQL', slug: 'sql', priority: 20 },
      { id: 3, name: 'Hidden', slug: 'hidden', active: 0 },
    ],
    flashcards: [
      ...cardsOf('javascript', [1, 2, 3, 4, 5]).map((c, i) => ({ ...c, level: 1 + (i % 3) })),
      ...cardsOf('sql', [11, 12, 13]).map((c) => ({ ...c, level: 2 })),
      ...cardsOf('hidden', [21]),
    ],
  });
}

beforeEach(async () => {
  // One test stores a questionVersion, which must not carry over into the next.
  await AsyncStorage.clear();
});

describe("today's queue", () => {
  it('puts the most overdue first, keeps cards due later today, then new cards by category priority', async () => {
    const db = await seed();
    putState(db, 2, NOON - 3 * DAY);
    putState(db, 12, NOON - DAY);
    putState(db, 1, NOON + 5 * HOUR, State.Learning);
    putState(db, 3, NOON + DAY); // tomorrow
    // The bound is midnight and not the current time, so card 1 is queued although it falls due at
    // 17:00. Card 3 is in neither list: it is due too late, and having a state it is no longer
    // new.
    const queue = await buildTodayQueue({}, { at: NOON });
    expect(queue.due.map((d) => d.cardId)).toEqual([2, 12, 1]);
    // SQL has the higher priority; within a category, by id.
    expect(queue.fresh).toEqual([11, 13, 4, 5]);
  });

  it('narrows to a category and a level', async () => {
    const db = await seed();
    putState(db, 1, NOON - DAY); // junior
    putState(db, 2, NOON - DAY); // mid
    // Both lists are narrowed by the same terms. For mid alone, card 1 drops out of the due list
    // as a junior card, and 5 is the only new JavaScript card left beside the three from SQL.
    const cases = [
      { filter: { category: 'javascript' }, due: [1, 2], fresh: [3, 4, 5] },
      { filter: { category: 'javascript', level: 'junior' as const }, due: [1], fresh: [4] },
      { filter: { level: 'mid' as const }, due: [2], fresh: [11, 12, 13, 5] },
      { filter: { category: 'sql', level: 'senior' as const }, due: [], fresh: [] },
    ];
    for (const { filter, due, fresh } of cases) {
      const queue = await buildTodayQueue(filter, { at: NOON });
      // The filter is put on both sides so that a failure shows which case it belongs to.
      expect({ filter, due: queue.due.map((d) => d.cardId), fresh: queue.fresh }).toEqual({
        filter,
        due,
        fresh,
      });
    }
  });

  it('introduces no more new cards a local day than the limit, and a full quota again the next day', async () => {
    await seed();
    await setNewCardsPerDay(3);
    const lateEvening = new Date(2025, 2, 10, 23, 50).getTime();
    expect((await buildTodayQueue({}, { at: lateEvening })).fresh).toEqual([11, 12, 13]);
    for (const id of [11, 12]) await gradeCard(id, Rating.Easy, { at: lateEvening });
    // Two of the three are used, which leaves room for 3 - 2 = 1 new card.
    expect((await buildTodayQueue({}, { at: lateEvening + MINUTE })).fresh).toEqual([13]);
    // A card answered Again is still learning, but it was introduced: it uses the quota.
    await gradeCard(13, Rating.Again, { at: lateEvening + 2 * MINUTE });
    // No room is left, so the query for new cards is not even run. Card 13 comes back through the
    // due list instead, because its learning step ends before midnight.
    const still = await buildTodayQueue({}, { at: lateEvening + 3 * MINUTE });
    expect(still).toMatchObject({ fresh: [], newToday: 3, newLimit: 3 });
    expect(still.due.map((d) => d.cardId)).toEqual([13]);

    // The three log rows now lie before the start of the day, so the count is 0 again. SQL has no
    // new cards left, and JavaScript follows.
    const afterMidnight = new Date(2025, 2, 11, 0, 10).getTime();
    expect((await buildTodayQueue({}, { at: afterMidnight })).fresh).toEqual([1, 2, 3]);
  });

  it('neither queues nor counts a state whose card left the bank or whose category is hidden', async () => {
    const db = await seed();
    putState(db, 999, NOON - DAY); // no such flashcard
    putState(db, 21, NOON - DAY); // in a hidden category
    putState(db, 11, NOON - DAY);
    // All three states are overdue, but the join with study_card drops 999 and 21.
    const queue = await buildTodayQueue({}, { at: NOON });
    expect(queue.due.map((d) => d.cardId)).toEqual([11]);
    expect(queue.fresh).not.toContain(21);
    const progress = await readProgress({ at: NOON });
    expect(new Set(progress.rows.map((r) => r.category))).toEqual(new Set(['javascript', 'sql']));
    // The total is 5 JavaScript and 3 SQL cards. Only 11 has a state that counts, and its default
    // stability of 5 days makes it young.
    expect(sumCounts(progress.rows)).toEqual({ total: 8, fresh: 7, learning: 0, young: 1, known: 0, due: 1 });
    // The states are kept, only left out.
    expect(db.driver.db.prepare('SELECT COUNT(*) AS n FROM review_state').get()).toEqual({ n: 3 });
  });

  it('follows content that changed during the run: new cards, a hidden category, a changed level', async () => {
    const db = await seed();
    putState(db, 11, NOON - DAY);
    expect((await buildTodayQueue({ category: 'sql' }, { at: NOON })).fresh).toEqual([12, 13]);
    db.driver.db.exec('UPDATE flashcard SET level = 3 WHERE id = 12');
    db.driver.db.exec(
      "INSERT INTO flashcard (id, category, level, q_en_US) VALUES (14, 'sql', 2, 'New question')",
    );
    // The edits to the cards come with a new stored version, while the category change further
    // down is made without one and must show all the same.
    await AsyncStorage.setItem('questionVersion', 'v2');
    // Card 11 already has a state and 12 has moved to level 3, which leaves 13 and the added 14.
    expect((await buildTodayQueue({ category: 'sql', level: 'mid' }, { at: NOON })).fresh).toEqual([13, 14]);
    db.driver.db.exec("UPDATE category SET active = 0 WHERE slug = 'sql'");
    const hidden = await buildTodayQueue({}, { at: NOON });
    expect(hidden.due).toEqual([]);
    expect(hidden.fresh).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('progress counts', () => {
  it('counts new, learning, young, known and due per category and level', async () => {
    const db = await seed();
    putState(db, 1, NOON - DAY, State.Review, 30); // known and due
    putState(db, 2, NOON + 40 * DAY, State.Review, 40); // known
    putState(db, 3, NOON + 2 * DAY, State.Review, 4); // young
    putState(db, 4, NOON + 10 * MINUTE, State.Relearning, 2); // learning, due today
    const progress = await readProgress({ at: NOON });
    // The four groups add up to the total, 1 + 1 + 1 + 2 = 5. Due cuts across them: it counts card
    // 1 a second time among the known and card 4 among the learning.
    expect(sumCounts(progress.rows, 'javascript')).toEqual({
      total: 5,
      fresh: 1,
      learning: 1,
      young: 1,
      known: 2,
      due: 2,
    });
    // Levels of the fixture: 1 junior, 2 mid, 3 senior, 4 junior, 5 mid.
    expect(sumCounts(progress.rows, 'javascript', 'junior')).toMatchObject({
      total: 2,
      known: 1,
      learning: 1,
    });
    expect(sumCounts(progress.rows, 'javascript', 'senior')).toMatchObject({ total: 1, young: 1 });
    expect(sumCounts(progress.rows, 'sql')).toMatchObject({ total: 3, fresh: 3, due: 0 });
  });

  it('offers as many new cards as the limit leaves, never more than there are', async () => {
    await seed();
    // Each expected number is the smaller of the new cards in scope and what the limit leaves.
    // With a limit of 4 and 3 graded, min(5, 1) gives 1; with 2 and 3 the remainder of -1 is
    // raised to 0.
    const cases = [
      { limit: 20, graded: 0, javascript: 5, all: 8 },
      { limit: 4, graded: 0, javascript: 4, all: 4 },
      { limit: 4, graded: 3, javascript: 1, all: 1 },
      { limit: 2, graded: 3, javascript: 0, all: 0 },
    ];
    for (const { limit, graded, javascript, all } of cases) {
      // Seeded anew for each case, so that grades logged in one do not use up the limit of the
      // next.
      const db = await seed();
      await setNewCardsPerDay(limit);
      // Only SQL cards are graded, yet the JavaScript offer shrinks too: the limit is shared by
      // the categories.
      for (const id of [11, 12, 13].slice(0, graded)) await gradeCard(id, Rating.Good, { at: NOON });
      const progress = await readProgress({ at: NOON + MINUTE });
      const offered = {
        javascript: newAvailable(progress, sumCounts(progress.rows, 'javascript')),
        all: newAvailable(progress, sumCounts(progress.rows)),
      };
      expect({ limit, graded, ...offered }).toEqual({ limit, graded, javascript, all });
      db.driver.close();
    }
  });

  it('tells when the next card of a scope falls due, or that none is scheduled', async () => {
    const db = await seed();
    // MIN over no rows yields a single row holding null, which must come out as null and not as
    // the number 0.
    expect(await readNextDue({})).toBeNull();
    putState(db, 3, NOON + 2 * DAY);
    putState(db, 12, NOON + 5 * DAY);
    putState(db, 999, NOON + HOUR); // left the bank
    // The state of 999 is earlier, but it has no card to join.
    expect(await readNextDue({})).toBe(NOON + 2 * DAY);
    expect(await readNextDue({ category: 'sql' })).toBe(NOON + 5 * DAY);
    expect(await readNextDue({ category: 'sql', level: 'junior' })).toBeNull();
  });
});
