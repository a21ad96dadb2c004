import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import type { ErrorReport } from '../shell/errorReporter';

// What the app POSTs, kept in the server's own SQLite file. `client` is the browser tests' client id (only recorded
// with the test hooks on); no address or other request data is kept.

// The error report's shape is the app reporter's own.
export type { ErrorReport };

export interface IncorrectAnswer {
  flashcardId: string;
  content: string;
  reporterEmail: string;
}

export interface Suggestion {
  content: string;
  reporterEmail: string;
}

export interface Received {
  errors: ErrorReport[];
  incorrectAnswers: IncorrectAnswer[];
  suggestions: Suggestion[];
}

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

const ERROR_FIELDS = [
  'message',
  'stack',
  'isFatal',
  'deviceBrand',
  'deviceModelName',
  'deviceOsName',
  'deviceOsVersion',
  'appVersion',
  'expoVersion',
] as const;

export class FeedbackStore {
  private readonly db: Database.Database;
  private readonly insertError: Database.Statement;
  private readonly insertAnswer: Database.Statement;
  private readonly insertSuggestion: Database.Statement;

  /** `dataDir` holds server.db; without one the store lives in memory (tests). */
  constructor(dataDir?: string) {
    let file = ':memory:';
    if (dataDir) {
      fs.mkdirSync(dataDir, { recursive: true });
      file = path.join(dataDir, 'server.db');
    }
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(SCHEMA);
    this.insertError = this.db.prepare(
      `INSERT INTO error_report (receivedAt, client, ${ERROR_FIELDS.join(', ')}) VALUES (?, ?, ${ERROR_FIELDS.map(() => '?').join(', ')})`,
    );
    this.insertAnswer = this.db.prepare(
      'INSERT INTO incorrect_answer (receivedAt, client, flashcardId, content, reporterEmail) VALUES (?, ?, ?, ?, ?)',
    );
    this.insertSuggestion = this.db.prepare(
      'INSERT INTO suggested_question (receivedAt, client, content, reporterEmail) VALUES (?, ?, ?, ?)',
    );
  }

  addError(report: ErrorReport, client: string | null): number {
    const values = ERROR_FIELDS.map((f) => (f === 'isFatal' ? (report.isFatal ? 1 : 0) : report[f]));
    return Number(this.insertError.run(new Date().toISOString(), client, ...values).lastInsertRowid);
  }

  addIncorrectAnswer(body: IncorrectAnswer, client: string | null): number {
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

  addSuggestion(body: Suggestion, client: string | null): number {
    return Number(
      this.insertSuggestion.run(new Date().toISOString(), client, body.content, body.reporterEmail)
        .lastInsertRowid,
    );
  }

  /** The bodies stored for one client, oldest first. */
  received(client: string): Received {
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

  close(): void {
    this.db.close();
  }
}
