import { logError, logInfo } from '../shell/log';
import { getConnection } from '../storage/database';
import { getFavoriteCategoryIds, getFavoriteFlashcardsIds } from '../storage/favorites';
import { AppSettings } from '../storage/settings';
import { notifyStudyChanged } from './changes';
import { now } from './clock';
import { LOG_COLUMNS, logParams, STATE_COLUMNS, stateFromRow, stateParams } from './reviews';
import type { Grade, ReviewLogEntry, ReviewState } from './scheduler';
import { getNewCardsPerDay, parseNewCardLimit } from './studySettings';

// The user's progress as one JSON file: review states, the review log, both kinds of favourites and the new-card
// limit. A file is outside input: it is checked whole before anything is written, and one that fails any check
// changes nothing. A valid file merges card by card, the later review winning, so importing twice is harmless.

export const BACKUP_APP = 'lumora';
export const BACKUP_KIND = 'progress';
export const BACKUP_FORMAT_VERSION = 1;
/** Larger files are refused before they are parsed. */
export const MAX_BACKUP_BYTES = 64 * 1024 * 1024;

export interface ProgressBackup {
  app: typeof BACKUP_APP;
  kind: typeof BACKUP_KIND;
  formatVersion: number;
  exportedAt: string;
  newCardsPerDay: number;
  favorites: { flashcards: number[]; categories: number[] };
  reviewStates: ReviewState[];
  reviewLog: ReviewLogEntry[];
}

/** Reads every stored part of the progress. Rejects when the database cannot be read. */
export async function exportProgress(at: number = now()): Promise<ProgressBackup> {
  const [flashcards, categories, newCardsPerDay] = await Promise.all([
    getFavoriteFlashcardsIds(),
    getFavoriteCategoryIds(),
    getNewCardsPerDay(),
  ]);
  let states: ReviewState[] = [];
  let log: ReviewLogEntry[] = [];
  const outcome = await getConnection().transaction((tx) => {
    tx.executeSql(`SELECT ${STATE_COLUMNS.join(', ')} FROM review_state ORDER BY card_id;`, [], (r) => {
      states = r.rows.map(stateFromRow);
    });
    tx.executeSql(`SELECT ${LOG_COLUMNS.join(', ')} FROM review_log ORDER BY review, card_id;`, [], (r) => {
      log = r.rows.map((row) => ({
        cardId: Number(row.card_id),
        rating: Number(row.rating) as Grade,
        state: Number(row.state),
        due: Number(row.due),
        stability: Number(row.stability),
        difficulty: Number(row.difficulty),
        elapsedDays: Number(row.elapsed_days),
        lastElapsedDays: Number(row.last_elapsed_days),
        scheduledDays: Number(row.scheduled_days),
        learningSteps: Number(row.learning_steps),
        review: Number(row.review),
        durationMs: Number(row.duration_ms),
      }));
    });
  });
  if (!outcome.committed) throw outcome.error;
  return {
    app: BACKUP_APP,
    kind: BACKUP_KIND,
    formatVersion: BACKUP_FORMAT_VERSION,
    exportedAt: new Date(at).toISOString(),
    newCardsPerDay,
    favorites: { flashcards, categories },
    reviewStates: states,
    reviewLog: log,
  };
}

export function backupFileName(at: number = now()): string {
  return `lumora-progress-${new Date(at).toISOString().slice(0, 10)}.json`;
}

// Checking -----------------------------------------------------------------------------------------------------

class Invalid extends Error {}

type Fields = Record<string, unknown>;

function record(value: unknown, where: string): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Invalid(`${where} is not an object`);
  return value as Fields;
}

function list(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) throw new Invalid(`${where} is not a list`);
  return value;
}

function int(fields: Fields, name: string, where: string, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const v = fields[name];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < min || v > max) {
    throw new Invalid(`${where}.${name} is not a whole number from ${min} to ${max}`);
  }
  return v;
}

function real(fields: Fields, name: string, where: string, min = 0): number {
  const v = fields[name];
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min)
    throw new Invalid(`${where}.${name} is not a number`);
  return v;
}

