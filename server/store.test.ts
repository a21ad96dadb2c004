/*
 * Puts the feedback store through the same tests on each available database engine, then adds two
 * for PostgreSQL alone. The table of targets is filled while the module loads, whereas the cluster
 * starts later in beforeAll, so the open functions read the shared variables when called. Opening
 * a target makes a new database and remembers where it is; openAgain reaches that same one, so it
 * has to follow open.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { postgresAvailable, startPostgres, type PgCluster } from '../test/helpers/postgres';
import { openStore, type ErrorReport, type FeedbackStore } from './store';

// The same suite on both stores: SQLite in a file, and PostgreSQL in a throwaway cluster.

const REPORT: ErrorReport = {
  message: 'x is undefined',
  stack: 'TypeError: x is undefined\n    at Card (entry.js:1:2)',
  isFatal: true,
  deviceBrand: 'Unknown',
  deviceModelName: 'Unknown',
  deviceOsName: 'web',
  deviceOsVersion: 'Unknown',
  appVersion: '1.2.0',
  expoVersion: 'Unknown',
};

// Texts whose bytes a store could alter: scripts, emoji, combining marks, right-to-left, line breaks, quotes, length.
const TEXTS = [
  'Zażółć gęślą jaźń',
  '質問の答えが間違っています。',
  'الإجابة غير صحيحة',
  '😀 e\u0301 \u200d👩‍💻',
  'line one\r\nline two\n\ttabbed',
  `it's "quoted" -- ; DROP TABLE error_report; --`,
  'x'.repeat(10_000),
];

interface Target {
  name: string;
  open: () => Promise<FeedbackStore>;
  /** A second store on the same database, as a second instance would open it. */
  openAgain: () => Promise<FeedbackStore>;
  /** Whether the counters are shared between the two (PostgreSQL: yes; SQLite keeps them in the process). */
  sharedCounters: boolean;
}

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-store-'));
let files = 0;
/**
 * Stays undefined where PostgreSQL is unavailable; the non-null assertions below hold because that
 * code runs after beforeAll and only when PostgreSQL is there.
 */
let cluster: PgCluster | undefined;
let currentUrl = '';
let currentDir = '';

const targets: Target[] = [
  {
    name: 'SQLite',
    open: async () => {
      // The counter rises before use, so the first store gets folder 1, the next folder 2, and no
      // test finds an earlier one's rows.
      currentDir = path.join(tmp, String(++files));
      return openStore({ dataDir: currentDir });
    },
    openAgain: () => openStore({ dataDir: currentDir }),
    sharedCounters: false,
  },
];
// Decided at load time because describe.each needs the finished table when it registers the tests,
// before any hook has run.
if (postgresAvailable()) {
  targets.push({
    name: 'PostgreSQL',
    open: async () => {
      currentUrl = await cluster!.createDatabase();
      return openStore({ databaseUrl: currentUrl });
    },
    openAgain: () => openStore({ databaseUrl: currentUrl }),
    sharedCounters: true,
  });
}

beforeAll(async () => {
  if (targets.some((t) => t.name === 'PostgreSQL')) cluster = await startPostgres();
}, 120_000);

