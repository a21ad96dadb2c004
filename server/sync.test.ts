/*
 * Drives the app's sync code against a running server, then compares the requests that arrived and
 * the rows in the local database with what the served bank calls for. Serving a bank replaces the
 * server and its address, so the API client is set anew, while database and settings carry over as
 * on a device. The first test follows one device through three syncs; the table of cases starts
 * from a synced device, changes the bank, may break one answer, and lets a second start catch up.
 */
import type { FastifyInstance } from 'fastify';

import { APP_VERSION_UPDATED, eventEmitter } from '../shell/eventBus';
import { setupDatabase } from '../storage/schema';
import { setSettingsBackend } from '../storage/settings';
import { ApiClient, setApiClient } from '../sync/apiClient';
import { checkForUpdates, setOwnAppVersion } from '../sync/contentSync';
import { useFreshDatabase } from '../test/helpers/db';
import { captureLog } from '../test/helpers/log';
import { nodeFetch, removeBanks, smallBank, writeBank, type BankFiles } from '../test/helpers/server';
import { buildServer } from './app';

// The app's content sync against the reference server over real HTTP, in plain Node with Node's own fetch.

const log = captureLog();
let app: FastifyInstance | undefined;
let base = '';
/**
 * Takes the place of the app's settings storage and outlives the servers, so a later sync finds
 * what an earlier one recorded.
 */
const settings = new Map<string, string>();

/**
 * Port 0 lets the system pick a free port, so base and the API client change with the server. The
 * new server's request record starts empty, which the exact lists below count on.
 */
async function serveBank(files: BankFiles): Promise<void> {
  await app?.close();
  app = await buildServer({ contentDir: writeBank(files), testHooks: true });
  base = await app.listen({ port: 0, host: '127.0.0.1' });
  setApiClient(new ApiClient(`${base}/api/v1/`));
}

/**
 * Only API requests are recorded, so reading the list leaves no trace in it.
 * /api/v1/flashcards?lang=pl comes back as flashcards?lang=pl.
 */
async function requestsSeen(): Promise<string[]> {
  const all = (await (await fetch(`${base}/__test/requests`)).json()) as { url: string }[];
  return all.map((r) => r.url.replace('/api/v1/', ''));
}

beforeAll(() => {
  setOwnAppVersion('1.2.0');
  setSettingsBackend({
    getItem: async (key) => settings.get(key) ?? null,
    setItem: async (key, value) => void settings.set(key, value),
  });
});
afterAll(async () => {
  await app?.close();
  removeBanks();
  setSettingsBackend();
  setApiClient(undefined);
  setOwnAppVersion(undefined);
});

test('a first sync fills the database from the bank, a second asks only for app-updates, a changed bank downloads again', async () => {
  const { driver } = useFreshDatabase();
  const rows = (sql: string) => driver.db.prepare(sql).all();
  await setupDatabase();
  await serveBank(smallBank());

  expect(await checkForUpdates('pl')).toEqual({ questionsDownloaded: true });
  expect(await requestsSeen()).toEqual([
    'app-updates',
    'categories',
    'flashcards?lang=pl',
    'news',
    'sponsors',
  ]);
  expect(rows('SELECT id, slug, logo, flashcardsCount, priority FROM category ORDER BY id')).toEqual([
    { id: 1, slug: 'javascript', logo: 'javascript-logo.png', flashcardsCount: 2, priority: 10 },
    { id: 2, slug: 'git', logo: 'git-logo.png', flashcardsCount: 1, priority: 5 },
  ]);
  // A text missing in a language stays null: card 1002 has no Polish question and is not filled
  // from the English one.
  expect(rows('SELECT id, category, active, q_en_US, q_pl, q_de_DE FROM flashcard ORDER BY id')).toEqual([
    {
      id: 1001,
      category: 'javascript',
      active: 1,
      q_en_US: 'What is a closure?',
      q_pl: 'Czym jest domknięcie?',
      q_de_DE: null,
    },
    { id: 1002, category: 'javascript', active: 1, q_en_US: 'What is hoisting?', q_pl: null, q_de_DE: null },
    {
      id: 2001,
      category: 'git',
      active: 1,
      q_en_US: 'What is a commit?',
      q_pl: 'Czym jest commit?',
      q_de_DE: null,
    },
  ]);
  expect(rows('SELECT id, details_en_US, details_pl FROM news')).toEqual([
    { id: 1, details_en_US: 'First version.', details_pl: 'Pierwsza wersja.' },
  ]);
  expect(rows('SELECT name, website_url FROM sponsors ORDER BY id')).toEqual([
    { name: 'Example Labs', website_url: 'https://labs.example.com' },
    { name: 'Jan Example', website_url: null },
  ]);
  expect(settings.get('appVersionAndroid')).toBe('1.0.0');

  // Same bank, new server process: nothing to download.
  await serveBank(smallBank());
  expect(await checkForUpdates('pl')).toEqual({ questionsDownloaded: false });
  expect(await requestsSeen()).toEqual(['app-updates']);

  const edited = smallBank();
  // categories[1].cards[0] is card 2001. One changed answer makes the categories, cards and news
  // download again, while the sponsors are left alone.
  edited.categories[1].cards[0].texts.en_US.a = 'A snapshot of the tree.';
  await serveBank(edited);
  await checkForUpdates('pl');
  expect(await requestsSeen()).toEqual(['app-updates', 'categories', 'flashcards?lang=pl', 'news']);
  expect(rows('SELECT a_en_US FROM flashcard WHERE id = 2001')).toEqual([
    { a_en_US: 'A snapshot of the tree.' },
  ]);
});

