/*
 * Checks the pacing by seeding the two stored counters, asking `checkAndShowAd` for decisions, and
 * comparing both the answers and the raw text left in AsyncStorage. The clock is fixed, so the
 * stored dates can be compared exactly. The settings backend can be swapped to make a chosen read
 * or write fail; seeding and checking go straight to AsyncStorage, so they still work while such a
 * backend is installed. The last group covers how a stored counter text becomes a number.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { captureLog } from '../test/helpers/log';
import { setSettingsBackend } from '../storage/settings';
import { checkAndShowAd, readViewCount, setPacingClock } from './pacing';

const log = captureLog();
const TODAY = '2024-03-10';
const YESTERDAY = '2024-03-09';

/**
 * A key that was never written reads as null, which lets a case tell "not stored" from a stored
 * zero.
 */
async function stored(): Promise<{ adInfo: string | null; flashcardViewCount: string | null }> {
  return {
    adInfo: await AsyncStorage.getItem('adInfo'),
    flashcardViewCount: await AsyncStorage.getItem('flashcardViewCount'),
  };
}

async function seed(values: Record<string, string>): Promise<void> {
  for (const [key, value] of Object.entries(values)) await AsyncStorage.setItem(key, value);
}

/**
 * Awaits each answer before asking for the next, so these decisions never overlap; the test with
 * twenty at once covers the queue.
 */
async function decideInTurn(times: number): Promise<boolean[]> {
  const answers: boolean[] = [];
  for (let i = 0; i < times; i++) answers.push(await checkAndShowAd());
  return answers;
}

// The backend has to be put back here because the failing-read test ends with its own still
// installed, and the next test would inherit it.
beforeEach(async () => {
  setSettingsBackend();
  await AsyncStorage.clear();
  // Late in the UTC day, and already the next day in zones east of UTC.
  setPacingClock(() => new Date(`${TODAY}T23:30:00.000Z`));
});

afterAll(() => setPacingClock());

