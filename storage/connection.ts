import {
  returnsRows,
  runAll,
  type Row,
  type SqlDriver,
  type SqlResult,
  type SqlValue,
  type Statement,
  type StatementOutcome,
} from './driver';

export interface StatementResult {
  rows: Row[];
  rowsAffected: number;
}

/** Answers whether the transaction goes on after this failure. */
export type FailureHandler = (error: unknown) => boolean;
export type ResultHandler = (result: StatementResult, tx: Transaction) => void;

export interface Transaction {
  /** Queues a statement after those already queued in this transaction. */
  executeSql(sql: string, params?: SqlValue[], onResult?: ResultHandler, onFailure?: FailureHandler): void;
  /**
   * Queues a statement whose handlers only watch: they queue nothing and cannot stop the transaction, whose failure
   * goes on with the rest. So the COMMIT can go with the statements, in the same round trip on the web.
   */
  watchSql(sql: string, params: SqlValue[], onDone: () => void, onFailed: (error: unknown) => void): void;
}

/** A statement for just ahead of a transaction's BEGIN (see `Connection.transaction`). */
export interface BeforeStatement {
  sql: string;
  onFailure: (error: unknown) => void;
}

export type TransactionOutcome = { committed: true } | { committed: false; error: unknown };

interface Queued {
  sql: string;
  params: SqlValue[];
  onResult?: ResultHandler;
  onFailure?: FailureHandler;
  /** Its handlers only watch (see watchSql). */
  watched?: true;
}

/**
 * The one connection of the run. Transactions run one at a time in request order; requesting never waits.
 * A failure without a handler, or whose handler says stop, rolls the whole transaction back.
 */
export class Connection {
  private tail: Promise<unknown> = Promise.resolve();
  private commits = 0;

  /** Grows with every committed transaction that wrote: a read cached at an older count may be out of date. */
  get committedTransactions(): number {
    return this.commits;
  }

  private pendingCount = 0;

  /** Transactions requested and not yet settled: a read requested now must come after them. */
  get pendingTransactions(): number {
    return this.pendingCount;
  }
  private driver: Promise<SqlDriver> | undefined;

  constructor(private readonly openDriver: () => Promise<SqlDriver>) {}

  /**
   * Returns at once; the promise settles (never rejects) when the transaction has committed or rolled back.
   * `before` is a statement for outside any transaction (a PRAGMA SQLite refuses inside one), run in this turn just
   * ahead of the BEGIN and in the same call; its failure goes to its handler and the transaction goes on.
   */
  transaction(build: (tx: Transaction) => void, before?: BeforeStatement): Promise<TransactionOutcome> {
    this.pendingCount += 1;
    const outcome = this.tail
      .then(() => this.run(build, before))
      .finally(() => {
        this.pendingCount -= 1;
      });
    this.tail = outcome;
    return outcome;
  }

  /**
   * One read statement in its turn in the queue; resolves with its rows, rejects with its failure. A single
   * statement is atomic by itself, so no BEGIN/COMMIT goes around it.
   */
  query(sql: string, params: SqlValue[] = []): Promise<Row[]> {
    const rows = this.tail.then(async () => (await this.getDriver()).run(sql, params)).then((r) => r.rows);
    this.tail = rows.catch(() => undefined);
    return rows;
  }

  /** Starts opening the driver without waiting for it; a failure is left to the first transaction to report. */
  open(): void {
    this.getDriver().catch(() => undefined);
  }

  private getDriver(): Promise<SqlDriver> {
    if (!this.driver) {
      this.driver = this.openDriver();
      // A failed open is retried by the next transaction rather than poisoning the run.
      this.driver.catch(() => {
        this.driver = undefined;
      });
    }
    return this.driver;
  }

