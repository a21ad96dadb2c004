/*
 * Runs the content sync against a local HTTP server, a fresh database and the AsyncStorage mock,
 * and checks four traces of each run: the requests in order, the stored rows, the version keys and
 * the log. A test serves a set of answers, often syncs edition v1 first, changes one thing and
 * syncs again. The server lives for the whole file, while its answers, the request list, the log,
 * the settings and the database are shared state that has to be put back between tests. The last
 * group covers the start-up path, where part of the run goes on after the awaited step has
 * resolved.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { APP_VERSION_UPDATED, eventEmitter } from '../shell/eventBus';
import { CREATE_FLASHCARD, setupDatabase } from '../storage/schema';
import { getSponsorsSortedBySupport } from '../storage/sponsors';
import { setSettingsBackend } from '../storage/settings';
import { useFreshDatabase } from '../test/helpers/db';
import { captureLog } from '../test/helpers/log';
import {
  closedPortUrl,
  nodeFetch,
  startFixtureServer,
  type FixtureAnswer,
  type FixtureServer,
} from '../test/helpers/server';
import { ApiClient, setApiClient } from './apiClient';
import {
  checkForUpdates,
  fetchAndUpdateQuestions,
  requestVersionsEarly,
  setOwnAppVersion,
  startupSyncBehind,
  syncContentAtStart,
} from './contentSync';

const log = captureLog();
let server: FixtureServer;
/**
 * Assigned anew before each test, and once more inside a test that needs its own table. The
 * helpers below read the variable when called, so they follow whichever database is current.
 */
let db: ReturnType<typeof useFreshDatabase>['driver']['db'];

const category = (id: number, slug: string, name: string) => ({
  id,
  name,
  slug,
  active: 1,
  logo: `${slug}-logo.png`,
  logoWidth: 40,
  logoHeight: 40,
  flashcardsCount: 1,
  version: 1,
  priority: id * 10,
});

/** The server's cards for one language: English always, the asked language where it is not English. */
function cards(lang = 'en_US', edition = 'v1') {
  // Card 1001 belongs to javascript and 2001 to git. For 'pl' each card carries q_en_US, a_en_US,
  // q_pl and a_pl and no other language, which the test on replaced texts relies on.
  return [1001, 2001].map((id) => ({
    id,
    creationTime: '2024-01-01T00:00:00Z',
    category: id === 1001 ? 'javascript' : 'git',
    level: 1,
    active: true,
    [`q_en_US`]: `Question ${id} ${edition}`,
    [`a_en_US`]: `Answer ${id} ${edition}`,
    ...(lang === 'en_US' ? {} : { [`q_${lang}`]: `Q ${lang} ${id}`, [`a_${lang}`]: `A ${lang} ${id}` }),
  }));
}

/**
 * The edition shows up in the versions and in every stored text: 'v2' gives q2, s2 and names such
 * as "Git v2", so a row tells which download it came from. The app version is 1.0.0 in both, so
 * moving from v1 to v2 announces no app update.
 */
function content(edition: 'v1' | 'v2'): Record<string, FixtureAnswer> {
  const n = edition === 'v1' ? '1' : '2';
  return {
    'app-updates': {
      body: { questionVersion: `q${n}`, sponsorsVersion: `s${n}`, appVersionAndroid: '1.0.0' },
    },
    categories: {
      body: [category(1, 'javascript', `JavaScript ${edition}`), category(2, 'git', `Git ${edition}`)],
    },
    flashcards: { body: cards('en_US', edition) },
    news: { body: [{ id: 1, date: '2024-04-22', version: '1.0.0', details_en_US: `News ${edition}` }] },
    sponsors: { body: [{ id: 1, name: `Labs ${edition}`, type: 1, totalSupport: 100 }] },
  };
}

/**
 * Clearing first keeps an answer of an earlier test from being served again. The running server's
 * own map is changed, so a test can swap the answers between two runs without a restart.
 */
function serve(answers: Record<string, FixtureAnswer>): void {
  server.answers.clear();
  for (const [path, answer] of Object.entries(answers)) server.answers.set(path, answer);
}

/**
 * Request lists are compared with toEqual, so the order counts as well: versions, categories,
 * cards, news, sponsors. The two shorter lists are the same run without its sponsors step, and
 * without news and sponsors.
 */
const ALL = ['app-updates', 'categories', 'flashcards?lang=en_US', 'news', 'sponsors'];
const QUESTIONS = ['app-updates', 'categories', 'flashcards?lang=en_US', 'news'];
const CARDS = ['app-updates', 'categories', 'flashcards?lang=en_US'];

