import { returnsRows, type Row, type SqlDriver, type SqlResult, type SqlValue } from './driver';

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
}

export type TransactionOutcome = { committed: true } | { committed: false; error: unknown };

interface Queued {
  sql: string;
  params: SqlValue[];
  onResult?: ResultHandler;
  onFailure?: FailureHandler;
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

  /** Returns at once; the promise settles (never rejects) when the transaction has committed or rolled back. */
  transaction(build: (tx: Transaction) => void): Promise<TransactionOutcome> {
    this.pendingCount += 1;
    const outcome = this.tail
      .then(() => this.run(build))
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

  private async run(build: (tx: Transaction) => void): Promise<TransactionOutcome> {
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
    };
    try {
      build(tx);
    } catch (error) {
      return { committed: false, error };
    }
    try {
      await driver.run('BEGIN', []);
    } catch (error) {
      return { committed: false, error };
    }
    // Transactions of reads only (the study screens' counts) leave cached reads valid.
    let wrote = false;
    for (let i = 0; i < queue.length; i++) {
      const st = queue[i];
      if (!returnsRows(st.sql)) wrote = true;
      const batch = insertBatch(queue, i);
      if (batch) {
        try {
          await driver.run(batch.sql, batch.params);
        } catch (error) {
          return rollback(driver, error);
        }
        i += batch.count - 1;
        continue;
      }
      let result: SqlResult;
      try {
        result = await driver.run(st.sql, st.params);
      } catch (error) {
        if (!goesOn(st, error)) return rollback(driver, error);
        continue;
      }
      if (st.onResult) {
        try {
          st.onResult({ rows: result.rows, rowsAffected: result.changes }, tx);
        } catch (error) {
          // A throwing result handler is a failure of its statement.
          if (!goesOn(st, error)) return rollback(driver, error);
        }
      }
    }
    try {
      await driver.run('COMMIT', []);
      if (wrote) this.commits += 1;
      return { committed: true };
    } catch (error) {
      return rollback(driver, error);
    }
  }
}

const SINGLE_ROW_INSERT = /^(\s*insert\b[\s\S]*?\bvalues\s*)(\([^()]*\))\s*;?\s*$/i;
/** Bound values per statement, well under SQLite's limit. */
const BATCH_PARAMS = 16_000;
const BATCH_ROWS = 500;
const batchTexts = new Map<string, string>();

/**
 * A run of the same one-row INSERT without handlers, from `start` on, as one multi-row statement. Without
 * handlers any failure rolls the transaction back, so one statement for the run is as atomic as one per row, and
 * rows still go in in order (the last of equal keys wins). On web each statement is a round trip to the worker.
 */
function insertBatch(
  queue: Queued[],
  start: number,
): { sql: string; params: SqlValue[]; count: number } | null {
  const first = queue[start];
  if (first.onResult || first.onFailure) return null;
  const next = queue[start + 1];
  if (!next || next.sql !== first.sql || next.onResult || next.onFailure) return null;
  const shape = SINGLE_ROW_INSERT.exec(first.sql);
  const width = first.params.length;
  if (!shape || width === 0) return null;
  const limit = Math.min(BATCH_ROWS, Math.floor(BATCH_PARAMS / width));
  let count = 1;
  while (count < limit) {
    const st = queue[start + count];
    if (!st || st.sql !== first.sql || st.onResult || st.onFailure || st.params.length !== width) break;
    count++;
  }
  if (count < 2) return null;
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

function goesOn(st: Queued, error: unknown): boolean {
  if (!st.onFailure) return false;
  try {
    return st.onFailure(error) === true;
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
