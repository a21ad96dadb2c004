import * as SQLite from 'expo-sqlite';

import { returnsRows, type SqlDriver, type SqlResult, type SqlValue } from './driver';

const INSERT = /^\s*insert\b/i;

// The app's driver on native and web (async API only: the sync one is unreliable on web).
export class ExpoSqliteDriver implements SqlDriver {
  // A download writes thousands of rows through a handful of INSERT texts: prepare each once.
  private readonly inserts = new Map<string, SQLite.SQLiteStatement>();

  private constructor(private readonly db: SQLite.SQLiteDatabase) {}

  static async open(name: string): Promise<ExpoSqliteDriver> {
    return new ExpoSqliteDriver(await SQLite.openDatabaseAsync(name));
  }

  async run(sql: string, params: SqlValue[]): Promise<SqlResult> {
    if (returnsRows(sql)) {
      const rows = await this.db.getAllAsync<Record<string, unknown>>(sql, params);
      return { rows, changes: 0 };
    }
    if (INSERT.test(sql)) {
      let st = this.inserts.get(sql);
      if (!st) {
        st = await this.db.prepareAsync(sql);
        this.inserts.set(sql, st);
      }
      try {
        const result = await st.executeAsync(params);
        return { rows: [], changes: result.changes };
      } catch (error) {
        // A statement whose run failed is finalized, not reused: on web the next run's reset would raise an uncaught
        // error in the database worker. Finalizing answers with the same failure, which is already on its way up.
        this.inserts.delete(sql);
        await st.finalizeAsync().catch(() => undefined);
        throw error;
      }
    }
    const result = await this.db.runAsync(sql, params);
    return { rows: [], changes: result.changes };
  }
}