const rows = (sql: string) => db.prepare(sql).all() as Record<string, unknown>[];
/**
 * A key that was not written reads as null, which is how the tests tell a step that recorded its
 * version from one that did not.
 */
const keys = async () => ({
  questionVersion: await AsyncStorage.getItem('questionVersion'),
  newsVersion: await AsyncStorage.getItem('newsVersion'),
  sponsorsVersion: await AsyncStorage.getItem('sponsorsVersion'),
});
/** What the database holds, in one comparable shape. */
const stored = () => ({
  categories: rows('SELECT name FROM category ORDER BY id').map((r) => r.name),
  questions: rows('SELECT q_en_US FROM flashcard ORDER BY id').map((r) => r.q_en_US),
  sponsors: rows('SELECT name FROM sponsors ORDER BY id').map((r) => r.name),
  news: rows('SELECT details_en_US FROM news ORDER BY id').map((r) => r.details_en_US),
});
const V1 = {
  categories: ['JavaScript v1', 'Git v1'],
  questions: ['Question 1001 v1', 'Question 2001 v1'],
  sponsors: ['Labs v1'],
  news: ['News v1'],
};

/** A device that already synced v1; the requests and log start empty. */
async function syncedV1(): Promise<void> {
  // The preparing sync leaves its own requests and log lines, so both are emptied after it. The
  // request array is cut to length 0 in place, because the server goes on adding to that same
  // array.
  serve(content('v1'));
  await checkForUpdates('en_US');
  server.requests.length = 0;
  log.clear();
}

beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  eventEmitter.forgetKept();
  await AsyncStorage.clear();
  // Some tests put in a backend whose reads or writes reject and do not take it out again, so the
  // default is set here before every test.
  setSettingsBackend();
  setOwnAppVersion(undefined);
  db = useFreshDatabase().driver.db;
  // Has to follow the line above, since the tables are to be set up in the new database and not in
  // the one of the previous test.
  await setupDatabase();
  // Tests also swap the client for one with a closed port or an unusable address; each test starts
  // again from the fixture server.
  setApiClient(new ApiClient(server.apiBaseUrl, nodeFetch));
  server.requests.length = 0;
  log.clear();
});
// Drops the client that points at the closed server; the next getApiClient call would build one
// from the configuration.
afterAll(() => setApiClient(undefined));

