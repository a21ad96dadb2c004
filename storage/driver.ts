export type SqlValue = string | number | null | Uint8Array;
export type Row = Record<string, unknown>;

export interface SqlResult {
  rows: Row[];
  changes: number;
}

export interface Statement {
  sql: string;
  params: SqlValue[];
}

export type StatementOutcome = { ok: true; result: SqlResult } | { ok: false; error: unknown };

/** One per platform. BEGIN/COMMIT/ROLLBACK go through run too, so the queue alone decides order. */
export interface SqlDriver {
  run(sql: string, params: SqlValue[]): Promise<SqlResult>;
  /**
   * Statements run in order, stopping at the first that fails: one outcome each, up to and including that one.
   * A driver whose calls are round trips (the web worker) sends them as one.
   */
  runAll?(statements: Statement[]): Promise<StatementOutcome[]>;
  /** Whether a transaction is open: some failures (a full disk, an I/O error) end it in SQLite itself. */
  inTransaction?(): Promise<boolean>;
}

/** The driver's own runAll, or its statements one at a time with the same outcomes. */
export async function runAll(driver: SqlDriver, statements: Statement[]): Promise<StatementOutcome[]> {
  if (driver.runAll) return driver.runAll(statements);
  return runInTurn(driver, statements);
}

export async function runInTurn(driver: SqlDriver, statements: Statement[]): Promise<StatementOutcome[]> {
  const outcomes: StatementOutcome[] = [];
  for (const { sql, params } of statements) {
    try {
      outcomes.push({ ok: true, result: await driver.run(sql, params) });
    } catch (error) {
      outcomes.push({ ok: false, error });
      break;
    }
  }
  return outcomes;
}

const READ = /^\s*(select|pragma|with|explain)\b/i;

/** Whether a statement hands back rows (the drivers pick the call by it). */
export function returnsRows(sql: string): boolean {
  return READ.test(sql);
}