/** A moment, in milliseconds, no earlier than 2000 and no later than two centuries from now. */
function time(fields: Fields, name: string, where: string): number {
  return int(fields, name, where, 946_684_800_000, now() + 200 * 365 * 86_400_000);
}

function ids(value: unknown, where: string): number[] {
  const out = list(value, where).map((v, i) => {
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new Invalid(`${where}[${i}] is not an id`);
    return v;
  });
  return [...new Set(out)];
}

function readState(value: unknown, i: number): ReviewState {
  const where = `reviewStates[${i}]`;
  const f = record(value, where);
  const lastReview =
    f.lastReview === null || f.lastReview === undefined ? null : time(f, 'lastReview', where);
  return {
    cardId: int(f, 'cardId', where),
    state: int(f, 'state', where, 0, 3),
    due: time(f, 'due', where),
    stability: real(f, 'stability', where),
    difficulty: real(f, 'difficulty', where),
    elapsedDays: int(f, 'elapsedDays', where),
    scheduledDays: int(f, 'scheduledDays', where),
    learningSteps: int(f, 'learningSteps', where),
    reps: int(f, 'reps', where),
    lapses: int(f, 'lapses', where),
    lastReview,
  };
}

function readLog(value: unknown, i: number): ReviewLogEntry {
  const where = `reviewLog[${i}]`;
  const f = record(value, where);
  return {
    cardId: int(f, 'cardId', where),
    rating: int(f, 'rating', where, 1, 4) as Grade,
    state: int(f, 'state', where, 0, 3),
    due: time(f, 'due', where),
    stability: real(f, 'stability', where),
    difficulty: real(f, 'difficulty', where),
    elapsedDays: int(f, 'elapsedDays', where),
    lastElapsedDays: int(f, 'lastElapsedDays', where),
    scheduledDays: int(f, 'scheduledDays', where),
    learningSteps: int(f, 'learningSteps', where),
    review: time(f, 'review', where),
    durationMs: f.durationMs === undefined ? 0 : int(f, 'durationMs', where),
  };
}

export type ParsedBackup = { ok: true; backup: ProgressBackup } | { ok: false; reason: string };

/** Checks a file's text whole; the reason names the first fault (for the log, not for the user). */
export function parseBackup(text: string): ParsedBackup {
  if (text.length > MAX_BACKUP_BYTES) return { ok: false, reason: 'the file is too large' };
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'the file is not JSON' };
  }
  try {
    const top = record(json, 'the file');
    if (top.app !== BACKUP_APP || top.kind !== BACKUP_KIND)
      throw new Invalid('the file is not a progress backup');
    const formatVersion = int(top, 'formatVersion', 'the file', 1);
    if (formatVersion > BACKUP_FORMAT_VERSION)
      throw new Invalid(`format version ${formatVersion} is newer than this app`);
    const newCardsPerDay = parseNewCardLimit(top.newCardsPerDay);
    if (newCardsPerDay === undefined) throw new Invalid('newCardsPerDay is out of range');
    const favorites = record(top.favorites, 'favorites');
    // Within one file, a card listed twice keeps its later review.
    const states = new Map<number, ReviewState>();
    list(top.reviewStates, 'reviewStates').forEach((value, i) => {
      const state = readState(value, i);
      const held = states.get(state.cardId);
      if (!held || (state.lastReview ?? -1) > (held.lastReview ?? -1)) states.set(state.cardId, state);
    });
    return {
      ok: true,
      backup: {
        app: BACKUP_APP,
        kind: BACKUP_KIND,
        formatVersion,
        exportedAt: typeof top.exportedAt === 'string' ? top.exportedAt : '',
        newCardsPerDay,
        favorites: {
          flashcards: ids(favorites.flashcards, 'favorites.flashcards'),
          categories: ids(favorites.categories, 'favorites.categories'),
        },
        reviewStates: [...states.values()],
        reviewLog: list(top.reviewLog, 'reviewLog').map(readLog),
      },
    };
  } catch (error) {
    if (error instanceof Invalid) return { ok: false, reason: error.message };
    throw error;
  }
}

// Merging ------------------------------------------------------------------------------------------------------

