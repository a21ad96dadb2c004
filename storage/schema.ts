import { CONTENT_LANGUAGES } from '../localisation/contentLanguage';
import { logError, logInfo } from '../shell/log';
import type { Transaction, TransactionOutcome } from './connection';
import { getConnection } from './database';

// Column order is part of the contract with the writers: they list columns in exactly this order.
export const CATEGORY_COLUMNS = [
  'id',
  'name',
  'slug',
  'active',
  'logo',
  'logoWidth',
  'logoHeight',
  'flashcardsCount',
  'version',
  'priority',
] as const;

export const FLASHCARD_COLUMNS = [
  'id',
  'creationTime',
  'category',
  'level',
  'active',
  ...CONTENT_LANGUAGES.map((lang) => `q_${lang}` as const),
  ...CONTENT_LANGUAGES.map((lang) => `a_${lang}` as const),
] as const;

export const NEWS_COLUMNS = [
  'id',
  'date',
  'version',
  ...CONTENT_LANGUAGES.map((l) => `details_${l}` as const),
] as const;

export const SPONSOR_COLUMNS = [
  'id',
  'name',
  'type',
  'totalSupport',
  'website_url',
  'twitter_url',
  'linkedin_url',
] as const;

const textColumns = (prefix: string) => CONTENT_LANGUAGES.map((lang) => `${prefix}${lang} TEXT`).join(', ');

export const CREATE_CATEGORY =
  'CREATE TABLE IF NOT EXISTS category (id INTEGER PRIMARY KEY, name TEXT, slug TEXT UNIQUE, active INTEGER DEFAULT 1, ' +
  'logo TEXT, logoWidth INTEGER, logoHeight INTEGER, flashcardsCount INTEGER DEFAULT 0, version INTEGER DEFAULT 1, ' +
  'priority INTEGER DEFAULT 0);';

export const CREATE_FLASHCARD =
  'CREATE TABLE IF NOT EXISTS flashcard (id INTEGER PRIMARY KEY, creationTime TEXT, category TEXT, level INTEGER, ' +
  `active BOOLEAN, ${textColumns('q_')}, ${textColumns('a_')});`;

export const CREATE_NEWS = `CREATE TABLE IF NOT EXISTS news (id INTEGER PRIMARY KEY, date TEXT, version TEXT, ${textColumns('details_')});`;

export const CREATE_SPONSORS =
  'CREATE TABLE IF NOT EXISTS sponsors (id INTEGER PRIMARY KEY, name TEXT NOT NULL, type INTEGER NOT NULL, ' +
  'totalSupport INTEGER DEFAULT 0, website_url TEXT, twitter_url TEXT, linkedin_url TEXT);';

export const CATEGORY_EXISTS = "SELECT name FROM sqlite_master WHERE type='table' AND name='category';";
export const CATEGORY_COLUMNS_CHECK = 'PRAGMA table_info(category);';
export const ADD_PRIORITY = 'ALTER TABLE category ADD COLUMN priority INTEGER DEFAULT 1;';

/** A set-up that goes in the same transaction as the content tables': queued into it, then told how it ended. */
export interface SetUpAlongside {
  queue(tx: Transaction): void;
  /** Logs the outcome; throws where the transaction, and so this set-up, did not commit. */
  settle(outcome: TransactionOutcome): void;
}

/**
 * Creates the missing tables and migrates an older category table, in one transaction. A failing statement is
 * logged and the rest still run and commit; the set-up then fails with the first failure. `also` goes in the
 * same transaction, after the content tables' statements.
 */
export function setupDatabase(also?: SetUpAlongside): Promise<void> {
  let firstFailure: { error: unknown } | undefined;
  const failed = (message: string) => (error: unknown) => {
    logError(message, error);
    if (!firstFailure) firstFailure = { error };
    return true;
  };

  // All of it is queued at once, so it reaches the database in one call: the category table's statements come
  // after the others (as their log lines always did) and each acts on what the check before them found.
  let existed: boolean | undefined;
  const outcome = getConnection().transaction((tx) => {
    tx.executeSql(
      CATEGORY_EXISTS,
      [],
      (result) => {
        existed = result.rows.length > 0;
        if (existed) logInfo('Category table exists.');
      },
      failed('Failed to check if category table exists:'),
    );
    tx.executeSql(
      CREATE_FLASHCARD,
      [],
      () => logInfo('Flashcard table created/verified.'),
      failed('Failed to create/verify flashcard table:'),
    );
    tx.executeSql(
      CREATE_NEWS,
      [],
      () => logInfo('News table created/verified.'),
      failed('Failed to create/verify news table:'),
    );
    tx.executeSql(
      CREATE_SPONSORS,
      [],
      () => logInfo('Sponsors table created/verified.'),
      failed('Failed to create/verify sponsors table:'),
    );
    // It changes nothing where the table is; its outcome is told only where the check found none.
    tx.executeSql(
      CREATE_CATEGORY,
      [],
      () => {
        if (existed === false) logInfo('Category table created.');
      },
      (error) => (existed === false ? failed('Failed to create category table:')(error) : true),
    );
    tx.executeSql(
      CATEGORY_COLUMNS_CHECK,
      [],
      (columns, t) => {
        if (!existed) return;
        if (columns.rows.some((column) => column.name === 'priority')) {
          logInfo('Priority column already exists.');
          return;
        }
        t.executeSql(
          ADD_PRIORITY,
          [],
          () => logInfo('Priority column added.'),
          failed('Failed to add priority column:'),
        );
      },
      (error) => (existed ? failed('Failed to check if category table exists:')(error) : true),
    );
    // Another set-up that goes with this one, so both reach the database in the same calls.
    also?.queue(tx);
  });

  return outcome.then((result) => {
    if (firstFailure) throw firstFailure.error;
    also?.settle(result);
    if (!result.committed) throw result.error;
  });
}
