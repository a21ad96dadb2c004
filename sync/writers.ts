import { logError, logInfo } from '../shell/log';
import type { Transaction } from '../storage/connection';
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
          tx.watchSql(
            sql,
            row.params,
            () => logInfo(messages.done(row.label)),
            (error) => logError(messages.failed(row.label), error),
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

// A flashcard download is read by SQLite itself: the body goes to the database as it came (bytes, outside the
// script heap), is checked and walked once into a temporary table of its elements in SQLite's binary JSON, each
// with its id where it can be a row, and every later step reads that table. So a big bank is never held as text,
// parsed objects and bound parameters at once, and the body is parsed twice rather than once per step. What the
// body is (no JSON, no list, an empty list) is asked of it only where the walk failed or found no element. The
// rules are those of the other writers, said in SQL: a record is an object whose id is a whole number a script can
// hold exactly; a field that is an object or a list is stored as NULL; the last of equal ids wins.

const BODY = 'CAST(? AS TEXT)';
const MAX_SAFE_ID = 9007199254740991;
const ELEMENTS = 'temp.flashcard_download';

/** The id of element `v` (of type `type`) where it can be a row, else NULL (CASE keeps json_type off the rest). */
function usableId(v: string): string {
  return (
    `CASE WHEN type = 'object' THEN CASE WHEN coalesce(json_type(${v}, '$.id') IN ('integer', 'real') ` +
    `AND abs(${v} ->> '$.id') <= ${MAX_SAFE_ID} ` +
    `AND ${v} ->> '$.id' = CAST(${v} ->> '$.id' AS INTEGER), 0) THEN CAST(${v} ->> '$.id' AS INTEGER) END END`
  );
}

// Column names come from the fixed schema only. A download holds a few of them (one language's texts); reading
// only those, and checking a field's type only in the columns where some record has an object or a list, keeps
// the insert from reading every column of every record twice.
const COLUMN_LIST = `,${FLASHCARD_COLUMNS.join(',')},`;
function field(column: string, present: ReadonlySet<string>, checked: ReadonlySet<string>): string {
  if (column === 'id') return 'e.id';
  if (!present.has(column)) return 'NULL';
  const value = `e.value ->> '$.${column}'`;
  return checked.has(column)
    ? `CASE WHEN json_type(e.value, '$.${column}') IN ('object', 'array') THEN NULL ELSE ${value} END`
    : value;
}

// The temporary table lives in memory and only inside the download's transaction: emptied before and after. The
// setting goes outside the transaction, where SQLite allows it, just ahead of it.
const TEMP_TABLES_IN_MEMORY = {
  sql: 'PRAGMA temp_store = MEMORY;',
  onFailure: (error: unknown) => logError('Failed to keep temporary tables in memory:', error),
};
const DOWNLOAD_TABLE_SQL =
  'CREATE TEMP TABLE IF NOT EXISTS flashcard_download (key INTEGER PRIMARY KEY, type TEXT, value BLOB, id INTEGER);';
const DOWNLOAD_CLEAR_SQL = `DELETE FROM ${ELEMENTS};`;
// A list's elements are the walk's rows with a number for key (an object's members and a lone value have none),
// and only where the body is strict JSON (the walk alone would take JSON5), asked once before the walk. The inner
// select runs once per element (OFFSET keeps SQLite from copying its expression into the outer one), so an element
// is converted once and its id read from the result.
const DOWNLOAD_FILL_SQL =
  `INSERT INTO ${ELEMENTS} (key, type, value, id) SELECT key, type, v, ${usableId('v')} FROM (` +
  `SELECT key, type, CASE WHEN type IN ('object', 'array') THEN jsonb(value) ELSE value END AS v ` +
  `FROM (SELECT ${BODY} AS b), json_each(b) WHERE json_valid(b) AND typeof(key) = 'integer' LIMIT -1 OFFSET 0);`;
/** Whether the body is JSON, and what it is: asked only where the walk failed or found no element. */
const DOWNLOAD_CHECK_SQL = `SELECT json_valid(b) AS valid, CASE WHEN json_valid(b) THEN json_type(b) END AS type FROM (SELECT ${BODY} AS b);`;
const DOWNLOAD_COUNT_SQL = `SELECT COUNT(*) AS total, COUNT(id) AS usable FROM ${ELEMENTS};`;
const DOWNLOAD_SKIPPED_SQL = `SELECT key AS position FROM ${ELEMENTS} WHERE id IS NULL ORDER BY key LIMIT ${LISTED_PROBLEMS};`;
const RECORD_FIELDS = `FROM ${ELEMENTS} AS e, json_each(e.value) AS f WHERE e.id IS NOT NULL`;
/** The fields of the usable records, and how many of each are an object or a list. */
const DOWNLOAD_FIELDS_SQL = `SELECT f.key AS name, TOTAL(f.type IN ('object', 'array')) AS bad ${RECORD_FIELDS} GROUP BY f.key;`;
const DOWNLOAD_NULLED_SQL =
  `SELECT e.id AS id, f.key AS name, COUNT(*) OVER () AS count ${RECORD_FIELDS} ` +
  `AND f.type IN ('object', 'array') AND instr('${COLUMN_LIST}', ',' || f.key || ',') > 0 ` +
  `ORDER BY e.key, instr('${COLUMN_LIST}', ',' || f.key || ',') LIMIT ${LISTED_PROBLEMS};`;
const DOWNLOAD_SNAPSHOT_SQL = `DELETE FROM flashcard WHERE id NOT IN (SELECT id FROM ${ELEMENTS} WHERE id IS NOT NULL);`;
function downloadInsertSql(present: ReadonlySet<string>, checked: ReadonlySet<string>): string {
  const fields = FLASHCARD_COLUMNS.map((column) => field(column, present, checked));
  return (
    `INSERT OR REPLACE INTO flashcard (${FLASHCARD_COLUMNS.join(', ')}) ` +
    `SELECT ${fields.join(', ')} FROM ${ELEMENTS} AS e WHERE e.id IS NOT NULL ORDER BY e.key;`
  );
}

/** The first items of a longer list, as `listed` words them. */
function listedOf(first: string[], total: number): string {
  const shown = first.join(', ');
  return total > first.length ? `${shown} and ${total - first.length} more` : shown;
}

/** What became of a flashcard download: stored (whether it committed), or not JSON, or not a list. */
export type FlashcardDownloadOutcome = boolean | 'malformed' | 'notAList';

// A UTF-8 byte order mark, which a text reading of the body would have dropped.
const hasByteOrderMark = (b: Uint8Array) => b.length >= 3 && b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf;

/**
 * All flashcards of a download (of one content language, the JSON body as bytes) in one transaction, nothing
 * logged per row. A failing row rolls the whole transaction back and the previous cards stay.
 */
export function storeFlashcardDownload(download: Uint8Array): Promise<FlashcardDownloadOutcome> {
  const body = hasByteOrderMark(download) ? download.subarray(3) : download;
  let outcome: FlashcardDownloadOutcome = false;
  let writes = false;
  let walked = true;
  let elements = 0;
  let usable = 0;
  const connection = getConnection();
  // The rows of the usable records replace the stored ones: only the fields some record holds are read.
  const store = (t: Transaction, present: ReadonlySet<string>, checked: ReadonlySet<string>) => {
    writes = true;
    if (checked.size > 0) {
      t.executeSql(DOWNLOAD_NULLED_SQL, [], (nulled) => {
        if (nulled.rows.length === 0) return;
        logError(
          'Stored NULL for flashcard fields that are neither text, a number nor a boolean:',
          listedOf(
            nulled.rows.map((r) => `id ${String(r.id)} ${String(r.name)}`),
            Number(nulled.rows[0].count),
          ),
        );
      });
    }
    t.executeSql(DOWNLOAD_SNAPSHOT_SQL);
    t.executeSql(downloadInsertSql(present, checked));
    t.executeSql(DOWNLOAD_CLEAR_SQL);
  };
  return connection
    .transaction((tx) => {
      tx.executeSql(DOWNLOAD_TABLE_SQL);
      tx.executeSql(DOWNLOAD_CLEAR_SQL);
      // Its failure ends the transaction; whether the body was JSON is asked after.
      tx.executeSql(DOWNLOAD_FILL_SQL, [body], undefined, () => {
        walked = false;
        return false;
      });
      // Sent with the walk; the handlers decide in order, the count's first.
      tx.executeSql(DOWNLOAD_COUNT_SQL, [], (counts, t) => {
        elements = Number(counts.rows[0]?.total ?? 0);
        usable = Number(counts.rows[0]?.usable ?? 0);
        if (elements === 0) {
          // An empty list, or no list, or no JSON.
          t.executeSql(DOWNLOAD_CHECK_SQL, [body], (check, t2) => {
            const row = check.rows[0] ?? {};
            if (!Number(row.valid)) outcome = 'malformed';
            else if (row.type !== 'array') outcome = 'notAList';
            else store(t2, new Set(), new Set());
          });
          return;
        }
        if (elements > usable) {
          t.executeSql(DOWNLOAD_SKIPPED_SQL, [], (skipped) => {
            logError(
              'Skipped flashcard records that are not objects with a whole-number id, at positions:',
              listedOf(
                skipped.rows.map((r) => String(r.position)),
                elements - usable,
              ),
            );
            if (usable === 0) logError('Kept the stored flashcard rows: the download holds no usable record');
          });
        }
        if (usable === 0) t.executeSql(DOWNLOAD_CLEAR_SQL);
      });
      tx.executeSql(DOWNLOAD_FIELDS_SQL, [], (fields, t) => {
        if (usable === 0) return;
        const names = new Set(fields.rows.map((r) => String(r.name)));
        const present = new Set<string>(FLASHCARD_COLUMNS.filter((column) => names.has(column)));
        const checked = new Set(
          fields.rows
            .filter((r) => Number(r.bad) > 0 && present.has(String(r.name)))
            .map((r) => String(r.name)),
        );
        store(t, present, checked);
      });
    }, TEMP_TABLES_IN_MEMORY)
    .then(async (result) => {
      if (!walked) {
        // Not JSON, or a failure of the database itself.
        const valid = await connection.query(DOWNLOAD_CHECK_SQL, [body]).then(
          (rows) => Number(rows[0]?.valid) === 1,
          () => true,
        );
        return valid ? false : 'malformed';
      }
      if (outcome === 'malformed' || outcome === 'notAList') return outcome;
      return writes && result.committed;
    });
}

/** A download already parsed (tests, tools): stored the same way as the bytes the server sends. */
export function upsertFlashcards(records: unknown[]): Promise<boolean> {
  if (notAList('flashcard', records)) return Promise.resolve(false);
  return storeFlashcardDownload(new TextEncoder().encode(JSON.stringify(records))).then(
    (outcome) => outcome === true,
  );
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
