import { logError, logInfo } from '../shell/log';
import { getConnection } from '../storage/database';
import type { SqlValue } from '../storage/driver';
import { CATEGORY_COLUMNS, FLASHCARD_COLUMNS, NEWS_COLUMNS, SPONSOR_COLUMNS } from '../storage/schema';

// Server records are outside input: a record must be an object with a whole-number id (the tables' primary key),
// and each field is stored only as something SQLite keeps as it is: text, a number or NULL. Each writer is given a
// complete download and stores it as a snapshot: in one transaction, the rows whose id the download no longer holds
// are removed and every record is inserted or replaced. A writer's promise tells whether that transaction
// committed; skipped records and failed rows are logged but do not make the sync fetch the same download again.

type ServerRecord = Record<string, unknown>;

interface PreparedRow {
  params: SqlValue[];
  /** The field named in the row's log lines (name or id). */
  label: SqlValue;
}

/** The most problems one log line lists; a broken server can send thousands. */
const LISTED_PROBLEMS = 20;

function upsertSql(table: string, columns: readonly string[]): string {
  return `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')});`;
}

/** Removes the rows a download no longer holds; the ids go as one JSON list, whatever their number. */
function snapshotSql(table: string): string {
  return `DELETE FROM ${table} WHERE id NOT IN (SELECT value FROM json_each(?));`;
}

const CATEGORY_SQL = upsertSql('category', CATEGORY_COLUMNS);
const FLASHCARD_SQL = upsertSql('flashcard', FLASHCARD_COLUMNS);
const SPONSOR_SQL = upsertSql('sponsors', SPONSOR_COLUMNS);
const NEWS_SQL = upsertSql('news', NEWS_COLUMNS);

function isRecord(value: unknown): value is ServerRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function listed(items: string[]): string {
  const shown = items.slice(0, LISTED_PROBLEMS).join(', ');
  return items.length > LISTED_PROBLEMS ? `${shown} and ${items.length - LISTED_PROBLEMS} more` : shown;
}

interface PreparedRows {
  rows: PreparedRow[];
  /** The ids of the rows, as the snapshot's list of what stays. */
  ids: number[];
  /** The download had records, and not one of them can be a row. */
  unusable: boolean;
}

/**
 * Turns the records into bound parameters in column order. Records that cannot be rows are skipped, fields that
 * SQLite cannot store as they are become NULL; both are logged once per download, not per row.
 */
function prepareRows(
  kind: string,
  records: unknown[],
  columns: readonly string[],
  labelColumn: string,
): PreparedRows {
  const rows: PreparedRow[] = [];
  const ids: number[] = [];
  const skipped: string[] = [];
  const nulled: string[] = [];
  const width = columns.length;
  const labelIndex = columns.indexOf(labelColumn);
  for (let r = 0; r < records.length; r++) {
    const record = records[r];
    if (!isRecord(record) || !Number.isSafeInteger(record.id)) {
      skipped.push(String(r));
      continue;
    }
    const params = new Array<SqlValue>(width);
    for (let c = 0; c < width; c++) {
      const value = record[columns[c]];
      if (typeof value === 'string') params[c] = value;
      else if (value === undefined || value === null) params[c] = null;
      else if (typeof value === 'number') params[c] = Number.isFinite(value) ? value : null;
      else if (typeof value === 'boolean') params[c] = value ? 1 : 0;
      else {
        params[c] = null;
        nulled.push(`id ${record.id as number} ${columns[c]}`);
      }
    }
    rows.push({ params, label: params[labelIndex] });
    ids.push(record.id as number);
  }
  if (skipped.length > 0) {
    logError(
      `Skipped ${kind} records that are not objects with a whole-number id, at positions:`,
      listed(skipped),
    );
  }
  if (nulled.length > 0) {
    logError(`Stored NULL for ${kind} fields that are neither text, a number nor a boolean:`, listed(nulled));
  }
  const unusable = records.length > 0 && rows.length === 0;
  if (unusable) logError(`Kept the stored ${kind} rows: the download holds no usable record`);
  return { rows, ids, unusable };
}

