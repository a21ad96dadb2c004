import { getConnection } from '../storage/database';
import { addLocalDays, localDayKey, now, startOfLocalDay } from './clock';
import { Rating, State } from './scheduler';

// Statistics over the review log, by local calendar day.

export const CHART_DAYS = 30;

export interface DayCount {
  /** YYYY-MM-DD, local. */
  day: string;
  reviews: number;
}

export interface Retention {
  /** Reviews of cards that were in review. */
  reviews: number;
  /** Of those, the ones not graded Again. */
  recalled: number;
}

export interface ReviewStatistics {
  /** The last 30 local days, oldest first, today last. */
  days: DayCount[];
  today: Retention;
  month: Retention;
  /** Consecutive days with at least one review, up to today (or up to yesterday while today has none yet). */
  streak: number;
}

/** Share recalled, or null when there was nothing to measure. */
export function retentionRate(r: Retention): number | null {
  return r.reviews === 0 ? null : r.recalled / r.reviews;
}

// Every time zone's offset is a whole number of quarter hours, so no quarter hour straddles a local midnight.
const QUARTER_HOUR = 15 * 60_000;
const STREAK_WINDOW_DAYS = 90;
const MAX_STREAK_WINDOWS = 200;

async function daysWithReviews(from: number, to: number): Promise<Set<string>> {
  const rows = await getConnection().query(
    `SELECT DISTINCT review / ${QUARTER_HOUR} AS q FROM review_log WHERE review >= ? AND review < ?;`,
    [from, to],
  );
  return new Set(rows.map((row) => localDayKey(Number(row.q) * QUARTER_HOUR)));
}

/** Reads the statistics for the clock's day. Rejects when the database cannot be read. */
export async function readStatistics(options: { at?: number } = {}): Promise<ReviewStatistics> {
  const at = options.at ?? now();
  const todayStart = startOfLocalDay(at);
  const end = addLocalDays(at, 1);
  const first = addLocalDays(at, -(CHART_DAYS - 1));
  const rows = await getConnection().query(
    'SELECT review, rating, state FROM review_log WHERE review >= ? AND review < ?;',
    [first, end],
  );

  const index = new Map<string, number>();
  const days: DayCount[] = [];
  for (let i = 0; i < CHART_DAYS; i++) {
    const day = localDayKey(addLocalDays(first, i));
    index.set(day, i);
    days.push({ day, reviews: 0 });
  }
  const today: Retention = { reviews: 0, recalled: 0 };
  const month: Retention = { reviews: 0, recalled: 0 };
  for (const row of rows) {
    const review = Number(row.review);
    const slot = index.get(localDayKey(review));
    if (slot === undefined) continue;
    days[slot].reviews++;
    if (Number(row.state) !== State.Review) continue;
    const recalled = Number(row.rating) !== Rating.Again ? 1 : 0;
    month.reviews++;
    month.recalled += recalled;
    if (review >= todayStart) {
      today.reviews++;
      today.recalled += recalled;
    }
  }

  // The streak within the chart's days, then further back a window at a time while it lasts.
  let streak = 0;
  let i = days[CHART_DAYS - 1].reviews > 0 ? CHART_DAYS - 1 : CHART_DAYS - 2;
  while (i >= 0 && days[i].reviews > 0) {
    streak++;
    i--;
  }
  if (i < 0) {
    let windowEnd = first;
    for (let w = 0; w < MAX_STREAK_WINDOWS; w++) {
      const windowStart = addLocalDays(windowEnd, -STREAK_WINDOW_DAYS);
      const seen = await daysWithReviews(windowStart, windowEnd);
      let day = addLocalDays(windowEnd, -1);
      while (day >= windowStart && seen.has(localDayKey(day))) {
        streak++;
        day = addLocalDays(day, -1);
      }
      if (day >= windowStart) break;
      windowEnd = windowStart;
    }
  }
  return { days, today, month, streak };
}
