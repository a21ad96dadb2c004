import * as SQLite from 'expo-sqlite';

import { returnsRows, type SqlDriver, type SqlResult, type SqlValue } from './driver';
import { KeptStatements } from './keptStatements';

// Statements without parameters that hand back nothing go through exec: one call instead of prepare, run, finalize.
export const PLAIN = /^\s*(begin|commit|rollback|create|drop|alter)\b/i;

/** Prepared statements kept for reuse; the oldest goes when a new text would pass this. */
export const KEPT_STATEMENTS = 32;

// The app's driver on phones (async API only). The web build uses the worker driver beside this one.
export class ExpoSqliteDriver implements SqlDriver {
  private readonly statements = new KeptStatements<SQLite.SQLiteStatement>(KEPT_STATEMENTS, (st) =>
    st.finalizeAsync(),
  );

  private constructor(private readonly db: SQLite.SQLiteDatabase) {}

  static async open(name: string): Promise<ExpoSqliteDriver> {
    return new ExpoSqliteDriver(await SQLite.openDatabaseAsync(name));
  }

  private async statement(sql: string): Promise<SQLite.SQLiteStatement> {
    const kept = this.statements.take(sql);
    if (kept) return kept;
    const st = await this.db.prepareAsync(sql);
    await this.statements.keep(sql, st);
    return st;
  }

  inTransaction(): Promise<boolean> {
    return this.db.isInTransactionAsync();
  }

  async run(sql: string, params: SqlValue[]): Promise<SqlResult> {
    if (params.length === 0 && PLAIN.test(sql)) {
      await this.db.execAsync(sql);
      return { rows: [], changes: 0 };
    }
    const st = await this.statement(sql);
    try {
      const result = await st.executeAsync<Record<string, unknown>>(params);
      if (returnsRows(sql)) return { rows: await result.getAllAsync(), changes: 0 };
      return { rows: [], changes: result.changes };
    } catch (error) {
      // Finalizing answers with the same failure, which is already on its way up.
      await this.statements.drop(sql, st);
      throw error;
    }
  }
}
