import Database from 'better-sqlite3';

import type { SqlDriver, SqlResult, SqlValue } from './driver';

// Node only (tests and tools); the app uses the expo-sqlite driver.
export class BetterSqliteDriver implements SqlDriver {
  readonly db: Database.Database;
  private readonly cache = new Map<string, Database.Statement>();

  constructor(filename = ':memory:') {
    this.db = new Database(filename);
  }

  private statement(sql: string): Database.Statement {
    let st = this.cache.get(sql);
    if (!st) {
      st = this.db.prepare(sql);
      this.cache.set(sql, st);
    }
    return st;
  }

  async run(sql: string, params: SqlValue[]): Promise<SqlResult> {
    const st = this.statement(sql);
    // By what the statement does, not its first word: a PRAGMA that sets a value hands back no rows.
    if (st.reader) {
      return { rows: st.all(...params) as SqlResult['rows'], changes: 0 };
    }
    const info = st.run(...params);
    return { rows: [], changes: info.changes };
  }

  async inTransaction(): Promise<boolean> {
    return this.db.inTransaction;
  }

  close(): void {
    this.cache.clear();
    this.db.close();
  }
}
