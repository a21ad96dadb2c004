/*
 * Runs readStatistics against a seeded database whose review_log is filled by each case. A case
 * describes its reviews as days before NOW, withLog turns them into rows and reads the statistics
 * as of NOW, and the expectations cover the daily chart, retention and the streak.
 */
import { captureLog } from '../test/helpers/log';
import { seedDatabase } from '../test/screens/cardsSeed';
import { addLocalDays, HOUR } from './clock';
import { Rating, State } from './scheduler';
import { readStatistics, retentionRate } from './stats';

captureLog();

/**
 * Months count from zero, so this is 18:00 local time on 20 June 2025.
 */
const NOW = new Date(2025, 5, 20, 18, 0).getTime();
/** A moment on the local day `daysAgo` before today, at `hour` o'clock. */
const on = (daysAgo: number, hour = 12) => addLocalDays(NOW, -daysAgo) + hour * HOUR;

type Review = { daysAgo: number; hour?: number; rating?: Rating; state?: State };

async function withLog(reviews: Review[]) {
  const db = await seedDatabase();
  // The literals only satisfy the NOT NULL columns; the statistics read just review, rating and
  // state.
  const insert = db.driver.db.prepare(
    'INSERT INTO review_log (card_id, rating, state, due, stability, difficulty, elapsed_days, last_elapsed_days, ' +
      'scheduled_days, learning_steps, review) VALUES (?, ?, ?, 0, 1, 5, 0, 0, 0, 0, ?)',
  );
  // Each row gets its own card id, since the unique index on card and review time would refuse two
  // reviews of one card at the same moment.
  reviews.forEach((r, i) =>
    insert.run(i + 1, r.rating ?? Rating.Good, r.state ?? State.Review, on(r.daysAgo, r.hour ?? 12)),
  );
  return readStatistics({ at: NOW });
}

/**
 * Both ends are included: daily(1, 4) gives four days, from yesterday back to four days ago.
 */
const daily = (from: number, to: number): Review[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ daysAgo: from + i }));

describe('review statistics', () => {
  it('counts reviews per local day over the last 30 days, today last', async () => {
    const stats = await withLog([
      { daysAgo: 0, hour: 0.01 },
      { daysAgo: 0, hour: 17 },
      { daysAgo: 1, hour: 23.99 },
      { daysAgo: 29 },
      { daysAgo: 30 }, // outside the chart
    ]);
    expect(stats.days).toHaveLength(30);
    expect(stats.days[29]).toEqual({ day: '2025-06-20', reviews: 2 });
    expect(stats.days[28]).toEqual({ day: '2025-06-19', reviews: 1 });
    // The first slot is 29 days before today, so the review 30 days back falls outside and the sum
    // below is 4, not 5.
    expect(stats.days[0]).toEqual({ day: '2025-05-22', reviews: 1 });
    expect(stats.days.reduce((n, d) => n + d.reviews, 0)).toBe(4);
  });

  it('measures retention over reviews of cards in review only', async () => {
    const stats = await withLog([
      { daysAgo: 0, rating: Rating.Again },
      { daysAgo: 0, rating: Rating.Hard },
      { daysAgo: 0, rating: Rating.Again, state: State.Learning }, // not in review: left out
      { daysAgo: 3, rating: Rating.Good },
      { daysAgo: 10, rating: Rating.Easy },
      { daysAgo: 40, rating: Rating.Again }, // outside the 30 days
    ]);
    // Hard counts as recalled, so today is one of two. The month adds the Good and the Easy, which
    // makes three of four.
    expect(retentionRate(stats.today)).toBe(1 / 2);
    expect(retentionRate(stats.month)).toBe(3 / 4);
    expect(retentionRate((await withLog([])).today)).toBeNull();
  });

  // An empty today does not end a streak, but an empty yesterday as well does. 45 days are the
  // chart's 30 plus 15 from the first 90-day window; 200 are 30 + 90 + 80, which needs a second
  // window.
  it.each([
    ['nothing ever', [] as Review[], 0],
    ['today only', daily(0, 0), 1],
    ['yesterday and before, not yet today', daily(1, 4), 4],
    ['a gap the day before yesterday', [...daily(0, 1), ...daily(3, 8)], 2],
    ['since two days ago', daily(2, 9), 0],
    ['45 days in a row, past the chart', daily(0, 44), 45],
    ['200 days in a row, past several windows', daily(0, 199), 200],
  ])('counts the streak: %s', async (_name, reviews, streak) => {
    expect((await withLog(reviews)).streak).toBe(streak);
  });
});
