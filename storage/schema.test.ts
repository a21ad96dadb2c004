/*
 * Runs setupDatabase against real SQLite databases and compares the resulting tables, columns and
 * log lines with what is expected. Most tests take their database from a shared helper; the
 * failure tests build a driver themselves and put a connection over it that rejects chosen
 * statements. The schema is read back through the driver's own handle, so those checks bypass the
 * connection under test. Log lists are compared whole and in order, so a test that runs the set-up
 * again clears the log first.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { captureLog } from '../test/helpers/log';
import { useFreshDatabase } from '../test/helpers/db';
import { BetterSqliteDriver } from './betterSqliteDriver';
import { Connection } from './connection';
import { setConnection } from './database';
import { studyTablesSetUp } from '../study/tables';
import { CATEGORY_COLUMNS, FLASHCARD_COLUMNS, NEWS_COLUMNS, SPONSOR_COLUMNS, setupDatabase } from './schema';

const log = captureLog();

/**
 * SQLite lists columns in table order, so comparing these names checks their order too.
 */
const columns = (driver: BetterSqliteDriver, table: string) =>
  (
    driver.db.prepare(`PRAGMA table_info(${table})`).all() as { name: string; dflt_value: string | null }[]
  ).map((c) => c.name);

const tableNames = (driver: BetterSqliteDriver) =>
  (
    driver.db.prepare("SELECT name FROM sqlite_master WHERE type='table' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((t) => t.name);

/** The run's connection over `driver`, except that the disk refuses every statement containing `fragment`. */
function refuseOn(driver: BetterSqliteDriver, fragment: string, message: string): void {
  // A refused statement never reaches the driver, while the others run for real, so what is left
  // behind is SQLite's own doing.
  const faulty = {
    run: (sql: string, params: never[]) =>
      sql.includes(fragment) ? Promise.reject(new Error(message)) : driver.run(sql, params),
  };
  setConnection(new Connection(async () => faulty));
}

/**
 * The category line comes last because its CREATE is queued after the other three, and the
 * existence check logs nothing when it finds no table.
 */
const NEW_FILE_LOG = [
  'Flashcard table created/verified.',
  'News table created/verified.',
  'Sponsors table created/verified.',
  'Category table created.',
];
const CURRENT_FILE_LOG = [
  'Category table exists.',
  'Flashcard table created/verified.',
  'News table created/verified.',
  'Sponsors table created/verified.',
  'Priority column already exists.',
];

describe('setupDatabase', () => {
  it('creates the four tables with their columns in order on a new file', async () => {
    const { driver } = useFreshDatabase();
    await setupDatabase();
    expect(log.texts()).toEqual(NEW_FILE_LOG);
    expect(columns(driver, 'category')).toEqual([...CATEGORY_COLUMNS]);
    expect(columns(driver, 'flashcard')).toEqual([...FLASHCARD_COLUMNS]);
    expect(columns(driver, 'news')).toEqual([...NEWS_COLUMNS]);
    expect(columns(driver, 'sponsors')).toEqual([...SPONSOR_COLUMNS]);
    // Five fields of its own plus a question and an answer for each of 25 languages: 5 + 25 + 25 =
    // 55. Changing the language list breaks this on purpose-built number, so it has to be updated
    // with it.
    expect(FLASHCARD_COLUMNS).toHaveLength(55);
    driver.db.exec("INSERT INTO category (id, name, slug) VALUES (1, 'A', 'a')");
    // The insert leaves priority out, so a new table's default of 0 shows; a migrated table gives
    // 1.
    expect(driver.db.prepare('SELECT priority FROM category').get()).toEqual({ priority: 0 });
  });

  it('changes nothing on a current file and logs the same lines each time', async () => {
    const { driver } = useFreshDatabase();
    await setupDatabase();
    // The stored CREATE texts; an ALTER TABLE that added a column would change them.
    const before = driver.db.prepare('SELECT sql FROM sqlite_master ORDER BY name').all();
    for (let run = 0; run < 2; run++) {
      log.clear();
      await setupDatabase();
      expect(log.texts()).toEqual(CURRENT_FILE_LOG);
    }
    expect(driver.db.prepare('SELECT sql FROM sqlite_master ORDER BY name').all()).toEqual(before);
  });

  it('adds priority with default 1 to an older category table, existing rows reading 1', async () => {
    const { driver } = useFreshDatabase();
    driver.db.exec(
      'CREATE TABLE category (id INTEGER PRIMARY KEY, name TEXT, slug TEXT UNIQUE, active INTEGER DEFAULT 1, logo TEXT, ' +
        'logoWidth INTEGER, logoHeight INTEGER, flashcardsCount INTEGER DEFAULT 0, version INTEGER DEFAULT 1)',
    );
    // Inserted before the migration, because rows already there take the default of the added
    // column.
    driver.db.exec("INSERT INTO category (id, name, slug) VALUES (1, 'Old', 'old'), (2, 'Older', 'older')");
    // An older flashcard table with other columns is left as it is.
    driver.db.exec('CREATE TABLE flashcard (id INTEGER PRIMARY KEY, q TEXT)');
    await setupDatabase();
    // The first four lines match a current file; only the closing priority line differs.
    expect(log.texts()).toEqual([...CURRENT_FILE_LOG.slice(0, 4), 'Priority column added.']);
    expect(driver.db.prepare('SELECT id, priority FROM category ORDER BY id').all()).toEqual([
      { id: 1, priority: 1 },
      { id: 2, priority: 1 },
    ]);
    expect(columns(driver, 'flashcard')).toEqual(['id', 'q']);
  });

  it('fails with the first failure, logs it, and keeps what the other statements created', async () => {
    // A file on disk can be opened again after closing, which shows what was really committed.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'schema-')), 'flashcards.db');
    const driver = new BetterSqliteDriver(file);
    // The disk refuses the news table; everything else goes through to the real file.
    refuseOn(driver, 'EXISTS news', 'disk I/O error on news');
    // The failed statement's handler lets the transaction go on, so the promise rejects only after
    // the other tables have committed.
    await expect(setupDatabase()).rejects.toThrow('disk I/O error on news');
    expect(log.lines.filter((l) => l.level === 'error').map((l) => l.line)).toEqual([
      expect.stringMatching(/^Failed to create\/verify news table: /),
    ]);
    driver.close();
    const reopened = new BetterSqliteDriver(file);
    expect(tableNames(reopened)).toEqual(['category', 'flashcard', 'sponsors']);
    reopened.close();
  });

  describe('with the study tables set up alongside', () => {
    it('sets both up in one transaction, each with its log lines, and changes nothing the next time', async () => {
      const { driver } = useFreshDatabase();
      // Spying on the prototype counts calls on whichever connection is in use, and the real
      // method still runs.
      const transaction = jest.spyOn(Connection.prototype, 'transaction');
      await setupDatabase(studyTablesSetUp());
      expect(transaction).toHaveBeenCalledTimes(1);
      transaction.mockRestore();
      expect(log.texts()).toEqual([...NEW_FILE_LOG, 'Study tables at version 1 from 0']);
      expect(tableNames(driver)).toEqual([
        'category',
        'flashcard',
        'news',
        'review_log',
        'review_state',
        'sponsors',
        'study_card',
        'study_meta',
      ]);
      expect(driver.db.pragma('user_version', { simple: true })).toBe(1);
      log.clear();
      await setupDatabase(studyTablesSetUp());
      // With the study tables already current, their set-up adds no line.
      expect(log.texts()).toEqual(CURRENT_FILE_LOG);
    });

    it('where the study tables fail, rolls the content tables back with them and fails with the study line', async () => {
      const driver = new BetterSqliteDriver();
      // The disk refuses one of the study tables' indexes; everything else goes through.
      refuseOn(driver, 'review_log_card_review', 'disk I/O error on an index');
      await expect(setupDatabase(studyTablesSetUp())).rejects.toThrow('disk I/O error on an index');
      expect(log.lines.filter((l) => l.level === 'error').map((l) => l.line)).toEqual([
        expect.stringMatching(/^Failed to set up the study tables: /),
      ]);
      // Table creation is transactional in SQLite, so content tables whose statements succeeded
      // disappear too.
      expect(tableNames(driver)).toEqual([]);
      expect(driver.db.pragma('user_version', { simple: true })).toBe(0);
      driver.close();
    });
  });
});
