/*
 * Runs progress export and import end to end against a seeded database and AsyncStorage. Refused
 * files are judged by comparing a snapshot taken before the import with one taken after it, so a
 * partial write fails the test. Valid files come from a real export, which is then imported into a
 * newly seeded profile with cleared storage. Grades are placed at fixed offsets from one base
 * moment, because the merge decides by review time.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { captureLog } from '../test/helpers/log';
import { cardsOf, seedDatabase, storedJson } from '../test/screens/cardsSeed';
import { exportProgress, importProgressText, type ProgressBackup } from './backup';
import { DAY, MINUTE } from './clock';
import { gradeCard, LOG_COLUMNS } from './reviews';
import { Rating } from './scheduler';
import { getNewCardsPerDay, setNewCardsPerDay } from './studySettings';

const log = captureLog();

/**
 * Months count from zero, so this is 10 March 2025, 09:00 local time.
 */
const T0 = new Date(2025, 2, 10, 9, 0).getTime();

async function profile() {
  return seedDatabase({
    categories: [{ id: 1, name: 'JavaScript', slug: 'javascript' }],
    flashcards: cardsOf('javascript', [1001, 1002, 1003]),
  });
}

type Profile = Awaited<ReturnType<typeof profile>>;

/**
 * The fixed order lets two profiles be compared whole, and lets the merge test address states by
 * index.
 */
const rows = (p: Profile) => ({
  states: p.driver.db.prepare('SELECT * FROM review_state ORDER BY card_id').all(),
  // The log's own row ids are the database's; what a grade was is the rest.
  logs: p.driver.db
    .prepare(`SELECT ${LOG_COLUMNS.join(', ')} FROM review_log ORDER BY card_id, review`)
    .all(),
});

/**
 * Favourites and the limit live outside the database, so a rollback there would not cover them.
 * They are read raw, which keeps a key that was never set (null) distinct from a stored default.
 */
async function everything(p: Profile) {
  return {
    ...rows(p),
    favorites: await AsyncStorage.getItem('favorites'),
    favoriteCategories: await AsyncStorage.getItem('favoriteCategories'),
    newCardsPerDay: await AsyncStorage.getItem('newCardsPerDay'),
  };
}