describe('checkForUpdates', () => {
  test('a first run downloads categories, flashcards, news and sponsors, stores them and then the version keys', async () => {
    serve(content('v1'));
    expect(await checkForUpdates('en_US')).toEqual({ questionsDownloaded: true });
    expect(server.requests).toEqual(ALL);
    expect(stored()).toEqual(V1);
    expect(await keys()).toEqual({ questionVersion: 'q1', newsVersion: 'q1', sponsorsVersion: 's1' });
    // The whole log is compared, so an additional line fails the test as well as a missing one.
    // The null in the sponsors line is the stored version before this first run.
    expect(log.texts()).toEqual([
      'fetchAndUpdateQuestions with language: en_US',
      'Category JavaScript v1 inserted/updated successfully',
      'Category Git v1 inserted/updated successfully',
      'News 1 inserted/updated successfully',
      '@@@ storedSponsorsVersion null s1',
      'Sponsors data fetched and updated successfully.',
      'Sponsor Labs v1 inserted/updated successfully',
    ]);
  });

  test.each<[string, () => void, boolean, string[]]>([
    ['equal versions and a populated database', () => {}, false, ['app-updates']],
    // The news was stored with its own version, so only the cards are fetched again.
    ['equal versions but an empty flashcard table', () => db.exec('DELETE FROM flashcard'), false, CARDS],
    ['equal versions but an empty category table', () => db.exec('DELETE FROM category'), false, CARDS],
    [
      'a new questionVersion',
      () => serve({ ...content('v1'), 'app-updates': content('v2')['app-updates'] }),
      false,
      ALL,
    ],
    [
      'only a new sponsorsVersion',
      () =>
        serve({
          ...content('v1'),
          'app-updates': { body: { questionVersion: 'q1', sponsorsVersion: 's2', appVersionAndroid: '1' } },
        }),
      false,
      ['app-updates', 'sponsors'],
    ],
    ['force with equal versions', () => {}, true, ALL],
  ])('a later run with %s requests only what it needs', async (_name, setup, force, requested) => {
    // The setup has to come after the v1 sync: it empties a table or changes the served versions
    // on a device that is already up to date, so the requests that follow come from that one
    // change.
    await syncedV1();
    setup();
    await checkForUpdates('en_US', force);
    expect(server.requests).toEqual(requested);
  });

  test('a language download replaces the texts of every card it carries; languages it leaves out become NULL', async () => {
    serve({ ...content('v1'), flashcards: { body: cards('pl') } });
    await checkForUpdates('pl');
    serve({ ...content('v1'), flashcards: { body: cards('de_DE') } });
    // Forced, because the versions are still equal and the tables populated, so a plain run would
    // download nothing. This answer has no pl fields, so the pl texts stored by the first run turn
    // to NULL, while the English ones come along with each answer.
    expect(await checkForUpdates('de_DE', true)).toEqual({ questionsDownloaded: true });
    expect(server.requests).toContain('flashcards?lang=de_DE');
    expect(rows('SELECT q_en_US, q_de_DE, q_pl, a_pl FROM flashcard WHERE id = 1001')).toEqual([
      { q_en_US: 'Question 1001 v1', q_de_DE: 'Q de_DE 1001', q_pl: null, a_pl: null },
    ]);
  });

  test.each([
    [undefined, 'en_US'],
    ['zh-CN', 'zh_CN'],
    ['pl', 'pl'],
  ])('the flashcards request language for %s is %s', async (language, lang) => {
    serve(content('v1'));
    // Called directly with a client of its own, so no version check takes part and the language
    // reaches the request without passing through the settings. The fixture answers the cards
    // whatever language the query names.
    await fetchAndUpdateQuestions(new ApiClient(server.apiBaseUrl, nodeFetch), language);
    expect(server.requests).toContain(`flashcards?lang=${lang}`);
  });

  test('a failed categories download: no flashcards request, questionVersion not written, and the next run retries', async () => {
    serve({ ...content('v1'), categories: { status: 500, body: { error: 'down' } } });
    expect(await checkForUpdates('en_US')).toEqual({ questionsDownloaded: false });
    // The cards are not asked for once the categories have failed, yet news and sponsors still
    // run. That is why their keys are written below while questionVersion stays null.
    expect(server.requests).toEqual(['app-updates', 'categories', 'news', 'sponsors']);
    expect(log.texts()).toContain('Error while fetching questions: ApiError: status 500');
    expect(await keys()).toEqual({ questionVersion: null, newsVersion: 'q1', sponsorsVersion: 's1' });

    // The news arrived: only the questions are fetched again.
    serve(content('v1'));
    // Emptied so that the comparison below covers the retry alone. News and sponsors already have
    // matching keys, so the retry asks for the versions, the categories and the cards.
    server.requests.length = 0;
    expect(await checkForUpdates('en_US')).toEqual({ questionsDownloaded: true });
    expect(server.requests).toEqual(CARDS);
    expect(await keys()).toEqual({ questionVersion: 'q1', newsVersion: 'q1', sponsorsVersion: 's1' });
  });

  test('flashcards whose transaction rolls back leave questionVersion unwritten', async () => {
    // The database made before each test already has its flashcard table, so a new one is needed.
    // The stricter table must be created before setupDatabase runs, and the test depends on
    // setupDatabase leaving an existing table as it is.
    db = useFreshDatabase().driver.db;
    // Swaps the closing bracket of the real CREATE statement for one more constraint, so the table
    // keeps its usual columns and refuses any row whose level is 5 or more.
    db.exec(CREATE_FLASHCARD.replace(/\);$/, ', CHECK (level < 5));'));
    await setupDatabase();
    const broken = cards();
    // The first card keeps level 1 and would be accepted; the second breaks the constraint.
    broken[1].level = 9;
    serve({ ...content('v1'), flashcards: { body: broken } });
    expect(await checkForUpdates('en_US')).toEqual({ questionsDownloaded: false });
    // The valid card 1001 is gone too, which shows that the cards are written as one transaction
    // and not row by row.
    expect(rows('SELECT id FROM flashcard')).toEqual([]);
    expect(await keys()).toEqual({ questionVersion: null, newsVersion: 'q1', sponsorsVersion: 's1' });
    expect(log.texts()).toContain('questionVersion kept: the questions download did not complete');
  });

  // Each bad answer of app-updates ends the run before any download: content and version keys stay as they were.
  test.each<[string, FixtureAnswer | 'closed port', string | RegExp]>([
    ['status 500', { status: 500, body: { error: 'down' } }, 'Server responded with status code: 500'],
    [
      'a refused connection',
      'closed port',
      /^No response received for the request: GET http:\/\/127\.0\.0\.1:\d+\/api\/v1\/app-updates$/,
    ],
    [
      'a connection cut before the answer',
      { refuse: true },
      /^No response received for the request: GET .*app-updates$/,
    ],
    [
      'an answer that stops halfway',
      { stopHalfway: content('v2')['app-updates'] },
      /^No response received for the request: GET .*app-updates$/,
    ],
    [
      'malformed JSON',
      { raw: '{"questionVersion": "q2",' },
      'Error creating the request: malformed JSON from GET app-updates',
    ],
    ['a list', { body: [] }, 'Error creating the request: the app-updates answer is not an object'],
    ['a text', { body: 'q2' }, 'Error creating the request: the app-updates answer is not an object'],
    ['an empty body', { raw: '' }, 'Error creating the request: the app-updates answer is not an object'],
  ])(
    'app-updates with %s: the log line of its kind, nothing downloaded, nothing changed',
    async (_name, answer, line) => {
      await syncedV1();
      // Everything except app-updates is served as v2, so a download that went ahead in spite of
      // the bad answer would show in both the requests and the stored rows.
      serve({ ...content('v2'), ...(answer === 'closed port' ? {} : { 'app-updates': answer }) });
      // The client is replaced after the v1 sync, which still needs the real server. The port is
      // known at run time only, hence the marker string in the table instead of an answer.
      if (answer === 'closed port') setApiClient(new ApiClient(await closedPortUrl(), nodeFetch));

      expect(await checkForUpdates('en_US')).toEqual({ questionsDownloaded: false });
      // The version request itself is left out of the comparison because it differs by case: with
      // the closed port it does not reach the fixture server at all.
      expect(server.requests.filter((r) => r !== 'app-updates')).toEqual([]);
      // Exactly one line is expected. stringMatching turns a plain string into a regular
      // expression and looks for it anywhere in the text, so strings and patterns can share the
      // table's column.
      expect(log.texts()).toEqual([expect.stringMatching(line)]);
      expect(stored()).toEqual(V1);
      expect(await keys()).toEqual({ questionVersion: 'q1', newsVersion: 'q1', sponsorsVersion: 's1' });
    },
  );

  test('a server address no request can be made of logs "Error creating the request:"', async () => {
    // The address has no scheme, so the client throws while building the URL. The failure is of
    // kind 'request', which the sync logs with another prefix than a status or a missing answer.
    setApiClient(new ApiClient('localhost:8787/api/v1/', nodeFetch));
    expect(await checkForUpdates('en_US')).toEqual({ questionsDownloaded: false });
    expect(log.texts()).toEqual([
      'Error creating the request: the server address is not a valid http or https address',
    ]);
  });

  // A field that is missing or of another type skips only the step that needs it; the others run.
  test.each<[string, Record<string, unknown>, string[], Record<string, string>, string[]]>([
    [
      'questionVersion',
      { sponsorsVersion: 's2', appVersionAndroid: '1.3.0' },
      ['app-updates', 'sponsors'],
      { questionVersion: 'q1', newsVersion: 'q1', sponsorsVersion: 's2' },
      ['1.3.0'],
    ],
    [
      'sponsorsVersion',
      { questionVersion: 'q2', sponsorsVersion: null, appVersionAndroid: '1.3.0' },
      QUESTIONS,
      { questionVersion: 'q2', newsVersion: 'q2', sponsorsVersion: 's1' },
      ['1.3.0'],
    ],
    [
      'appVersionAndroid',
      { questionVersion: 'q2', sponsorsVersion: 's2', appVersionAndroid: ['1.3.0'] },
      ALL,
      { questionVersion: 'q2', newsVersion: 'q2', sponsorsVersion: 's2' },
      [],
    ],
  ])(
    'app-updates without a usable %s: that step alone is skipped',
    async (field, body, requested, after, events) => {
      // Subscribed before the v1 sync, so the list of events also proves that the first sync
      // published nothing: it merely saw 1.0.0 for the first time.
      const published = jest.fn();
      eventEmitter.subscribe(APP_VERSION_UPDATED, published);
      try {
        await syncedV1();
        serve({ ...content('v2'), 'app-updates': { body } });
        await checkForUpdates('en_US');
        expect(server.requests).toEqual(requested);
        expect(await keys()).toEqual(after);
        // Each call is an array of arguments, so flattening turns [['1.3.0']] into ['1.3.0'] and
        // leaves an empty list when nothing was published.
        expect(published.mock.calls.flat()).toEqual(events);
        expect(log.texts()).toContain(
          `Skipping what needs the app-updates field, missing or neither text nor a number: ${field}`,
        );
      } finally {
        // The emitter is shared by the whole file; without the finally block a failed expectation
        // would leave this handler subscribed for later tests.
        eventEmitter.unsubscribe(APP_VERSION_UPDATED, published);
      }
    },
  );

  test('without a questionVersion an empty database still gets its content, and no version is recorded', async () => {
    serve({
      ...content('v1'),
      'app-updates': { body: { sponsorsVersion: 's1', appVersionAndroid: '1.0.0' } },
    });
    expect(await checkForUpdates('en_US')).toEqual({ questionsDownloaded: true });
    expect(stored()).toEqual(V1);
    // The news key is taken from the questionVersion as well, so it stays null together with it,
    // although the news rows were stored.
    expect(await keys()).toEqual({ questionVersion: null, newsVersion: null, sponsorsVersion: 's1' });

    // Once populated, the questions and news wait for a version to compare.
    server.requests.length = 0;
    // The tables are filled now and there is still no version to compare, so neither questions nor
    // news are fetched; the sponsors are skipped because s1 equals the stored s1.
    await checkForUpdates('en_US');
    expect(server.requests).toEqual(['app-updates']);
  });

  // The server moved to v2 but one download answers badly: its version key stays, so the next run retries it.
  test.each<
    [string, string, FixtureAnswer, string | RegExp, Partial<ReturnType<typeof stored>>, string, string]
  >([
    [
      'categories not a list',
      'categories',
      { body: { items: [] } },
      'Error while fetching questions: Error: the categories answer is not a list',
      { categories: V1.categories, questions: V1.questions },
      'q1',
      's2',
    ],
    [
      'categories as malformed JSON',
      'categories',
      { raw: '[{"id": 1' },
      'Error while fetching questions: ApiError: malformed JSON from GET categories',
      { categories: V1.categories, questions: V1.questions },
      'q1',
      's2',
    ],
    [
      'flashcards not a list',
      'flashcards',
      { body: { cards: [] } },
      'No flashcards data received',
      { questions: V1.questions },
      'q1',
      's2',
    ],
    [
      'flashcards as malformed JSON',
      'flashcards',
      { raw: '[{"id": 1' },
      'Error while fetching questions: ApiError: malformed JSON from GET flashcards',
      { questions: V1.questions },
      'q1',
      's2',
    ],
    [
      'flashcards with an empty body',
      'flashcards',
      { raw: '' },
      'No flashcards data received',
      { questions: V1.questions },
      'q1',
      's2',
    ],
    [
      'flashcards stopping halfway',
      'flashcards',
      { stopHalfway: cards('en_US', 'v2') },
      /^Error while fetching questions: ApiError: no response for GET .*flashcards\?lang=en_US$/,
      { questions: V1.questions },
      'q1',
      's2',
    ],
    [
      'flashcards cut off',
      'flashcards',
      { refuse: true },
      /^Error while fetching questions: ApiError: no response/,
      { questions: V1.questions },
      'q1',
      's2',
    ],
    [
      'sponsors not a list',
      'sponsors',
      { body: {} },
      'Error while fetching and updating sponsors: Error: the sponsors answer is not a list',
      { sponsors: V1.sponsors },
      'q2',
      's1',
    ],
    [
      'sponsors answering 500',
      'sponsors',
      { status: 500, body: {} },
      'Error while fetching and updating sponsors: ApiError: status 500',
      { sponsors: V1.sponsors },
      'q2',
      's1',
    ],
    [
      'news answering 500',
      'news',
      { status: 500, body: {} },
      'Error while fetching news: ApiError: status 500',
      { news: V1.news },
      'q2',
      's2',
    ],
    [
      'news not a list',
      'news',
      { body: 'none' },
      'Error while fetching news: Error: the news answer is not a list',
      { news: V1.news },
      'q2',
      's2',
    ],
  ])(
    '%s: logged, that content kept, its version key not written',
    async (_name, path, answer, line, kept, q, s) => {
      await syncedV1();
      // The later entry replaces the v2 answer for that one path, so each case has a single bad
      // download among good ones. With sponsors answering 500, for example, questionVersion moves
      // to q2 and sponsorsVersion stays at s1.
      serve({ ...content('v2'), [path]: answer });
      await checkForUpdates('en_US');
      expect(log.texts()).toContainEqual(expect.stringMatching(line));
      // Only the content named in the table has to be the old one; toMatchObject leaves the rest
      // open, since the other downloads may have moved on to v2.
      expect(stored()).toMatchObject(kept);
      expect(await keys()).toMatchObject({ questionVersion: q, sponsorsVersion: s });
      // The news has a key of its own: it is fetched by the questions' version whatever became of the questions.
      expect(await AsyncStorage.getItem('newsVersion')).toBe(path === 'news' ? 'q1' : 'q2');
      if (path === 'categories') expect(server.requests).not.toContain('flashcards?lang=en_US');
    },
  );

  test('elements that are not records are skipped and logged; the rest is stored and the download counts', async () => {
    // The bad elements stand at different places to pin down the logged positions, which count
    // from 0 in the answer as sent: 1 and 2 in the categories, 0 in the flashcards, 1 in the news
    // and sponsors.
    serve({
      ...content('v1'),
      categories: { body: [category(1, 'javascript', 'JavaScript'), 'git', { name: 'no id' }] },
      flashcards: { body: [null, ...cards()] },
      news: { body: [{ id: 1, date: '2024-04-22', version: '1.0.0', details_en_US: 'News v1' }, 42] },
      sponsors: { body: [{ id: 1, name: 'Labs v1', type: 1 }, { name: 'no id' }] },
    });
    expect(await checkForUpdates('en_US')).toEqual({ questionsDownloaded: true });
    // The git category is missing because its record was a bare string, yet card 2001, which names
    // that category, is stored all the same.
    expect(stored()).toEqual({ ...V1, categories: ['JavaScript'] });
    expect(log.texts()).toEqual(
      expect.arrayContaining([
        'Skipped category records that are not objects with a whole-number id, at positions: 1, 2',
        'Skipped flashcard records that are not objects with a whole-number id, at positions: 0',
        'Skipped news records that are not objects with a whole-number id, at positions: 1',
        'Skipped sponsor records that are not objects with a whole-number id, at positions: 1',
      ]),
    );
    // The versions are recorded in spite of the skipped elements. Were they held back, every start
    // would download the same answer again.
    expect(await keys()).toEqual({ questionVersion: 'q1', newsVersion: 'q1', sponsorsVersion: 's1' });

    // The server keeps sending its broken records: the next start does not download the bank again.
    server.requests.length = 0;
    await checkForUpdates('en_US');
    expect(server.requests).toEqual(['app-updates']);
  });

  test('a flashcards body of nothing but non-records leaves the stored cards and questionVersion as they were', async () => {
    await syncedV1();
    // The list holds elements but no record, unlike the mixed answer above. Storing it would empty
    // the table, so it counts as a failed download: questionVersion stays at q1 while the sponsors
    // move on to s2.
    serve({ ...content('v2'), flashcards: { body: [1, 2, 3] } });
    expect(await checkForUpdates('en_US')).toEqual({ questionsDownloaded: false });
    expect(stored()).toMatchObject({ questions: V1.questions });
    expect(await keys()).toMatchObject({ questionVersion: 'q1', sponsorsVersion: 's2' });
    expect(log.texts()).toContain('Kept the stored flashcard rows: the download holds no usable record');
  });

  test.each(['category', 'flashcard'])(
    'a failing populated check (no %s table) ends the run with its own line and the run’s',
    async (table) => {
      await syncedV1();
      // Dropped after the v1 sync, so the versions are equal and the run has to count the rows to
      // decide whether a download is needed. That count is the query that fails.
      db.exec(`DROP TABLE ${table}`);
      await checkForUpdates('en_US');
      expect(server.requests).toEqual(['app-updates']);
      // The same error appears twice: once with the name of the table that was counted, and once
      // as the reason the whole run ended.
      expect(log.texts()).toEqual([
        expect.stringMatching(new RegExp(`^Error querying ${table} count: .*no such table: ${table}`)),
        `Error creating the request: no such table: ${table}`,
      ]);
    },
  );

  test.each([
    [
      'a failing read',
      { getItem: () => Promise.reject(new Error('store locked')), setItem: () => Promise.resolve() },
      ['app-updates'],
    ],
    [
      'a failing write',
      { getItem: () => Promise.resolve(null), setItem: () => Promise.reject(new Error('store locked')) },
      CARDS,
    ],
  ])(
    '%s of the settings ends the run with its log line and never rejects',
    async (_name, backend, requested) => {
      serve(content('v1'));
      setSettingsBackend(backend);
      await expect(checkForUpdates('en_US')).resolves.toBeDefined();
      // With a failing read the run stops right after the version request. With a failing write
      // every key reads as null, so categories and cards are downloaded, and the run then ends
      // before it asks for news or sponsors.
      expect(server.requests).toEqual(requested);
      expect(log.texts()).toContain('Error creating the request: store locked');
    },
  );
});

