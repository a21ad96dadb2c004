import { getConnection } from '../storage/database';
import type { Row, SqlValue } from '../storage/driver';
import { notifyStudyChanged } from './changes';
import { now } from './clock';
import { schedule, type Grade, type ReviewLogEntry, type ReviewState } from './scheduler';

// Review states and the review log. A grade is one transaction: the state is read, the scheduler applied and
// both rows written together, so a failure leaves the card exactly as it was.

export const STATE_COLUMNS = [
  'card_id',
  'state',
  'due',
  'stability',
  'difficulty',
  'elapsed_days',
  'scheduled_days',
  'learning_steps',
  'reps',
  'lapses',
  'last_review',
] as const;

export const LOG_COLUMNS = [
  'card_id',
  'rating',
  'state',
  'due',
  'stability',
  'difficulty',
  'elapsed_days',
  'last_elapsed_days',
  'scheduled_days',
  'learning_steps',
  'review',
  'duration_ms',
] as const;

const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ');

export const UPSERT_STATE_SQL = `INSERT OR REPLACE INTO review_state (${STATE_COLUMNS.join(', ')}) VALUES (${placeholders(STATE_COLUMNS.length)});`;
export const INSERT_LOG_SQL = `INSERT INTO review_log (${LOG_COLUMNS.join(', ')}) VALUES (${placeholders(LOG_COLUMNS.length)});`;
const READ_STATE_SQL = `SELECT ${STATE_COLUMNS.join(', ')} FROM review_state WHERE card_id = ?;`;

export function stateFromRow(row: Row): ReviewState {
  return {
    cardId: Number(row.card_id),
    state: Number(row.state),
    due: Number(row.due),
    stability: Number(row.stability),
    difficulty: Number(row.difficulty),
    elapsedDays: Number(row.elapsed_days),
    scheduledDays: Number(row.scheduled_days),
    learningSteps: Number(row.learning_steps),
    reps: Number(row.reps),
    lapses: Number(row.lapses),
    lastReview: row.last_review === null || row.last_review === undefined ? null : Number(row.last_review),
  };
}

export function stateParams(s: ReviewState): SqlValue[] {
  return [
    s.cardId,
    s.state,
    s.due,
    s.stability,
    s.difficulty,
    s.elapsedDays,
    s.scheduledDays,
    s.learningSteps,
    s.reps,
    s.lapses,
    s.lastReview,
  ];
}

export function logParams(l: ReviewLogEntry): SqlValue[] {
  return [
    l.cardId,
    l.rating,
    l.state,
    l.due,
    l.stability,
    l.difficulty,
    l.elapsedDays,
    l.lastElapsedDays,
    l.scheduledDays,
    l.learningSteps,
    l.review,
    l.durationMs,
  ];
}

/** The card's stored state, or null for a card never graded. Rejects when the read fails. */
export async function readState(cardId: number): Promise<ReviewState | null> {
  const rows = await getConnection().query(READ_STATE_SQL, [cardId]);
  return rows.length > 0 ? stateFromRow(rows[0]) : null;
}

/** What undo needs: the card's state before the grade (null: it was new) and the grade's own rows. */
export interface GradeRecord {
  cardId: number;
  grade: Grade;
  previous: ReviewState | null;
  next: ReviewState;
  log: ReviewLogEntry;
}

/** The longest time one card counts towards time spent: a card left on screen is not study. */
export const MAX_COUNTED_MS = 60_000;

/**
 * Grades the card at `at` in one transaction. Resolves with what undo needs; rejects, with nothing changed,
 * when the transaction fails.
 */
export async function gradeCard(
  cardId: number,
  grade: Grade,
  options: { at?: number; durationMs?: number } = {},
): Promise<GradeRecord> {
  const at = options.at ?? now();
  const durationMs = Math.min(MAX_COUNTED_MS, Math.max(0, Math.round(options.durationMs ?? 0)));
  let record: GradeRecord | undefined;
  const outcome = await getConnection().transaction((tx) => {
    tx.executeSql(READ_STATE_SQL, [cardId], (result, t) => {
      const previous = result.rows.length > 0 ? stateFromRow(result.rows[0]) : null;
      // Two grades of one card within the same millisecond would share the log's key; the later one moves on.
      const when = previous !== null && previous.lastReview === at ? at + 1 : at;
      const next = schedule(cardId, previous, grade, when, durationMs);
      record = { cardId, grade, previous, next: next.state, log: next.log };
      t.executeSql(UPSERT_STATE_SQL, stateParams(next.state));
      t.executeSql(INSERT_LOG_SQL, logParams(next.log));
    });
  });
  if (!outcome.committed) throw outcome.error;
  if (!record) throw new Error('the grade was not applied');
  notifyStudyChanged();
  return record;
}

/**
 * Takes a grade back: the card's previous state returns (or the card is new again) and the grade's log row goes.
 * Does nothing and resolves false when the card was graded again since, so a late undo cannot erase newer work.
 */
export async function undoGrade(record: GradeRecord): Promise<boolean> {
  let undone = false;
  const outcome = await getConnection().transaction((tx) => {
    tx.executeSql('SELECT last_review FROM review_state WHERE card_id = ?;', [record.cardId], (result, t) => {
      if (result.rows.length === 0 || Number(result.rows[0].last_review) !== record.next.lastReview) return;
      undone = true;
      t.executeSql('DELETE FROM review_log WHERE card_id = ? AND review = ?;', [
        record.cardId,
        record.log.review,
      ]);
      if (record.previous) t.executeSql(UPSERT_STATE_SQL, stateParams(record.previous));
      else t.executeSql('DELETE FROM review_state WHERE card_id = ?;', [record.cardId]);
    });
  });
  if (!outcome.committed) throw outcome.error;
  if (undone) notifyStudyChanged();
  return undone;
}
