/*
 * Keeps the received reports, answers and suggestions in a SQLite database and counts rate-limit
 * hits in a memory database attached to the same connection. The constructor opens the file,
 * creates the tables and prepares the statements that the inserts and the counter run later.
 * better-sqlite3 works synchronously, so an async method has finished its query by the time it
 * returns its promise, and a database error becomes a rejection.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import {
  ERROR_FIELDS,
  type ErrorReport,
  type FeedbackStore,
  type IncorrectAnswer,
  type Received,
  type Suggestion,
  type WindowCount,
} from './store';

/**
 * Run at each start, so it must stay harmless on an existing file. IF NOT EXISTS leaves an old
 * table as it is: a column added here does not reach databases already created. AUTOINCREMENT
 * keeps the id of a deleted row from being given out again.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS error_report (
  id INTEGER PRIMARY KEY AUTOINCREMENT, receivedAt TEXT NOT NULL, client TEXT,
  message TEXT NOT NULL, stack TEXT NOT NULL, isFatal INTEGER NOT NULL, deviceBrand TEXT NOT NULL,
  deviceModelName TEXT NOT NULL, deviceOsName TEXT NOT NULL, deviceOsVersion TEXT NOT NULL,
  appVersion TEXT NOT NULL, expoVersion TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS incorrect_answer (
  id INTEGER PRIMARY KEY AUTOINCREMENT, receivedAt TEXT NOT NULL, client TEXT,
  flashcardId TEXT NOT NULL, content TEXT NOT NULL, reporterEmail TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS suggested_question (
  id INTEGER PRIMARY KEY AUTOINCREMENT, receivedAt TEXT NOT NULL, client TEXT,
  content TEXT NOT NULL, reporterEmail TEXT NOT NULL);
`;

// One process owns a SQLite file, so its counters need not outlive it: kept in memory, they cost no disk sync per
// request, which matters when a flood is being refused.
const COUNTERS = `
ATTACH DATABASE ':memory:' AS counters;
CREATE TABLE counters.rate_limit (key TEXT PRIMARY KEY, resetAt INTEGER NOT NULL, count INTEGER NOT NULL);
`;

const SWEEP_EVERY_MS = 10 * 60_000;

/** The embedded store: better-sqlite3 on server.db in the data folder, or in memory without one. */
export class SqliteStore implements FeedbackStore {
  readonly kind = 'sqlite';
  private readonly db: Database.Database;
  private readonly insertError: Database.Statement;
  private readonly insertAnswer: Database.Statement;
  private readonly insertSuggestion: Database.Statement;
  private readonly upsertCount: Database.Statement;
  private readonly sweepCounts: Database.Statement;
  /**
   * Zero makes the first hit sweep at once when `now` is the current time, which costs nothing on
   * an empty table.
   */
  private lastSweep = 0;

