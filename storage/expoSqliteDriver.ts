import * as SQLite from 'expo-sqlite';

import { returnsRows, type SqlDriver, type SqlResult, type SqlValue } from './driver';

// Statements without parameters that hand back nothing go through exec: one call instead of prepare, run, finalize.
const PLAIN = /^\s*(begin|commit|rollback|create|drop|alter)\b/i;

/** Prepared statements kept for reuse; the oldest goes when a new text would pass this. */
const KEPT_STATEMENTS = 32;

// The app's driver on native and web (async API only: the sync one is unreliable on web). On web every call is a
// message to the database worker and back, so statements are prepared once and reused.
export class ExpoSqliteDriver implements SqlDriver {
  private readonly statements = new Map<string, SQLite.SQLiteStatement>();

  private constructor(private readonly db: SQLite.SQLiteDatabase) {}

  static async open(name: string): Promise<ExpoSqliteDriver> {
    return new ExpoSqliteDriver(await SQLite.openDatabaseAsync(name));
  }

  private async statement(sql: string): Promise<SQLite.SQLiteStatement> {
    const kept = this.statements.get(sql);
    if (kept) {
      // Most recently used last, so the first key is the one to drop.
      this.statements.delete(sql);
      this.statements.set(sql, kept);
      return kept;
    }
    const st = await this.db.prepareAsync(sql);
    this.statements.set(sql, st);
    if (this.statements.size > KEPT_STATEMENTS) {
      const [oldestSql, oldest] = this.statements.entries().next().value as [string, SQLite.SQLiteStatement];
      this.statements.delete(oldestSql);
      await oldest.finalizeAsync().catch(() => undefined);
    }
    return st;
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
      // A statement whose run failed is finalized, not reused: on web the next run's reset would raise an uncaught
      // error in the database worker. Finalizing answers with the same failure, which is already on its way up.
      this.statements.delete(sql);
      await st.finalizeAsync().catch(() => undefined);
      throw error;
    }
  }
}
