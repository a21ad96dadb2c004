import { logError, logInfo } from '../shell/log';
import { getConnection } from '../storage/database';
import type { Transaction } from '../storage/connection';
import type { SetUpAlongside } from '../storage/schema';

// The user's progress lives in tables of its own, keyed by card id, beside the content tables. Their shape is
// versioned with SQLite's user_version: each step runs once, in order, in one transaction with the version bump,
// so a failed step leaves the previous version whole. Content tables are never touched here.

/** Times are milliseconds since the epoch; `state` is the scheduler's (0 new, 1 learning, 2 review, 3 relearning). */
const CREATE_REVIEW_STATE =
  'CREATE TABLE IF NOT EXISTS review_state (card_id INTEGER PRIMARY KEY, state INTEGER NOT NULL, ' +
  'due INTEGER NOT NULL, stability REAL NOT NULL, difficulty REAL NOT NULL, elapsed_days INTEGER NOT NULL, ' +
  'scheduled_days INTEGER NOT NULL, learning_steps INTEGER NOT NULL, reps INTEGER NOT NULL, ' +
  'lapses INTEGER NOT NULL, last_review INTEGER);';

/** One row per grade; `state`, `due`, `stability` and `difficulty` are the card's before the grade. */
const CREATE_REVIEW_LOG =
  'CREATE TABLE IF NOT EXISTS review_log (id INTEGER PRIMARY KEY, card_id INTEGER NOT NULL, ' +
  'rating INTEGER NOT NULL, state INTEGER NOT NULL, due INTEGER NOT NULL, stability REAL NOT NULL, ' +
  'difficulty REAL NOT NULL, elapsed_days INTEGER NOT NULL, last_elapsed_days INTEGER NOT NULL, ' +
  'scheduled_days INTEGER NOT NULL, learning_steps INTEGER NOT NULL, review INTEGER NOT NULL, ' +
  'duration_ms INTEGER NOT NULL DEFAULT 0);';

/**
 * The cards the scheduler may use: every flashcard of a listed category with the fields the queues filter on.
 * Derived from the content tables and rebuilt when they change (see catalogue.ts); never holds progress.
 */
const CREATE_STUDY_CARD =
  'CREATE TABLE IF NOT EXISTS study_card (card_id INTEGER PRIMARY KEY, category TEXT NOT NULL, ' +
  'level INTEGER, priority INTEGER NOT NULL);';

const CREATE_STUDY_META = 'CREATE TABLE IF NOT EXISTS study_meta (key TEXT PRIMARY KEY, value TEXT);';

export const STUDY_SCHEMA_VERSION = 1;

const STEPS: readonly (readonly string[])[] = [
  [
    CREATE_REVIEW_STATE,
    'CREATE INDEX IF NOT EXISTS review_state_due ON review_state (due);',
    CREATE_REVIEW_LOG,
    'CREATE INDEX IF NOT EXISTS review_log_review ON review_log (review);',
    // One grade per card and moment: an imported log that is already here is recognised and skipped.
    'CREATE UNIQUE INDEX IF NOT EXISTS review_log_card_review ON review_log (card_id, review);',
    CREATE_STUDY_CARD,
    'CREATE INDEX IF NOT EXISTS study_card_category ON study_card (category, level);',
    CREATE_STUDY_META,
  ],
];

/** Brings the study tables to the current version inside the transaction it is queued in. */
export function studyTablesSetUp(): SetUpAlongside {
  let from = 0;
  return {
    queue(tx) {
      tx.executeSql('PRAGMA user_version;', [], (result, t: Transaction) => {
        const version = Number(result.rows[0]?.user_version ?? 0);
        from = version;
        for (let step = version; step < STEPS.length; step++) {
          for (const sql of STEPS[step]) t.executeSql(sql);
        }
        // PRAGMA takes no bound parameters; the number is ours.
        if (version < STEPS.length) t.executeSql(`PRAGMA user_version = ${STEPS.length};`);
      });
    },
    settle(outcome) {
      if (!outcome.committed) {
        logError('Failed to set up the study tables:', outcome.error);
        throw outcome.error;
      }
      if (from < STUDY_SCHEMA_VERSION) logInfo('Study tables at version', STUDY_SCHEMA_VERSION, 'from', from);
    },
  };
}

/**
 * Brings the study tables to the current version in a transaction of its own. Resolves when they are current;
 * rejects with the failure, after logging it, when a step could not be applied (the database then stays at its
 * previous version).
 */
export async function setupStudyTables(): Promise<void> {
  const setUp = studyTablesSetUp();
  setUp.settle(await getConnection().transaction((tx) => setUp.queue(tx)));
}
