import { getConnection } from '../storage/database';
import type { SqlValue } from '../storage/driver';
import { contentVersion, withCatalogue } from './catalogue';
import { now, today } from './clock';
import { levelNumber, type LevelFilter } from './levels';
import { State } from './scheduler';
import { getNewCardsPerDay } from './studySettings';

// Today's work: the cards due before tomorrow starts (most overdue first), then new cards up to what is left of
// the daily new-card limit. Only cards of the bank count: a state whose card left the bank (or whose category is
// no longer listed) stays stored but is never queued.

export interface QueueFilter {
  /** A category slug; absent or empty for every listed category. */
  category?: string;
  level?: LevelFilter;
}

export interface DueCard {
  cardId: number;
  due: number;
}

export interface TodayQueue {
  due: DueCard[];
  /** New cards in the order they are introduced: category priority, then card id. */
  fresh: number[];
  /** New cards introduced today, over every category. */
  newToday: number;
  newLimit: number;
}

/** The WHERE terms and values that narrow study_card (aliased c) to the filter. */
export function filterTerms(filter: QueueFilter): { sql: string; params: SqlValue[] } {
  let sql = '';
  const params: SqlValue[] = [];
  if (filter.category) {
    sql += ' AND c.category = ?';
    params.push(filter.category);
  }
  const level = levelNumber(filter.level ?? 'all');
  if (level !== undefined) {
    sql += ' AND c.level = ?';
    params.push(level);
  }
  return { sql, params };
}

/** New cards introduced in [start, end): the first grade of a card is logged with the state "new". */
export const NEW_TODAY_SQL = `SELECT COUNT(*) AS n FROM review_log WHERE review >= ? AND review < ? AND state = ${State.New};`;

/** Builds the queue of today for the filter. Rejects when the database cannot be read. */
export async function buildTodayQueue(
  filter: QueueFilter = {},
  options: { at?: number; newLimit?: number } = {},
): Promise<TodayQueue> {
  const at = options.at ?? now();
  const [version, newLimit] = await Promise.all([
    contentVersion(),
    options.newLimit !== undefined ? Promise.resolve(options.newLimit) : getNewCardsPerDay(),
  ]);
  const { start, end } = today(at);
  const terms = filterTerms(filter);
  const queue: TodayQueue = { due: [], fresh: [], newToday: 0, newLimit };
  const outcome = await getConnection().transaction((tx) =>
    withCatalogue(tx, version, (t) => {
      t.executeSql(
        'SELECT s.card_id AS cardId, s.due AS due FROM review_state s JOIN study_card c ON c.card_id = s.card_id ' +
          `WHERE s.due < ?${terms.sql} ORDER BY s.due, s.card_id;`,
        [end, ...terms.params],
        (result) => {
          queue.due = result.rows.map((row) => ({ cardId: Number(row.cardId), due: Number(row.due) }));
        },
      );
      t.executeSql(NEW_TODAY_SQL, [start, end], (result, t2) => {
        queue.newToday = Number(result.rows[0]?.n ?? 0);
        const room = Math.max(0, newLimit - queue.newToday);
        if (room === 0) return;
        t2.executeSql(
          'SELECT c.card_id AS cardId FROM study_card c ' +
            `WHERE NOT EXISTS (SELECT 1 FROM review_state s WHERE s.card_id = c.card_id)${terms.sql} ` +
            'ORDER BY c.priority DESC, c.card_id LIMIT ?;',
          [...terms.params, room],
          (fresh) => {
            queue.fresh = fresh.rows.map((row) => Number(row.cardId));
          },
        );
      });
    }),
  );
  if (!outcome.committed) throw outcome.error;
  return queue;
}

/** When the next card of the filter falls due, or null when none is scheduled. */
export async function readNextDue(filter: QueueFilter = {}): Promise<number | null> {
  const version = await contentVersion();
  const terms = filterTerms(filter);
  let due: number | null = null;
  const outcome = await getConnection().transaction((tx) =>
    withCatalogue(tx, version, (t) => {
      t.executeSql(
        'SELECT MIN(s.due) AS due FROM review_state s JOIN study_card c ON c.card_id = s.card_id ' +
          `WHERE 1 = 1${terms.sql};`,
        terms.params,
        (result) => {
          const value = result.rows[0]?.due;
          due = value === null || value === undefined ? null : Number(value);
        },
      );
    }),
  );
  if (!outcome.committed) throw outcome.error;
  return due;
}