  private async run(build: (tx: Transaction) => void, before?: BeforeStatement): Promise<TransactionOutcome> {
    let driver: SqlDriver;
    try {
      driver = await this.getDriver();
    } catch (error) {
      return { committed: false, error };
    }
    const queue: Queued[] = [];
    const tx: Transaction = {
      executeSql(sql, params = [], onResult, onFailure) {
        queue.push({ sql, params, onResult, onFailure });
      },
      watchSql(sql, params, onDone, onFailed) {
        queue.push({
          sql,
          params,
          watched: true,
          onResult: () => {
            try {
              onDone();
            } catch {
              // A watcher has no say in the transaction.
            }
          },
          onFailure: (error) => {
            try {
              onFailed(error);
            } catch {
              // As above.
            }
            return true;
          },
        });
      },
    };
    try {
      build(tx);
    } catch (error) {
      return { committed: false, error };
    }
    // Transactions of reads only (the study screens' counts) leave cached reads valid.
    let wrote = false;
    // Rows of a run whose multi-row statement failed go one at a time, each with its own handlers.
    let aloneUntil = 0;
    let begun = false;
    let next = 0;
    let ahead = before ? [{ sql: before.sql, params: [] }] : [];
    for (;;) {
      // All that is queued goes to the driver at once (on web one round trip), BEGIN before the first, and COMMIT
      // after the last where no handler could add a statement or stop the transaction. The handlers then hear of
      // their statements in order: a statement's parameters are fixed when it is queued and a handler's own go
      // after all queued ones, so running ahead of the handlers changes no outcome. Where one fails, the driver
      // stops there; a handler that stops after later statements ran has them rolled back with the rest.
      const units: Unit[] = [];
      for (let i = next; i < queue.length;) {
        const batch = i >= aloneUntil ? insertBatch(queue, i) : null;
        const count = batch?.count ?? 1;
        units.push({
          start: i,
          count,
          sql: batch?.sql ?? queue[i].sql,
          params: batch?.params ?? queue[i].params,
        });
        i += count;
      }
      const planned = queue.length;
      const commitsToo = !queue
        .slice(next, planned)
        .some((st) => !st.watched && (st.onResult || st.onFailure));
      const statements: Statement[] = [
        ...ahead,
        ...(begun ? [] : [BEGIN]),
        ...units,
        ...(commitsToo ? [COMMIT] : []),
      ];
      let outcomes: StatementOutcome[];
      try {
        outcomes = await runAll(driver, statements);
      } catch (error) {
        return begun ? rollback(driver, error) : { committed: false, error };
      }
      let k = 0;
      if (ahead.length > 0) {
        ahead = [];
        const first = outcomes[k++];
        if (!first?.ok) {
          try {
            before?.onFailure(first?.error);
          } catch {
            // Its handler has no say in the transaction.
          }
          // The call stopped there: the transaction goes again without it.
          continue;
        }
      }
      if (!begun) {
        const began = outcomes[k++];
        if (!began?.ok) return { committed: false, error: began?.error };
        begun = true;
      }
      let resume = planned;
      for (const unit of units) {
        const rows = queue.slice(unit.start, unit.start + unit.count);
        if (rows.some((st) => !returnsRows(st.sql))) wrote = true;
        const outcome = outcomes[k++];
        if (!outcome) return rollback(driver, new Error('the driver stopped without a failure'));
        if (outcome.ok) {
          // Each row of a multi-row run inserted exactly one row (insertBatch takes no other kind with handlers).
          const result = unit.count > 1 ? { rows: [], changes: 1 } : outcome.result;
          for (const row of rows) {
            const stop = handleResult(row, result, tx);
            if (stop) return rollback(driver, stop.error);
          }
          continue;
        }
        if (unit.count > 1) {
          // Without a failure handler in the run, any row's failure ends the transaction anyway. With one, the
          // rows go again one by one: SQLite undoes a failed statement whole, so the run left nothing behind.
          if (!rows.some((row) => row.onFailure)) return rollback(driver, outcome.error);
          aloneUntil = unit.start + unit.count;
          resume = unit.start;
        } else {
          if (!goesOn(rows[0], outcome.error)) return rollback(driver, outcome.error);
          resume = unit.start + 1;
        }
        // Where SQLite itself ended the transaction with the failure, what follows would run and commit outside it.
        if (await ended(driver)) return rollback(driver, outcome.error);
        break;
      }
      if (commitsToo && resume === planned) {
        const committed = outcomes[k];
        if (!committed?.ok) return rollback(driver, committed?.error);
        if (wrote) this.commits += 1;
        return { committed: true };
      }
      next = resume;
      if (next < queue.length) continue;
      try {
        await driver.run('COMMIT', []);
        if (wrote) this.commits += 1;
        return { committed: true };
      } catch (error) {
        return rollback(driver, error);
      }
    }
  }
}