  constructor(dataDir?: string) {
    let file = ':memory:';
    if (dataDir) {
      fs.mkdirSync(dataDir, { recursive: true });
      file = path.join(dataDir, 'server.db');
    }
    this.db = new Database(file);
    // Writes go to a log beside the file, so readers do not block the writer. A memory database
    // ignores the request and keeps its own journal mode.
    this.db.pragma('journal_mode = WAL');
    // A second process on the same file waits for the lock instead of failing at once.
    this.db.pragma('busy_timeout = 5000');
    // Both scripts must run before the statements below are prepared, as preparing fails on a
    // table that does not exist.
    this.db.exec(SCHEMA);
    this.db.exec(COUNTERS);
    // Columns and placeholders both come from ERROR_FIELDS, and addError maps its values over the
    // same list, so the three stay in step.
    this.insertError = this.db.prepare(
      `INSERT INTO error_report (receivedAt, client, ${ERROR_FIELDS.join(', ')}) VALUES (?, ?, ${ERROR_FIELDS.map(() => '?').join(', ')})`,
    );
    this.insertAnswer = this.db.prepare(
      'INSERT INTO incorrect_answer (receivedAt, client, flashcardId, content, reporterEmail) VALUES (?, ?, ?, ?, ?)',
    );
    this.insertSuggestion = this.db.prepare(
      'INSERT INTO suggested_question (receivedAt, client, content, reporterEmail) VALUES (?, ?, ?, ?)',
    );
    // One statement both counts and restarts a window. With windowMs 60000, a hit at 1000 stores
    // count 1 and resetAt 61000; one at 30000 gives count 2 with the same resetAt; one at 61000
    // starts again with count 1 and resetAt 121000. Both CASEs see the old resetAt, so their order
    // does not matter.
    this.upsertCount = this.db.prepare(`
      INSERT INTO counters.rate_limit (key, resetAt, count) VALUES (@key, @now + @windowMs, 1)
      ON CONFLICT (key) DO UPDATE SET
        count = CASE WHEN resetAt <= @now THEN 1 ELSE count + 1 END,
        resetAt = CASE WHEN resetAt <= @now THEN @now + @windowMs ELSE resetAt END
      RETURNING count, resetAt`);
    // Uses the same `<=` as the upsert, so it deletes only windows that the next hit would restart
    // anyway.
    this.sweepCounts = this.db.prepare('DELETE FROM counters.rate_limit WHERE resetAt <= ?');
  }

  async addError(report: ErrorReport, client: string | null): Promise<number> {
    // better-sqlite3 refuses to bind a boolean, so isFatal is stored as 1 or 0; `received` turns
    // it back.
    const values = ERROR_FIELDS.map((f) => (f === 'isFatal' ? (report.isFatal ? 1 : 0) : report[f]));
    return Number(this.insertError.run(new Date().toISOString(), client, ...values).lastInsertRowid);
  }

  async addIncorrectAnswer(body: IncorrectAnswer, client: string | null): Promise<number> {
    return Number(
      this.insertAnswer.run(
        new Date().toISOString(),
        client,
        body.flashcardId,
        body.content,
        body.reporterEmail,
      ).lastInsertRowid,
    );
  }

  async addSuggestion(body: Suggestion, client: string | null): Promise<number> {
    return Number(
      this.insertSuggestion.run(new Date().toISOString(), client, body.content, body.reporterEmail)
        .lastInsertRowid,
    );
  }

  /**
   * Returns rows in the order they were stored. Those saved with a null client never appear, since
   * NULL equals nothing in SQL.
   */
  async received(client: string): Promise<Received> {
    const errors = this.db
      .prepare(`SELECT ${ERROR_FIELDS.join(', ')} FROM error_report WHERE client = ? ORDER BY id`)
      .all(client) as (Omit<ErrorReport, 'isFatal'> & { isFatal: number })[];
    const incorrectAnswers = this.db
      .prepare(
        'SELECT flashcardId, content, reporterEmail FROM incorrect_answer WHERE client = ? ORDER BY id',
      )
      .all(client) as IncorrectAnswer[];
    const suggestions = this.db
      .prepare('SELECT content, reporterEmail FROM suggested_question WHERE client = ? ORDER BY id')
      .all(client) as Suggestion[];
    return {
      errors: errors.map((e) => ({ ...e, isFatal: e.isFatal === 1 })),
      incorrectAnswers,
      suggestions,
    };
  }

  /**
   * Expired counters are removed by the traffic itself, at most once in ten minutes, so no timer
   * has to be stopped on close.
   */
  async hit(key: string, windowMs: number, now: number): Promise<WindowCount> {
    if (now - this.lastSweep >= SWEEP_EVERY_MS) {
      this.lastSweep = now;
      this.sweepCounts.run(now);
    }
    const row = this.upsertCount.get({ key, now, windowMs }) as { count: number; resetAt: number };
    return { count: row.count, resetAt: row.resetAt };
  }

  async ping(): Promise<void> {
    this.db.prepare('SELECT 1').get();
  }

  async close(): Promise<void> {
    // A second call does nothing. Closing also drops the counters, which live only in this
    // connection.
    if (this.db.open) this.db.close();
  }
}
