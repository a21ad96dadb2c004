/*
 * Runs the study code over an SQLite file on disk and a reference server, and compares raw
 * progress rows before and after events that must not touch them. Calling start() again within a
 * test reopens the same file, which stands for closing and opening the app. The server is shared
 * by the tests, while the file path and AsyncStorage are renewed before each one. Rows are read
 * straight from the driver, so the comparison does not rest on the code under test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BetterSqliteDriver } from '../storage/betterSqliteDriver';
import { Connection } from '../storage/connection';
import { setConnection } from '../storage/database';
import { setupDatabase } from '../storage/schema';
import { setSettingsBackend } from '../storage/settings';
import { checkForUpdates, setOwnAppVersion } from '../sync/contentSync';
import { captureLog } from '../test/helpers/log';
import { removeBanks, smallBank } from '../test/helpers/server';
import { startReferenceServer, type ReferenceServer } from '../test/screens/languageFixture';
import { DAY } from './clock';
import { readProgress, sumCounts } from './progress';
import { buildTodayQueue } from './queue';
import { gradeCard } from './reviews';
import { Rating } from './scheduler';
import { setupStudyTables } from './tables';

// Progress belongs to the user: a restart, a content download and a language change leave it as it was.

captureLog();

const T0 = new Date(2025, 2, 10, 9, 0).getTime();
let server: ReferenceServer;
let file: string;
let driver: BetterSqliteDriver | undefined;

/** Opens the file as a start of the app does: a new connection, then the set-up. */
async function start(): Promise<BetterSqliteDriver> {
  // The old connection goes first, so whatever the new one reads has to come from the file. On a
  // test's first call there is nothing to close.
  driver?.close();
  const next = new BetterSqliteDriver(file);
  setConnection(new Connection(async () => next));
  await setupDatabase();
  await setupStudyTables();
  driver = next;
  return next;
}

/**
 * SELECT * takes in each column, and the fixed order lets two snapshots be compared with toEqual.
 */
const progressRows = (d: BetterSqliteDriver) => ({
  states: d.db.prepare('SELECT * FROM review_state ORDER BY card_id').all(),
  logs: d.db.prepare('SELECT * FROM review_log ORDER BY id').all(),
});

beforeAll(async () => {
  setOwnAppVersion('1.0.0');
  server = await startReferenceServer(smallBank());
});

afterAll(async () => {
  await server.close();
  driver?.close();
  removeBanks();
});

beforeEach(async () => {
  setSettingsBackend();
  await AsyncStorage.clear();
  file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-progress-')), 'flashcards.db');
  driver = undefined;
});

it('keeps every state and log row through a restart, a content download and a language change', async () => {
  await start();
  await checkForUpdates('en_US');
  await gradeCard(1001, Rating.Good, { at: T0 });
  // The first Good falls due after ten minutes, so this second one moves 1001 from learning into
  // review. Card 2001 stays in learning after its Again.
  await gradeCard(1001, Rating.Good, { at: T0 + 10 * 60_000 });
  await gradeCard(2001, Rating.Again, { at: T0 });
  const before = progressRows(driver!);
  // Three grades leave two state rows, since a state is replaced per card while the log grows by a
  // row per grade.
  expect(before.states).toHaveLength(2);

  const d = await start();
  expect(progressRows(d)).toEqual(before);

  // A forced download rewrites every content row; then a download in another language.
  expect((await checkForUpdates('en_US', true)).questionsDownloaded).toBe(true);
  expect((await checkForUpdates('pl', true)).questionsDownloaded).toBe(true);
  // Shows that the download really wrote to the flashcard row; without it the equality below could
  // hold because nothing had happened.
  expect(d.db.prepare('SELECT q_pl FROM flashcard WHERE id = 1001').get()).toEqual({
    q_pl: 'Czym jest domknięcie?',
  });
  expect(progressRows(d)).toEqual(before);

  // Counted in the bank as before: one card learning, one in review, one new.
  const progress = await readProgress({ at: T0 + DAY });
  expect(sumCounts(progress.rows)).toMatchObject({ total: 3, fresh: 1, learning: 1, young: 1 });
  const queue = await buildTodayQueue({}, { at: T0 + DAY });
  // 1001 is missing because its review interval reaches past the end of that day, and 1002 was
  // never graded.
  expect(queue.due.map((c) => c.cardId)).toEqual([2001]);
  expect(queue.fresh).toEqual([1002]);
});

it('adds the progress tables to a database an older version left, keeping its content', async () => {
  const old = new BetterSqliteDriver(file);
  setConnection(new Connection(async () => old));
  // Only the content set-up runs here, so user_version is still 0 until start() adds the study
  // tables.
  await setupDatabase();
  old.db.exec(
    "INSERT INTO category (id, name, slug, active, priority) VALUES (1, 'JavaScript', 'javascript', 1, 10)",
  );
  old.db.exec("INSERT INTO flashcard (id, category, level, q_en_US) VALUES (1001, 'javascript', 1, 'Q')");
  expect(old.db.pragma('user_version', { simple: true })).toBe(0);
  // start() closes only the driver it opened itself, so this one has to be closed by hand.
  old.close();

  const d = await start();
  expect(d.db.pragma('user_version', { simple: true })).toBe(1);
  expect(d.db.prepare('SELECT id, q_en_US FROM flashcard').all()).toEqual([{ id: 1001, q_en_US: 'Q' }]);
  await gradeCard(1001, Rating.Easy, { at: T0 });
  // A second set-up on a current file changes nothing.
  const again = await start();
  expect(progressRows(again).states).toHaveLength(1);
  expect(again.db.pragma('user_version', { simple: true })).toBe(1);
});