const BEGIN: Statement = { sql: 'BEGIN', params: [] };
const COMMIT: Statement = { sql: 'COMMIT', params: [] };

/** A statement of the queue, or a run of queued rows as one multi-row insert. */
interface Unit extends Statement {
  start: number;
  count: number;
}

const SINGLE_ROW_INSERT = /^(\s*insert\b[\s\S]*?\bvalues\s*)(\([^()]*\))\s*;?\s*$/i;
/** Inserts that put in exactly one row per row of values, or fail: each row's handler can be told so. */
const ONE_ROW_EACH = /^\s*insert\s+(or\s+replace\s+)?into\b/i;
/** Bound values per statement, well under SQLite's limit. */
const BATCH_PARAMS = 16_000;
const BATCH_ROWS = 500;
const batchTexts = new Map<string, string>();

/**
 * A run of the same one-row INSERT from `start` on, as one multi-row statement; rows still go in in order (the last
 * of equal keys wins). Rows with handlers join a run only where each row of values inserts exactly one row; the
 * caller hands each its result, or runs the rows one by one where the statement failed. On web each statement is
 * a round trip to the worker.
 */
function insertBatch(
  queue: Queued[],
  start: number,
): { sql: string; params: SqlValue[]; count: number } | null {
  const first = queue[start];
  const shape = SINGLE_ROW_INSERT.exec(first.sql);
  const width = first.params.length;
  if (!shape || width === 0) return null;
  const handled = ONE_ROW_EACH.test(first.sql);
  const joins = (st: Queued | undefined) =>
    !!st &&
    st.sql === first.sql &&
    st.params.length === width &&
    (handled || (!st.onResult && !st.onFailure));
  if (!joins(first) || !joins(queue[start + 1])) return null;
  const limit = Math.min(BATCH_ROWS, Math.floor(BATCH_PARAMS / width));
  if (limit < 2) return null;
  let count = 2;
  while (count < limit && joins(queue[start + count])) count++;
  const key = `${count}|${first.sql}`;
  let sql = batchTexts.get(key);
  if (!sql) {
    sql = shape[1] + Array.from({ length: count }, () => shape[2]).join(', ');
    if (batchTexts.size > 64) batchTexts.clear();
    batchTexts.set(key, sql);
  }
  const params = new Array<SqlValue>(count * width);
  for (let r = 0; r < count; r++) {
    const values = queue[start + r].params;
    for (let c = 0; c < width; c++) params[r * width + c] = values[c];
  }
  return { sql, params, count };
}

/** Hands a statement its result; a handler that throws is a failure of its statement. */
function handleResult(st: Queued, result: SqlResult, tx: Transaction): { error: unknown } | undefined {
  if (!st.onResult) return undefined;
  try {
    st.onResult({ rows: result.rows, rowsAffected: result.changes }, tx);
  } catch (error) {
    if (!goesOn(st, error)) return { error };
  }
  return undefined;
}

function goesOn(st: Queued, error: unknown): boolean {
  if (!st.onFailure) return false;
  try {
    return st.onFailure(error) === true;
  } catch {
    return false;
  }
}

/** Whether the driver tells that no transaction is open any more; a driver that cannot tell is taken as open. */
async function ended(driver: SqlDriver): Promise<boolean> {
  if (!driver.inTransaction) return false;
  try {
    return !(await driver.inTransaction());
  } catch {
    return false;
  }
}

async function rollback(driver: SqlDriver, error: unknown): Promise<TransactionOutcome> {
  try {
    await driver.run('ROLLBACK', []);
  } catch {
    // Nothing was left open.
  }
  return { committed: false, error };
}