const set = (columns: readonly string[]) =>
  columns
    .filter((c) => c !== 'card_id')
    .map((c) => `${c} = excluded.${c}`)
    .join(', ');

/** A state replaces the stored one only when it was reviewed later; a card without a stored state takes it. */
const MERGE_STATES_SQL =
  `INSERT INTO review_state (${STATE_COLUMNS.join(', ')}) ` +
  `SELECT ${STATE_COLUMNS.map((_, i) => `json_extract(value, '$[${i}]')`).join(', ')} FROM json_each(?) WHERE true ` +
  `ON CONFLICT(card_id) DO UPDATE SET ${set(STATE_COLUMNS)} ` +
  'WHERE IFNULL(excluded.last_review, -1) > IFNULL(review_state.last_review, -1);';

/** A log row already here (same card, same moment) is kept as it is. */
const MERGE_LOG_SQL =
  `INSERT OR IGNORE INTO review_log (${LOG_COLUMNS.join(', ')}) ` +
  `SELECT ${LOG_COLUMNS.map((_, i) => `json_extract(value, '$[${i}]')`).join(', ')} FROM json_each(?);`;

// One statement per table whatever the file's size: on the web every statement is a round trip to the worker.
// Rows travel as one JSON text of arrays, built here from checked values only.
const CHUNK_ROWS = 5000;

function chunks<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += CHUNK_ROWS) out.push(items.slice(i, i + CHUNK_ROWS));
  return out;
}

export interface ImportResult {
  /** States taken from the file (new cards and later reviews). */
  states: number;
  /** Log rows that were not here yet. */
  logs: number;
  favorites: number[];
  favoriteCategories: number[];
  newCardsPerDay: number;
}

/** Appends the ids the list lacks, in the file's order. */
function union(held: readonly number[], incoming: readonly number[]): number[] {
  const seen = new Set(held);
  return [...held, ...incoming.filter((id) => !seen.has(id))];
}

/**
 * Merges a checked backup. The states and the log go in one transaction; the favourites and the limit are
 * written after it has committed. Rejects when a step fails (the database part then changed nothing).
 */
export async function importProgress(backup: ProgressBackup): Promise<ImportResult> {
  let states = 0;
  let logs = 0;
  const outcome = await getConnection().transaction((tx) => {
    for (const part of chunks(backup.reviewStates)) {
      tx.executeSql(MERGE_STATES_SQL, [JSON.stringify(part.map(stateParams))], (r) => {
        states += r.rowsAffected;
      });
    }
    for (const part of chunks(backup.reviewLog)) {
      tx.executeSql(MERGE_LOG_SQL, [JSON.stringify(part.map(logParams))], (r) => {
        logs += r.rowsAffected;
      });
    }
  });
  if (!outcome.committed) throw outcome.error;
  notifyStudyChanged();

  const [heldCards, heldCategories] = await Promise.all([
    getFavoriteFlashcardsIds(),
    getFavoriteCategoryIds(),
  ]);
  const favorites = union(heldCards, backup.favorites.flashcards);
  const favoriteCategories = union(heldCategories, backup.favorites.categories);
  await AppSettings.set('favorites', JSON.stringify(favorites));
  await AppSettings.set('favoriteCategories', JSON.stringify(favoriteCategories));
  await AppSettings.set('newCardsPerDay', String(backup.newCardsPerDay));
  logInfo('Progress imported:', states, 'states', logs, 'log rows');
  return { states, logs, favorites, favoriteCategories, newCardsPerDay: backup.newCardsPerDay };
}

/** Checks and merges a file's text; the outcome says what the user is told. */
export async function importProgressText(
  text: string,
): Promise<{ ok: true; result: ImportResult } | { ok: false; error: 'invalid' | 'failed' }> {
  const parsed = parseBackup(text);
  if (!parsed.ok) {
    logError('Refused a progress file:', parsed.reason);
    return { ok: false, error: 'invalid' };
  }
  try {
    return { ok: true, result: await importProgress(parsed.backup) };
  } catch (error) {
    logError('Failed to import progress:', error);
    return { ok: false, error: 'failed' };
  }
}
