import type { FastifyInstance } from 'fastify';

import { setupDatabase } from '../storage/schema';
import { setSettingsBackend } from '../storage/settings';
import { ApiClient, setApiClient } from '../sync/apiClient';
import { checkForUpdates, setOwnAppVersion } from '../sync/contentSync';
import { useFreshDatabase } from '../test/helpers/db';
import { captureLog } from '../test/helpers/log';
import { removeBanks, smallBank, writeBank, type BankFiles } from '../test/helpers/server';
import { buildServer } from './app';

// The app's content sync against the reference server over real HTTP, in plain Node with Node's own fetch.

captureLog();
let app: FastifyInstance | undefined;
let base = '';
const settings = new Map<string, string>();

async function serveBank(files: BankFiles): Promise<void> {
  await app?.close();
  app = await buildServer({ contentDir: writeBank(files), testHooks: true });
  base = await app.listen({ port: 0, host: '127.0.0.1' });
  setApiClient(new ApiClient(`${base}/api/v1/`));
}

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
  edited.categories[1].cards[0].texts.en_US.a = 'A snapshot of the tree.';
  await serveBank(edited);
  await checkForUpdates('pl');
  expect(await requestsSeen()).toEqual(['app-updates', 'categories', 'flashcards?lang=pl', 'news']);
  expect(rows('SELECT a_en_US FROM flashcard WHERE id = 2001')).toEqual([
    { a_en_US: 'A snapshot of the tree.' },
  ]);
});