describe('checkAndShowAd', () => {
  // `yesAt` holds the positions of the yes answers counted from 1, and `after` is the exact stored
  // text once all decisions are made.
  test.each<{
    name: string;
    before: Record<string, string>;
    decisions: number;
    yesAt: number[];
    after: { adInfo: string | null; flashcardViewCount: string | null };
  }>([
    {
      name: 'empty counters: opening a card (two changes) and three moves gives the first yes at the fifth change',
      before: {},
      decisions: 5,
      yesAt: [5],
      after: { adInfo: `{"date":"${TODAY}","count":1}`, flashcardViewCount: '0' },
    },
    {
      name: 'four changes are counted but not enough; a change of date alone is not stored',
      before: { adInfo: `{"date":"${YESTERDAY}","count":1}` },
      decisions: 4,
      yesAt: [],
      after: { adInfo: `{"date":"${YESTERDAY}","count":1}`, flashcardViewCount: '4' },
    },
    {
      name: 'two yes today: no more today and the counter is left alone',
      before: { adInfo: `{"date":"${TODAY}","count":2}`, flashcardViewCount: '3' },
      decisions: 12,
      yesAt: [],
      after: { adInfo: `{"date":"${TODAY}","count":2}`, flashcardViewCount: '3' },
    },
    {
      name: "yesterday's two yes: counted again, the day starts from count 0",
      before: { adInfo: `{"date":"${YESTERDAY}","count":2}`, flashcardViewCount: '0' },
      decisions: 5,
      yesAt: [5],
      after: { adInfo: `{"date":"${TODAY}","count":1}`, flashcardViewCount: '0' },
    },
    {
      name: 'changes counted yesterday carry over to the first yes of today',
      before: { adInfo: `{"date":"${YESTERDAY}","count":2}`, flashcardViewCount: '3' },
      decisions: 2,
      yesAt: [2],
      after: { adInfo: `{"date":"${TODAY}","count":1}`, flashcardViewCount: '0' },
    },
    {
      name: 'one yes today: the second comes after five more, then none',
      before: { adInfo: `{"date":"${TODAY}","count":1}`, flashcardViewCount: '0' },
      decisions: 11,
      yesAt: [5],
      after: { adInfo: `{"date":"${TODAY}","count":2}`, flashcardViewCount: '0' },
    },
    {
      name: 'a counter that is not a number counts as 0, so the next change is the first',
      before: { flashcardViewCount: 'many' },
      decisions: 1,
      yesAt: [],
      after: { adInfo: null, flashcardViewCount: '1' },
    },
    {
      name: 'a counter is read by its leading integer',
      before: { flashcardViewCount: '4 views' },
      decisions: 1,
      yesAt: [1],
      after: { adInfo: `{"date":"${TODAY}","count":1}`, flashcardViewCount: '0' },
    },
    {
      name: 'an adInfo that does not parse counts as missing',
      before: { adInfo: '{"date":', flashcardViewCount: '4' },
      decisions: 1,
      yesAt: [1],
      after: { adInfo: `{"date":"${TODAY}","count":1}`, flashcardViewCount: '0' },
    },
    {
      name: 'an adInfo that is not an object counts as missing',
      before: { adInfo: '[2]', flashcardViewCount: '4' },
      decisions: 1,
      yesAt: [1],
      after: { adInfo: `{"date":"${TODAY}","count":1}`, flashcardViewCount: '0' },
    },
  ])('$name', async ({ before, decisions, yesAt, after }) => {
    await seed(before);
    const answers = await decideInTurn(decisions);
    // Turns the answers into positions: false, false, false, false, true becomes [5], and no yes
    // at all becomes [].
    expect(answers.flatMap((yes, i) => (yes ? [i + 1] : []))).toEqual(yesAt);
    // `adInfo` is compared as text, so the order of its properties, date before count, is part of
    // what is expected.
    expect(await stored()).toEqual(after);
    // Unreadable stored values fall back to their defaults without a log entry, so even the
    // malformed cases must stay silent.
    expect(log.texts()).toEqual([]);
  });

  test('the day is the UTC day, not the local one', async () => {
    // 00:30 UTC on the 11th is still the 10th west of UTC: the day's two have not been used yet.
    await seed({ adInfo: `{"date":"${TODAY}","count":2}`, flashcardViewCount: '4' });
    // One hour after the usual test time the UTC date has changed, so the stored count of 2 is
    // dropped to 0. The fifth view then earns a yes, and the new day is stored with count 1.
    setPacingClock(() => new Date('2024-03-11T00:30:00.000Z'));
    expect(await checkAndShowAd()).toBe(true);
    expect((await stored()).adInfo).toBe('{"date":"2024-03-11","count":1}');
  });

  test('twenty decisions started at once: yes at the fifth and the tenth only, and the last ten not counted', async () => {
    // Without the queue all twenty would read the same empty counter. In turn, views reach 5 at
    // the fifth and tenth decisions; from the eleventh on, the count of 2 ends the decision before
    // the counter is touched, so it stays "0".
    const answers = await Promise.all(Array.from({ length: 20 }, () => checkAndShowAd()));
    expect(answers.flatMap((yes, i) => (yes ? [i + 1] : []))).toEqual([5, 10]);
    expect(await stored()).toEqual({ adInfo: `{"date":"${TODAY}","count":2}`, flashcardViewCount: '0' });
  });

  // The expected leftovers follow from the write order: the raised counter, then `adInfo`, then
  // the reset to "0". When `adInfo` fails, the 5 is already stored; when the counter fails, its
  // first write is refused and the 4 stays.
  test.each([
    { failing: 'adInfo', kept: { adInfo: null, flashcardViewCount: '5' } },
    { failing: 'flashcardViewCount', kept: { adInfo: null, flashcardViewCount: '4' } },
  ])(
    'a failing write of $failing is logged, answers no, and keeps the writes before it',
    async ({ failing, kept }) => {
      await seed({ flashcardViewCount: '4' });
      setSettingsBackend({
        getItem: (key) => AsyncStorage.getItem(key),
        setItem: (key, value) =>
          key === failing ? Promise.reject(new Error('storage is full')) : AsyncStorage.setItem(key, value),
      });
      expect(await checkAndShowAd()).toBe(false);
      expect(log.texts()).toEqual(['Error displaying ad: Error: storage is full']);
      expect(await stored()).toEqual(kept);

      // The next decision is not held up by the failed one.
      setSettingsBackend();
      // Either leftover is enough for a yes now: 4 becomes 5, and 5 becomes 6, which also meets
      // the limit of five.
      expect(await checkAndShowAd()).toBe(true);
    },
  );

  test('a failing read is logged and answers no', async () => {
    setSettingsBackend({
      getItem: () => Promise.reject(new Error('storage is locked')),
      setItem: (key, value) => AsyncStorage.setItem(key, value),
    });
    // The read of `adInfo` comes first, so the decision ends before any write and both keys stay
    // absent.
    expect(await checkAndShowAd()).toBe(false);
    expect(log.texts()).toEqual(['Error displaying ad: Error: storage is locked']);
    expect(await stored()).toEqual({ adInfo: null, flashcardViewCount: null });
  });
});

describe('readViewCount', () => {
  // The pattern is anchored at the first character, so " 4" gives 0 although `parseInt` alone
  // would skip the space. A sign is kept, so "-3" stays negative, and "4.9" stops at the point.
  test.each([
    ['4', 4],
    ['+2', 2],
    ['-3', -3],
    ['12abc', 12],
    ['007', 7],
    ['', 0],
    [' 4', 0],
    ['4.9', 4],
    ['abc', 0],
    [null, 0],
  ])('%j reads as %d', (text, count) => {
    expect(readViewCount(text)).toBe(count);
  });
});