/** A profile with two graded cards, favourites of both kinds and a limit of its own, exported. */
async function exported(): Promise<{ backup: ProgressBackup; source: ReturnType<typeof rows> }> {
  const p = await profile();
  await gradeCard(1001, Rating.Good, { at: T0, durationMs: 4000 });
  // A second grade of the same card at another moment: it updates the one state but adds a log
  // row, so three grades leave two states and three log rows.
  await gradeCard(1001, Rating.Good, { at: T0 + 10 * MINUTE });
  await gradeCard(1002, Rating.Again, { at: T0 + MINUTE });
  await AsyncStorage.setItem('favorites', '[1002]');
  await AsyncStorage.setItem('favoriteCategories', '[1]');
  await setNewCardsPerDay(7);
  return { backup: await exportProgress(T0 + DAY), source: rows(p) };
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('a file that is not a valid backup', () => {
  // Builds a new object on every call, so a case can alter its copy freely. Its one state is for
  // 1003, a card the refusal tests never grade, so a file wrongly let through would show as an
  // extra row.
  const valid = (): Record<string, unknown> => ({
    app: 'lumora',
    kind: 'progress',
    formatVersion: 1,
    exportedAt: '2025-03-11T09:00:00.000Z',
    newCardsPerDay: 20,
    favorites: { flashcards: [], categories: [] },
    reviewStates: [
      {
        cardId: 1003,
        state: 2,
        due: T0 + 3 * DAY,
        stability: 3.2,
        difficulty: 5,
        elapsedDays: 1,
        scheduledDays: 3,
        learningSteps: 0,
        reps: 2,
        lapses: 0,
        lastReview: T0,
      },
    ],
    reviewLog: [],
  });
  // Overrides fields of the single state row and leaves the rest of the file valid, so the changed
  // field is the only fault.
  const state = (change: Record<string, unknown>) => {
    const file = valid();
    file.reviewStates = [{ ...(file.reviewStates as object[])[0], ...change }];
    return JSON.stringify(file);
  };

  // Stringifying drops undefined values, so the case without review states really lacks the key.
  // The log row with grade 5 is incomplete, but rating is checked before the absent fields, so the
  // grade is what gets it refused.
  it.each([
    ['empty', ''],
    ['not JSON', '{"app": "lumora", '],
    ['a list', '[]'],
    ['another app’s JSON', JSON.stringify({ ...valid(), app: 'other' })],
    ['from a newer format', JSON.stringify({ ...valid(), formatVersion: 2 })],
    ['without review states', JSON.stringify({ ...valid(), reviewStates: undefined })],
    ['with a limit out of range', JSON.stringify({ ...valid(), newCardsPerDay: -1 })],
    [
      'with a favourite that is not an id',
      JSON.stringify({ ...valid(), favorites: { flashcards: ['5'], categories: [] } }),
    ],
    ['with a due date as text', state({ due: '2025-03-13' })],
    ['with an unknown state', state({ state: 7 })],
    ['with a negative stability', state({ stability: -1 })],
    ['with a fractional card id', state({ cardId: 10.5 })],
    ['with a grade of 5 in the log', JSON.stringify({ ...valid(), reviewLog: [{ cardId: 1, rating: 5 }] })],
  ])('%s is refused and changes nothing', async (_name, text) => {
    const p = await profile();
    await gradeCard(1001, Rating.Good, { at: T0 });
    await AsyncStorage.setItem('favorites', '[1001]');
    const before = await everything(p);
    // Drops whatever the setup logged, so the exact match below counts only the import's own line.
    log.clear();
    expect(await importProgressText(text)).toEqual({ ok: false, error: 'invalid' });
    expect(await everything(p)).toEqual(before);
    expect(log.texts()).toEqual([expect.stringMatching(/^Refused a progress file: /)]);
  });

  it('is refused as a whole when only one row of many is bad', async () => {
    const p = await profile();
    const file = valid();
    const good = (file.reviewStates as object[])[0];
    // The bad row comes last, after two good ones. Checking finishes before the transaction opens,
    // so not even the good rows are stored.
    file.reviewStates = [good, { ...good, cardId: 1002 }, { ...good, cardId: 1001, reps: null }];
    expect(await importProgressText(JSON.stringify(file))).toEqual({ ok: false, error: 'invalid' });
    expect(rows(p).states).toEqual([]);
  });
});

describe('a valid backup', () => {
  it('moves the whole progress to an empty profile', async () => {
    const { backup, source } = await exported();
    expect(backup).toMatchObject({ app: 'lumora', kind: 'progress', formatVersion: 1, newCardsPerDay: 7 });
    expect(backup.favorites).toEqual({ flashcards: [1002], categories: [1] });
    const text = JSON.stringify(backup);

    // Clears the exporter's favourites and limit, so the values found later must have come from
    // the file.
    await AsyncStorage.clear();
    const target = await profile();
    const outcome = await importProgressText(text);
    expect(outcome).toMatchObject({ ok: true, result: { states: 2, logs: 3, favorites: [1002] } });
    expect(rows(target)).toEqual(source);
    expect(await storedJson('favorites')).toEqual([1002]);
    expect(await storedJson('favoriteCategories')).toEqual([1]);
    expect(await getNewCardsPerDay()).toBe(7);
  });

  it('merges card by card, the later review winning, and can be imported twice', async () => {
    const { backup } = await exported();
    await AsyncStorage.clear();
    const target = await profile();
    // Here 1001 was reviewed after the file's last review of it, 1002 before; 1003 only here.
    await gradeCard(1002, Rating.Easy, { at: T0 - DAY });
    // For 1001 the local review at T0 + 2 days beats the file's T0 + 10 minutes; for 1002 the
    // file's T0 + 1 minute beats the local T0 - 1 day.
    await gradeCard(1001, Rating.Easy, { at: T0 + 2 * DAY });
    await gradeCard(1003, Rating.Hard, { at: T0 });
    await AsyncStorage.setItem('favorites', '[1003,1002]');
    const held = rows(target).states as { card_id: number }[];
    const fileState = (id: number) => backup.reviewStates.find((s) => s.cardId === id)!;

    // In the second round the file's review times equal or precede the stored ones, and only a
    // strictly later review replaces a state. Its log rows repeat a card and moment already held
    // and are ignored, so the count stays at six.
    for (let round = 0; round < 2; round++) {
      expect(await importProgressText(JSON.stringify(backup))).toMatchObject({ ok: true });
      const states = rows(target).states as { card_id: number; due: number; last_review: number }[];
      expect(states.map((s) => s.card_id)).toEqual([1001, 1002, 1003]);
      expect(states[0]).toEqual(held.find((s) => s.card_id === 1001));
      expect(states[1]).toMatchObject({ due: fileState(1002).due, last_review: fileState(1002).lastReview });
      expect(states[2]).toEqual(held.find((s) => s.card_id === 1003));
      // Both logs whole, nothing twice.
      expect(rows(target).logs).toHaveLength(3 + 3);
      expect(await storedJson('favorites')).toEqual([1003, 1002]);
    }
  });

  it('changes nothing and says so when the database refuses the merge', async () => {
    const { backup } = await exported();
    await AsyncStorage.clear();
    const target = await profile();
    await gradeCard(1003, Rating.Hard, { at: T0 });
    // Created after the local grade, which itself has to insert a log row. The import queues its
    // states before its log, so unchanged states show that the whole transaction rolled back.
    target.driver.db.exec(
      "CREATE TRIGGER refuse BEFORE INSERT ON review_log BEGIN SELECT RAISE(ABORT, 'disk full'); END;",
    );
    const before = await everything(target);
    expect(await importProgressText(JSON.stringify(backup))).toEqual({ ok: false, error: 'failed' });
    expect(await everything(target)).toEqual(before);
  });
});