describe('the store-version check', () => {
  const published = jest.fn();
  beforeEach(() => {
    published.mockClear();
    eventEmitter.subscribe(APP_VERSION_UPDATED, published);
    // Jest runs the outer beforeEach first, and that one clears the own version, so the 1.2.0 set
    // here holds during the test.
    setOwnAppVersion('1.2.0');
  });
  afterEach(() => eventEmitter.unsubscribe(APP_VERSION_UPDATED, published));

  test('stores the first version seen, announces every different one, and moves on once the app runs it', async () => {
    // The rows build on each other, as storage is kept between them. 1.1.0 is stored silently
    // because nothing was stored before. 1.3.0 differs from the stored 1.1.0, so it is announced
    // in each run and 1.1.0 stays. 1.2.0 is the app's own version, so it replaces 1.1.0 without an
    // announcement.
    const runs: [string, string | null, string[]][] = [
      // server's appVersionAndroid, stored afterwards, published in that run
      ['1.1.0', '1.1.0', []],
      ['1.1.0', '1.1.0', []],
      ['1.3.0', '1.1.0', ['1.3.0']],
      ['1.3.0', '1.1.0', ['1.3.0']],
      ['1.2.0', '1.2.0', []],
      ['1.2.0', '1.2.0', []],
    ];
    for (const [serverVersion, after, events] of runs) {
      // The mock is shared by all rows, so the calls of the previous run are dropped to leave
      // those of this one.
      published.mockClear();
      serve({
        ...content('v1'),
        'app-updates': {
          body: { questionVersion: 'q1', sponsorsVersion: 's1', appVersionAndroid: serverVersion },
        },
      });
      await checkForUpdates('en_US');
      // The server version stands on both sides of the comparison so that a failure message shows
      // which row it belongs to.
      expect([
        serverVersion,
        await AsyncStorage.getItem('appVersionAndroid'),
        published.mock.calls.flat(),
      ]).toEqual([serverVersion, after, events]);
    }
  });

  test('a failing handler reaches the sync, which logs it and still resolves', async () => {
    // A stored version that differs from the served 1.0.0, which is not the app's own 1.2.0
    // either, makes the run announce it and so call the handler.
    await AsyncStorage.setItem('appVersionAndroid', '0.9.0');
    published.mockImplementation(() => {
      throw new Error('handler broke');
    });
    serve(content('v1'));
    // The result still reports the download as done: the questions were stored, and the error of
    // the handler does not take that back.
    await expect(checkForUpdates('en_US')).resolves.toEqual({ questionsDownloaded: true });
    expect(log.texts()).toContain('Error creating the request: handler broke');
    // mockClear in beforeEach forgets the calls but keeps the implementation, so the throwing one
    // has to be removed with a reset.
    published.mockReset();
  });
});

