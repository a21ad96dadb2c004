import { getConnection } from '../storage/database';
import { contentVersion, withCatalogue } from './catalogue';
import { now, today } from './clock';
import { levelNumber, type LevelFilter } from './levels';
import { NEW_TODAY_SQL } from './queue';
import { KNOWN_STABILITY_DAYS, State } from './scheduler';
import { getNewCardsPerDay } from './studySettings';

// Counts of the bank's cards by what the user has done with them, per category and level, read in one pass.

export interface Counts {
  total: number;
  /** Never graded. */
  fresh: number;
  /** Learning or relearning. */
  learning: number;
  /** In review with a stability under three weeks. */
  young: number;
  /** In review with a stability of three weeks or more. */
  known: number;
  /** Due before tomorrow starts, in any state. */
  due: number;
}

export const EMPTY_COUNTS: Counts = Object.freeze({
  total: 0,
  fresh: 0,
  learning: 0,
  young: 0,
  known: 0,
  due: 0,
});

export interface CountsRow extends Counts {
  category: string;
  level: number | null;
}

export interface Progress {
  rows: CountsRow[];
  newToday: number;
  newLimit: number;
}

const COUNTS_SQL =
  'SELECT c.category AS category, c.level AS level, COUNT(*) AS total, ' +
  'COUNT(*) - COUNT(s.card_id) AS fresh, ' +
  `TOTAL(s.state IN (${State.Learning}, ${State.Relearning})) AS learning, ` +
  `TOTAL(s.state = ${State.Review} AND s.stability < ${KNOWN_STABILITY_DAYS}) AS young, ` +
  `TOTAL(s.state = ${State.Review} AND s.stability >= ${KNOWN_STABILITY_DAYS}) AS known, ` +
  'TOTAL(s.due < ?) AS due ' +
  'FROM study_card c LEFT JOIN review_state s ON s.card_id = c.card_id GROUP BY c.category, c.level;';

/** Every category's counts and today's new-card use. Rejects when the database cannot be read. */
export async function readProgress(options: { at?: number } = {}): Promise<Progress> {
  const at = options.at ?? now();
  const [version, newLimit] = await Promise.all([contentVersion(), getNewCardsPerDay()]);
  const { start, end } = today(at);
  const progress: Progress = { rows: [], newToday: 0, newLimit };
  const outcome = await getConnection().transaction((tx) =>
    withCatalogue(tx, version, (t) => {
      t.executeSql(COUNTS_SQL, [end], (result) => {
        progress.rows = result.rows.map((row) => ({
          category: String(row.category),
          level: row.level === null || row.level === undefined ? null : Number(row.level),
          total: Number(row.total),
          fresh: Number(row.fresh),
          learning: Number(row.learning),
          young: Number(row.young),
          known: Number(row.known),
          due: Number(row.due),
        }));
      });
      t.executeSql(NEW_TODAY_SQL, [start, end], (result) => {
        progress.newToday = Number(result.rows[0]?.n ?? 0);
      });
    }),
  );
  if (!outcome.committed) throw outcome.error;
  return progress;
}

function addCounts(sum: Counts, row: Counts): void {
  sum.total += row.total;
  sum.fresh += row.fresh;
  sum.learning += row.learning;
  sum.young += row.young;
  sum.known += row.known;
  sum.due += row.due;
}

/** The counts of the rows that match the category (every category when absent) and the level. */
export function sumCounts(rows: readonly CountsRow[], category?: string, level: LevelFilter = 'all'): Counts {
  const wanted = levelNumber(level);
  const sum = { ...EMPTY_COUNTS };
  for (const row of rows) {
    if (category !== undefined && row.category !== category) continue;
    if (wanted !== undefined && row.level !== wanted) continue;
    addCounts(sum, row);
  }
  return sum;
}

/** New cards a session could still introduce today: what the limit leaves, and no more than there are. */
export function newAvailable(progress: Progress, counts: Counts): number {
  return Math.min(counts.fresh, Math.max(0, progress.newLimit - progress.newToday));
}

/** Every category's counts over all its levels, by slug. */
export function countsByCategory(rows: readonly CountsRow[]): Map<string, Counts> {
  const out = new Map<string, Counts>();
  for (const row of rows) {
    const sum = out.get(row.category) ?? { ...EMPTY_COUNTS };
    addCounts(sum, row);
    out.set(row.category, sum);
  }
  return out;
}