interface RowMessages {
  done: (label: SqlValue) => string;
  failed: (label: SqlValue) => string;
  exception: (label: SqlValue) => string;
}

/**
 * One transaction: the snapshot's removal, then one statement per row. A failing row is logged and the others
 * still commit; the row it would have replaced stays.
 */
function writeLoggedRows(
  table: string,
  sql: string,
  prepared: PreparedRows,
  messages: RowMessages,
): Promise<boolean> {
  if (prepared.unusable) return Promise.resolve(false);
  return getConnection()
    .transaction((tx) => {
      tx.executeSql(snapshotSql(table), [JSON.stringify(prepared.ids)]);
      for (const row of prepared.rows) {
        try {
          tx.executeSql(
            sql,
            row.params,
            () => logInfo(messages.done(row.label)),
            (error) => {
              logError(messages.failed(row.label), error);
              return true;
            },
          );
        } catch (error) {
          logError(messages.exception(row.label), error);
        }
      }
    })
    .then((outcome) => outcome.committed);
}

function notAList(kind: string, records: unknown): records is unknown[] {
  if (Array.isArray(records)) return false;
  logError(`Skipped ${kind} data that is not a list:`, typeof records);
  return true;
}

/**
 * Requests one transaction that makes the stored categories those of the download and returns at once. The
 * promise tells the sync whether the transaction committed; other callers ignore it.
 */
export function upsertCategories(records: unknown[]): Promise<boolean> {
  if (notAList('category', records)) return Promise.resolve(false);
  return writeLoggedRows(
    'category',
    CATEGORY_SQL,
    prepareRows('category', records, CATEGORY_COLUMNS, 'name'),
    {
      done: (name) => `Category ${name} inserted/updated successfully`,
      failed: (name) => `Error while inserting/updating category ${name}:`,
      exception: (name) => `Exception while inserting/updating category ${name}:`,
    },
  );
}

/**
 * All flashcards of a download (of one content language) in one transaction, nothing logged per row. A failing
 * row has no handler, so the whole transaction rolls back and the previous cards stay.
 */
export function upsertFlashcards(records: unknown[]): Promise<boolean> {
  if (notAList('flashcard', records)) return Promise.resolve(false);
  const prepared = prepareRows('flashcard', records, FLASHCARD_COLUMNS, 'id');
  if (prepared.unusable) return Promise.resolve(false);
  return getConnection()
    .transaction((tx) => {
      tx.executeSql(snapshotSql('flashcard'), [JSON.stringify(prepared.ids)]);
      for (const row of prepared.rows) {
        try {
          tx.executeSql(FLASHCARD_SQL, row.params);
        } catch {
          // Nothing is logged for flashcards; the next record still goes in.
        }
      }
    })
    .then((outcome) => outcome.committed);
}

export function upsertSponsors(records: unknown[]): Promise<boolean> {
  if (notAList('sponsor', records)) return Promise.resolve(false);
  return writeLoggedRows('sponsors', SPONSOR_SQL, prepareRows('sponsor', records, SPONSOR_COLUMNS, 'name'), {
    done: (name) => `Sponsor ${name} inserted/updated successfully`,
    failed: (name) => `Error while inserting/updating sponsor ${name}:`,
    exception: (name) => `Exception while inserting/updating sponsor ${name}:`,
  });
}

export function upsertNews(records: unknown[]): Promise<boolean> {
  if (notAList('news', records)) return Promise.resolve(false);
  return writeLoggedRows('news', NEWS_SQL, prepareRows('news', records, NEWS_COLUMNS, 'id'), {
    done: (id) => `News ${id} inserted/updated successfully`,
    failed: (id) => `Error while inserting/updating news ${id}:`,
    exception: (id) => `Exception while inserting/updating news ${id}:`,
  });
}