describe('a device that synced the bank, at its next starts', () => {
  // Tags this device's requests, so the helpers' own untagged fetches are neither counted nor hit
  // by a fault.
  const CLIENT = 'device';
  type Fault = { path: string } & ({ mode: 'status'; status: number } | { mode: 'body'; body: unknown });
  type Stored = Record<'category' | 'flashcard' | 'sponsors' | 'news', number[]>;

  /** The small bank and a second news entry. */
  function bank(): BankFiles {
    const files = smallBank();
    files.news!.push({ id: 2, date: '2024-05-01', version: '1.1.0', details: { en_US: 'Second version.' } });
    return files;
  }

  const SYNCED: Stored = { category: [1, 2], flashcard: [1001, 1002, 2001], sponsors: [1, 2], news: [1, 2] };
  const ALL = ['app-updates', 'categories', 'flashcards?lang=pl', 'news', 'sponsors'];
  const QUESTIONS = ['app-updates', 'categories', 'flashcards?lang=pl', 'news'];

  let db: ReturnType<typeof useFreshDatabase>['driver']['db'];
  const published = jest.fn();
  const ids = (table: string) =>
    (db.prepare(`SELECT id FROM ${table} ORDER BY id`).all() as { id: number }[]).map((r) => r.id);
  const stored = (): Stored => ({
    category: ids('category'),
    flashcard: ids('flashcard'),
    sponsors: ids('sponsors'),
    news: ids('news'),
  });

  /** The bank served to this device's requests alone, with the server's test hooks. */
  async function serveToDevice(files: BankFiles): Promise<void> {
    // serveBank comes first: it sets a new base and an untagged client, which is then replaced by
    // one that adds the header.
    await serveBank(files);
    setApiClient(
      new ApiClient(`${base}/api/v1/`, (input, init) =>
        nodeFetch(input, { ...init, headers: { ...init?.headers, 'x-test-client': CLIENT } }),
      ),
    );
  }
  async function deviceRequests(): Promise<string[]> {
    const all = (await (await fetch(`${base}/__test/requests?client=${CLIENT}`)).json()) as { url: string }[];
    return all.map((r) => r.url.replace('/api/v1/', ''));
  }
  /** The requests of one start of the app. */
  async function start(): Promise<string[]> {
    // The server's record holds earlier starts too, so the new requests are those past the old
    // length: after 2 earlier ones, slice(2).
    const before = (await deviceRequests()).length;
    await checkForUpdates('pl');
    return (await deviceRequests()).slice(before);
  }
  // Faults live in the running server and are gone once serveBank replaces it. Mode off without a
  // path clears all faults of this client.
  async function setFault(fault: Fault | { mode: 'off' }): Promise<void> {
    await fetch(`${base}/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ client: CLIENT, ...fault }),
    });
  }
  /** The server's own app-updates record with one field taken out or replaced. */
  async function appUpdatesWith(field: string, value?: unknown): Promise<Fault> {
    // Fetched from the server now running, so the untouched fields match the bank it serves;
    // calling this before serveToDevice would capture the old ones.
    const record = (await (await fetch(`${base}/api/v1/app-updates`)).json()) as Record<string, unknown>;
    if (value === undefined) delete record[field];
    else record[field] = value;
    return { path: 'app-updates', mode: 'body', body: record };
  }
  async function flashcardsWithABadRecord(): Promise<Fault> {
    const cards = (await (await fetch(`${base}/api/v1/flashcards?lang=pl`)).json()) as unknown[];
    // The good cards stay in the answer, followed by a string and an object whose id is not a
    // number. The path has no query, because faults are matched without it.
    return { path: 'flashcards', mode: 'body', body: [...cards, 'not a card', { id: 'x' }] };
  }

  /** Every part of the bank changed, the store offering 1.3.0. */
  function changed(files: BankFiles): void {
    // 1.3.0 is above the app's own 1.2.0, so a notice is due. The other edits touch one question,
    // one sponsor and one news entry without changing an id.
    files.appVersionAndroid = '1.3.0';
    files.categories[0].cards[0].texts.en_US.q = 'What is a closure, again?';
    files.sponsors![0].name = 'Example Labs Ltd.';
    files.news![0].version = '1.0.1';
  }

  // The two expectations guard the starting point of the cases. Nothing clears published after
  // this first start, so a notice sent here would show up in a case's announced list.
  beforeEach(async () => {
    settings.clear();
    eventEmitter.forgetKept();
    published.mockClear();
    eventEmitter.subscribe(APP_VERSION_UPDATED, published);
    db = useFreshDatabase().driver.db;
    await setupDatabase();
    await serveToDevice(bank());
    expect(await start()).toEqual(ALL);
    expect(stored()).toEqual(SYNCED);
    log.clear();
  });
  afterEach(() => eventEmitter.unsubscribe(APP_VERSION_UPDATED, published));

  test.each<{
    name: string;
    edit: (files: BankFiles) => void;
    fault?: () => Promise<Fault>;
    requested: string[];
    after: Stored;
    announced: string[];
    /** The next start, with the server answering as it should. */
    next: string[];
  }>([
    {
      name: 'app-updates without questionVersion: only the questions and news wait',
      edit: changed,
      // The sponsors have a version of their own and are fetched at once; the next start asks for
      // what waited and not for them again.
      fault: () => appUpdatesWith('questionVersion'),
      requested: ['app-updates', 'sponsors'],
      after: SYNCED,
      announced: ['1.3.0'],
      next: QUESTIONS,
    },
    {
      name: 'app-updates without sponsorsVersion: only the sponsors wait',
      edit: changed,
      fault: () => appUpdatesWith('sponsorsVersion'),
      requested: QUESTIONS,
      after: SYNCED,
      announced: ['1.3.0'],
      next: ['app-updates', 'sponsors'],
    },
    {
      name: 'app-updates with an appVersionAndroid that is a list: only the notice waits',
      edit: changed,
      // The right text in the wrong type: the downloads go ahead but nothing is announced, and the
      // next start has nothing left to download.
      fault: () => appUpdatesWith('appVersionAndroid', ['1.3.0']),
      requested: ALL,
      after: SYNCED,
      announced: [],
      next: ['app-updates'],
    },
    {
      name: 'flashcards with broken records: the rest is stored and counts',
      edit: changed,
      fault: flashcardsWithABadRecord,
      requested: ALL,
      after: SYNCED,
      announced: ['1.3.0'],
      next: ['app-updates'],
    },
    {
      name: 'a category removed, with its cards',
      // Removes git together with card 2001, so both ids have to leave the database. void drops
      // the array that splice returns.
      edit: (files) => void files.categories.splice(1, 1),
      requested: QUESTIONS,
      after: { ...SYNCED, category: [1], flashcard: [1001, 1002] },
      announced: [],
      next: ['app-updates'],
    },
    {
      name: 'a card removed',
      edit: (files) => void files.categories[0].cards.splice(1, 1),
      requested: QUESTIONS,
      after: { ...SYNCED, flashcard: [1001, 2001] },
      announced: [],
      next: ['app-updates'],
    },
    {
      name: 'a sponsor removed',
      edit: (files) => void files.sponsors!.splice(0, 1),
      requested: ['app-updates', 'sponsors'],
      after: { ...SYNCED, sponsors: [2] },
      announced: [],
      next: ['app-updates'],
    },
    {
      name: 'a news entry removed',
      edit: (files) => void files.news!.splice(0, 1),
      requested: QUESTIONS,
      after: { ...SYNCED, news: [2] },
      announced: [],
      next: ['app-updates'],
    },
    {
      name: 'a news download that fails: the cards are stored, the news is fetched alone next time',
      // changed edits news[0] before that same entry is removed. As the news download fails, ids 1
      // and 2 both stay at first; the next start fetches the news and leaves 2.
      edit: (files) => {
        changed(files);
        files.news!.splice(0, 1);
      },
      fault: async () => ({ path: 'news', mode: 'status', status: 500 }),
      requested: ALL,
      after: SYNCED,
      announced: ['1.3.0'],
      next: ['app-updates', 'news'],
    },
  ])('$name', async ({ edit, fault, requested, after, announced, next }) => {
    const files = bank();
    edit(files);
    await serveToDevice(files);
    // Has to follow serveToDevice, since a fault may be built from the new server's answers and is
    // stored in that server.
    if (fault) await setFault(await fault());

    expect(await start()).toEqual(requested);
    expect(stored()).toEqual(after);
    expect(published.mock.calls.flat()).toEqual(announced);

    await setFault({ mode: 'off' });
    published.mockClear();
    expect(await start()).toEqual(next);
    // Whatever the first start left waiting, the device now holds the bank as the server has it.
    const expected = bank();
    // The edit is repeated on another bank, so the end state comes from the bank and not from the
    // after list, which may describe an unfinished sync.
    edit(expected);
    // sort() without a comparator compares as text, which equals numeric order here because the
    // ids within a list have the same number of digits.
    expect(stored()).toEqual({
      category: expected.categories.map((c) => c.id).sort(),
      flashcard: expected.categories.flatMap((c) => c.cards.map((card) => card.id)).sort(),
      sponsors: expected.sponsors!.map((sponsor) => sponsor.id as number).sort(),
      news: expected.news!.map((entry) => entry.id as number).sort(),
    });
    // Covers both starts, the one with the fault included: even the 500 for news must not produce
    // such a line.
    expect(log.texts().filter((line) => line.startsWith('Error creating the request'))).toEqual([]);
  });
});
