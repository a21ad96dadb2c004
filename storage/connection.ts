import type { Row, SqlDriver, SqlResult, SqlValue } from './driver';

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
  private driver: Promise<SqlDriver> | undefined;

  constructor(private readonly openDriver: () => Promise<SqlDriver>) {}

  /** Returns at once; the promise settles (never rejects) when the transaction has committed or rolled back. */
  transaction(build: (tx: Transaction) => void): Promise<TransactionOutcome> {
    const outcome = this.tail.then(() => this.run(build));
    this.tail = outcome;
    return outcome;
  }

  /** A transaction of one read statement; resolves with its rows, rejects with its failure. */
  query(sql: string, params: SqlValue[] = []): Promise<Row[]> {
    let rows: Row[] = [];
    return this.transaction((tx) =>
      tx.executeSql(sql, params, (result) => {
        rows = result.rows;
      }),
    ).then((outcome) => {
      if (!outcome.committed) throw outcome.error;
      return rows;
    });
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
    for (let i = 0; i < queue.length; i++) {
      const st = queue[i];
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
      return { committed: true };
    } catch (error) {
      return rollback(driver, error);
    }
  }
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
