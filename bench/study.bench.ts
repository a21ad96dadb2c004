// Today's queue over 20,000 review states with their logs, and one grade, through the app's own connection and
// statements (the SQLite driver stands in for the web one, as in the sync figures).
import { performance } from 'node:perf_hooks';

import { setLogSink } from '../shell/log';
import { BetterSqliteDriver } from '../storage/betterSqliteDriver';
import { Connection } from '../storage/connection';
import { setConnection } from '../storage/database';
import { setupDatabase } from '../storage/schema';
import { setSettingsBackend } from '../storage/settings';
import { DAY, MINUTE, setClock } from '../study/clock';
import { buildTodayQueue } from '../study/queue';
import { gradeCard, INSERT_LOG_SQL, logParams, stateParams, UPSERT_STATE_SQL } from '../study/reviews';
import { Rating, schedule, type ReviewState } from '../study/scheduler';
import { setupStudyTables } from '../study/tables';

const CARDS = 24_000;
const STATES = 20_000;
const LOGS_PER_CARD = 4;
const CATEGORIES = 30;
const RUNS = 25;

/**
 * Sorts a copy and takes the middle: index 12 of 25 values. An even count would give the upper of
 * the two middle ones.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(2)} ms`;

/** Cards with a few grades each, the last of them spread over the past two months. */
function seed(driver: BetterSqliteDriver, at: number) {
  const db = driver.db;
  const category = db.prepare(
    'INSERT INTO category (id, name, slug, active, priority, flashcardsCount, version) VALUES (?, ?, ?, 1, ?, ?, 1)',
  );
  const card = db.prepare(
    "INSERT INTO flashcard (id, category, level, active, creationTime, q_en_US, a_en_US) VALUES (?, ?, ?, 1, '2024-01-01', ?, ?)",
  );
  // The app's own statements, so their placeholders must keep the order that stateParams and
  // logParams return.
  const state = db.prepare(UPSERT_STATE_SQL);
  const log = db.prepare(INSERT_LOG_SQL);
  // One transaction for about 124,000 rows (30 categories, 24,000 cards, 80,000 logs, 20,000
  // states), as a commit for each insert would make seeding far slower. The call at the end runs
  // it.
  db.transaction(() => {
    for (let c = 0; c < CATEGORIES; c++) category.run(c + 1, `Category ${c}`, `c${c}`, c, CARDS / CATEGORIES);
    for (let id = 1; id <= CARDS; id++) {
      // The remainder matches the slugs c0 to c29 above: card 31 goes to c1, and each category
      // gets 800 cards.
      card.run(id, `c${id % CATEGORIES}`, (id % 3) + 1, `Question ${id}`, `Answer ${id}`);
      // The last 4,000 cards get no state and no log, so the bank also holds cards never studied.
      if (id > STATES) continue;
      // Graded at each due time, the last grade some day of the past two months.
      let current: ReviewState | null = null;
      // Up to 59 days and 96 minutes back. Card 125 was last graded 5 days and 28 minutes before
      // `at`.
      const last = at - (id % 60) * DAY - (id % 97) * MINUTE;
      const grades = Array.from({ length: LOGS_PER_CARD }, (_, n) =>
        n === 1 && id % 7 === 0 ? Rating.Again : Rating.Good,
      );
      const outcomes = [];
      // The history is first played from time 0, since the final review time is known only after
      // all the grades are scheduled.
      let when = 0;
      for (const grade of grades) {
        const outcome = schedule(id, current, grade, when);
        outcomes.push(outcome);
        current = outcome.state;
        when = current.due;
      }
      // The same history moved so that its last grade falls on `last`.
      const shift = last - outcomes[outcomes.length - 1].log.review;
      for (const { log: entry } of outcomes)
        log.run(...logParams({ ...entry, review: entry.review + shift, due: entry.due + shift }));
      if (current) {
        // The state needs the same shift as its logs, or its due date and last review would
        // contradict them.
        current = { ...current, due: current.due + shift, lastReview: (current.lastReview ?? 0) + shift };
      }
      if (current) state.run(...stateParams(current));
    }
  })();
}

export default async function main(): Promise<void> {
  setLogSink(() => {});
  const settings = new Map<string, string>([['questionVersion', '1']]);
  setSettingsBackend({
    getItem: async (key) => settings.get(key) ?? null,
    setItem: async (key, value) => void settings.set(key, value),
  });
  const at = new Date(2026, 5, 10, 9).getTime();
  // A fixed time keeps the set of due cards the same from run to run.
  setClock(() => at);
  const driver = new BetterSqliteDriver();
  // The setup calls below take no driver, so the connection has to be registered before them.
  // Seeding comes last because its statements can be prepared only once the tables exist.
  setConnection(new Connection(async () => driver));
  await setupDatabase();
  await setupStudyTables();
  seed(driver, at);

  // The first queue also builds the narrow copy of the bank the scheduler reads.
  let start = performance.now();
  const first = await buildTodayQueue();
  const firstMs = performance.now() - start;

  const queueTimes: number[] = [];
  const categoryTimes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    start = performance.now();
    await buildTodayQueue();
    queueTimes.push(performance.now() - start);
    start = performance.now();
    await buildTodayQueue({ category: `c${i % CATEGORIES}`, level: 'mid' });
    categoryTimes.push(performance.now() - start);
  }

  const gradeTimes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    start = performance.now();
    // Grading comes after the queue timings because it changes the states they read. Each run
    // takes another due card, or card i + 1 if fewer are due, at a time one millisecond later.
    await gradeCard(first.due[i]?.cardId ?? i + 1, Rating.Good, { at: at + i });
    gradeTimes.push(performance.now() - start);
  }
  // The clock was set for the whole process, which run.ts shares between the benches.
  setClock();
  driver.close();

  console.log(`${STATES} review states, ${STATES * LOGS_PER_CARD} log rows, ${CARDS} cards`);
  console.log(`today's queue, first of the run (builds the copy): ${ms(firstMs)} (${first.due.length} due)`);
  console.log(`today's queue, every category: median ${ms(median(queueTimes))} (aim: under 20 ms)`);
  console.log(`today's queue, one category at a level: median ${ms(median(categoryTimes))}`);
  console.log(`one grade: median ${ms(median(gradeTimes))} (aim: under one frame, 16 ms)`);
}