describe('the content sync at start', () => {
  // The codes are not merely rewritten with an underscore: ja is requested as jp and pt-BR as
  // pt_PT.
  test.each([
    ['pl', 'flashcards?lang=pl'],
    ['ja', 'flashcards?lang=jp'],
    ['pt-BR', 'flashcards?lang=pt_PT'],
    ['', 'flashcards?lang=en_US'],
    [null, 'flashcards?lang=en_US'],
  ])('the stored language %p (else the device locale) picks %s', async (language, request) => {
    // For null the key is left unset, so the locale of the test device decides.
    if (language !== null) await AsyncStorage.setItem('language', language);
    serve(content('v1'));
    await syncContentAtStart();
    expect(server.requests).toContain(request);
    // The awaited start step can resolve before the run has ended. Waiting for the rest keeps its
    // requests and writes from landing in the next test.
    await startupSyncBehind();
  });

  test('lets the list show once the questions are committed; news and sponsors are written behind it', async () => {
    // The exclamation mark tells TypeScript that the variable is assigned before use: a promise
    // executor runs synchronously, so the resolver is there as soon as the next statement is done.
    let answerNews!: () => void;
    const newsHeld = new Promise<void>((resolve) => (answerNews = resolve));
    const answers = content('v1');
    // The server holds the news answer until the promise resolves, which freezes the run between
    // the stored questions and everything after them.
    serve({ ...answers, news: { body: (answers.news as { body: unknown }).body, until: newsHeld } });
    await syncContentAtStart();
    expect(rows('SELECT id FROM flashcard ORDER BY id')).toEqual([{ id: 1001 }, { id: 2001 }]);
    expect(rows('SELECT id FROM news')).toEqual([]);
    // The sponsors come after the news in the run, so they have not been asked for while the news
    // is held.
    expect(server.requests).not.toContain('sponsors');
    answerNews();
    await startupSyncBehind();
    expect(rows('SELECT id FROM news')).toEqual([{ id: 1 }]);
    expect(rows('SELECT name FROM sponsors')).toEqual([{ name: 'Labs v1' }]);
    expect(server.requests).toEqual(ALL);
  });

  test('a sponsors read requested while they are still on their way waits for them', async () => {
    let answerSponsors!: () => void;
    const held = new Promise<void>((resolve) => (answerSponsors = resolve));
    const answers = content('v1');
    serve({ ...answers, sponsors: { body: (answers.sponsors as { body: unknown }).body, until: held } });
    await syncContentAtStart();
    // The read is started before the answer is released and awaited after it. Awaiting it here
    // would block the test for good, and a read that did not wait would find an empty table.
    const read = getSponsorsSortedBySupport();
    answerSponsors();
    expect((await read).map((s) => s.name)).toEqual(['Labs v1']);
  });

  test('takes the version check asked for early, once', async () => {
    serve(content('v1'));
    requestVersionsEarly();
    await syncContentAtStart();
    await startupSyncBehind();
    expect(server.requests.filter((r) => r === 'app-updates')).toHaveLength(1);
    // The second start has no early request to take over, so it asks for the versions itself. An
    // answer kept from the first start would leave this list empty.
    server.requests.length = 0;
    await syncContentAtStart();
    await startupSyncBehind();
    expect(server.requests).toEqual(['app-updates']);
  });

  describe('questions announced by the early version check', () => {
    /** Waits until the server has been asked for `path` (the early downloads run on their own). */
    async function asked(path: string): Promise<void> {
      // Looks every 5 ms and gives up after about a second with the name of the path, which says
      // more than a test timeout. A path already requested returns without waiting.
      for (let tries = 0; !server.requests.includes(path); tries++) {
        if (tries > 200) throw new Error(`never asked for ${path}`);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    }
    const EMPTY = { categories: [], questions: [], sponsors: [], news: [] };

    test('are downloaded ahead of the run, asked for once and stored by the run in its own order', async () => {
      serve(content('v1'));
      requestVersionsEarly();
      // Waiting for the cards request proves that the early download went past the categories
      // before any run was started.
      await asked('flashcards?lang=en_US');
      // Downloading ahead must not write anything; storing is left to the run.
      expect(stored()).toEqual(EMPTY);
      await syncContentAtStart();
      await startupSyncBehind();
      // The exact list shows that categories and cards were taken from the early download and not
      // requested a second time.
      expect(server.requests).toEqual(ALL);
      expect(stored()).toEqual(V1);
      expect(await keys()).toEqual({ questionVersion: 'q1', newsVersion: 'q1', sponsorsVersion: 's1' });
    });

    test('are not downloaded ahead where the stored questions are the announced ones', async () => {
      await syncedV1();
      requestVersionsEarly();
      await asked('app-updates');
      // A request that should not happen cannot be waited for, so the early step gets 50 ms in
      // which a wrong download would show up.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(server.requests).toEqual(['app-updates']);
      await syncContentAtStart();
      await startupSyncBehind();
      expect(server.requests).toEqual(['app-updates']);
    });

    test('are asked for again where the run goes by another language than the early download', async () => {
      serve(content('v1'));
      requestVersionsEarly();
      await asked('flashcards?lang=en_US');
      // Written after the early download has already asked for en_US, so the run finds another
      // language than the one the download was made for.
      await AsyncStorage.setItem('language', 'pl');
      await syncContentAtStart();
      await startupSyncBehind();
      // The categories are fetched again as well, since the early pair is dropped as a whole. News
      // and sponsors follow later, hence the first five requests alone.
      expect(server.requests.slice(0, 5)).toEqual([
        'app-updates',
        'categories',
        'flashcards?lang=en_US',
        'categories',
        'flashcards?lang=pl',
      ]);
      expect(stored().categories).toEqual(V1.categories);
    });

    test('that fail are reported by the run as its own download would be, and nothing is stored', async () => {
      serve({ ...content('v1'), categories: { status: 500, body: {} } });
      requestVersionsEarly();
      // Makes sure the failing early request was really sent before the run starts; otherwise the
      // run might be the first to ask.
      await asked('categories');
      await syncContentAtStart();
      await startupSyncBehind();
      expect(server.requests).not.toContain('flashcards?lang=en_US');
      expect(log.texts()).toContain('Error while fetching questions: ApiError: status 500');
      expect(stored().categories).toEqual([]);
      expect(await keys()).toMatchObject({ questionVersion: null });
    });
  });

  test('lets the list show at once when a failing step ends the run early', async () => {
    serve({ 'app-updates': { status: 500, body: {} } });
    // No questions are committed in this run, so the start step must also resolve when the run
    // ends. If it waited for the commit alone, the test would hang here.
    await syncContentAtStart();
    expect(server.requests).toEqual(['app-updates']);
    expect(await startupSyncBehind()).toEqual({ questionsDownloaded: false });
  });

  test('a failing read of the stored language fails the start-up step', async () => {
    setSettingsBackend({
      getItem: () => Promise.reject(new Error('store locked')),
      setItem: () => Promise.resolve(),
    });
    // Here the rejection reaches the caller, while checkForUpdates logs the same store error and
    // resolves. The language is read before anything else, so no request goes out.
    await expect(syncContentAtStart()).rejects.toThrow('store locked');
    expect(server.requests).toEqual([]);
  });
});