afterAll(async () => {
  await cluster?.stop();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe.each(targets)('the store on $name', (target) => {
  let store: FeedbackStore;
  const others: FeedbackStore[] = [];

  beforeEach(async () => {
    store = await target.open();
  });
  afterEach(async () => {
    await store.close();
    // splice(0) hands over the extra stores and empties the list in one step, so the next test
    // does not close them again.
    for (const other of others.splice(0)) await other.close();
  });

  test('keeps each body whole and gives it back per client, oldest first', async () => {
    const ids: number[] = [];
    ids.push(await store.addError(REPORT, 'a'));
    ids.push(await store.addError({ ...REPORT, isFatal: false, message: TEXTS[0] }, 'a'));
    for (const content of TEXTS) {
      ids.push(
        await store.addIncorrectAnswer({ flashcardId: '412', content, reporterEmail: 'noEmail' }, 'a'),
      );
      ids.push(await store.addSuggestion({ content, reporterEmail: 'noEmail' }, 'a'));
    }
    await store.addSuggestion({ content: 'not for a', reporterEmail: 'noEmail' }, 'b');
    await store.addSuggestion({ content: 'no client', reporterEmail: 'noEmail' }, null);

    // Covers 16 ids: two errors, and two posts for each of the seven texts. isSafeInteger is false
    // for strings and bigints, so an id in either form fails here.
    expect(ids.every((id) => Number.isSafeInteger(id) && id > 0)).toBe(true);
    expect(await store.received('a')).toEqual({
      errors: [REPORT, { ...REPORT, isFatal: false, message: TEXTS[0] }],
      incorrectAnswers: TEXTS.map((content) => ({ flashcardId: '412', content, reporterEmail: 'noEmail' })),
      suggestions: TEXTS.map((content) => ({ content, reporterEmail: 'noEmail' })),
    });
    expect((await store.received('b')).suggestions).toEqual([
      { content: 'not for a', reporterEmail: 'noEmail' },
    ]);
    expect(await store.received('nobody')).toEqual({ errors: [], incorrectAnswers: [], suggestions: [] });
  });

  test('stores 500 concurrent posts exactly once each, under distinct ids', async () => {
    const contents = Array.from({ length: 500 }, (_, i) => `Concurrent suggestion number ${i}`);
    const ids = await Promise.all(
      contents.map((content) => store.addSuggestion({ content, reporterEmail: 'noEmail' }, 'many')),
    );
    expect(new Set(ids).size).toBe(500);
    const stored = (await store.received('many')).suggestions.map((s) => s.content);
    // Posts that run together may be stored in any order, so both sides are sorted; a lost or
    // doubled row would still make the lists differ.
    expect([...stored].sort()).toEqual([...contents].sort());
  });

  test('counts a fixed window per key, from the key’s first request', async () => {
    // With t at 1,000,000 the window ends at 1,060,000, so the hit at 1,059,999 is still the third
    // in it. Time is an argument, so nothing has to wait.
    const t = 1_000_000;
    const counts = [];
    for (const at of [t, t + 1, t + 59_999]) counts.push(await store.hit('k', 60_000, at));
    expect(counts).toEqual([
      { count: 1, resetAt: t + 60_000 },
      { count: 2, resetAt: t + 60_000 },
      { count: 3, resetAt: t + 60_000 },
    ]);
    // Other keys are not touched; the window's end starts a new one.
    expect(await store.hit('other', 60_000, t + 10)).toEqual({ count: 1, resetAt: t + 60_010 });
    // The end is exclusive: a hit exactly at 1,060,000 counts as 1 and moves the end to 1,120,000.
    expect(await store.hit('k', 60_000, t + 60_000)).toEqual({ count: 1, resetAt: t + 120_000 });
  });

  test('counts concurrent hits of one key exactly', async () => {
    const results = await Promise.all(Array.from({ length: 200 }, () => store.hit('burst', 60_000, 5_000)));
    // Counting that is not atomic could give two hits the same number. The comparator is needed
    // because the default sort compares as text and puts 10 before 2.
    expect(results.map((r) => r.count).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 200 }, (_, i) => i + 1),
    );
  });

  test('a second instance on the same database sees the posts, and the counters when they are shared', async () => {
    await store.addIncorrectAnswer(
      { flashcardId: '7', content: 'Seen by both instances.', reporterEmail: 'noEmail' },
      'x',
    );
    await store.hit('shared', 60_000, 1_000);
    const second = await target.openAgain();
    // Registered at once, so afterEach closes it even when an expectation below fails.
    others.push(second);
    expect((await second.received('x')).incorrectAnswers).toHaveLength(1);
    // The hit at 2,000 falls in the window opened at 1,000, so shared counters give 2; a store
    // counting in its own process starts at 1.
    expect((await second.hit('shared', 60_000, 2_000)).count).toBe(target.sharedCounters ? 2 : 1);
    await second.addSuggestion({ content: 'Written by the second.', reporterEmail: 'noEmail' }, 'x');
    expect((await store.received('x')).suggestions).toHaveLength(1);
  });

  test('answers a ping while open', async () => {
    await expect(store.ping()).resolves.toBeUndefined();
  });
});

(targets.some((t) => t.name === 'PostgreSQL') ? describe : describe.skip)('the PostgreSQL schema', () => {
  test('instances starting together migrate once and all start', async () => {
    const url = await cluster!.createDatabase();
    // Four opens race on an empty database; a migration recorded twice would show as a second row
    // below, and a failed open would reject here.
    const stores = await Promise.all(Array.from({ length: 4 }, () => openStore({ databaseUrl: url })));
    try {
      const name = new URL(url).pathname.slice(1);
      expect(await cluster!.query('SELECT version FROM schema_migration ORDER BY version', name)).toEqual([
        { version: 1 },
      ]);
      await stores[3].addSuggestion({ content: 'After a shared start.', reporterEmail: 'noEmail' }, 'm');
      expect((await stores[0].received('m')).suggestions).toHaveLength(1);
    } finally {
      for (const s of stores) await s.close();
    }
  });

  // The server is up but lacks this database. openStore itself has to reject, with a message
  // naming the database, rather than hand out a store that fails on first use.
  test('a database that cannot be reached stops the start with its reason', async () => {
    await expect(
      openStore({ databaseUrl: `postgresql://lumora@127.0.0.1:${cluster!.port}/no_such_database` }),
    ).rejects.toThrow(/no_such_database/);
  });
});
