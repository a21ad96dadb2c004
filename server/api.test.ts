/*
 * Runs the content server and checks it from outside, over HTTP. Most tests build a fresh server
 * around one shared bank of fixtures, post or fetch through small helpers, then read back what was
 * stored through the `/__test/` routes. Rows and requests are filed under the `x-test-client`
 * header, so a test must read with the same client id it posted with. Time for the POST limits
 * comes from a variable the tests move by hand. The last block starts `main.ts` as a process of
 * its own, to cover its environment settings and the web build.
 */
import type { FastifyInstance } from 'fastify';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { removeBanks, smallBank, writeBank } from '../test/helpers/server';
import { buildServer } from './app';

/**
 * Written once and read by the servers of both blocks, the spawned process included, so it may go
 * only after the last test.
 */
const bankDir = writeBank(smallBank());
afterAll(removeBanks);

/**
 * Satisfies each rule for an error report. The refusal cases below spread it and spoil a single
 * field, so the error they get can be about that field alone.
 */
const ERROR_REPORT = {
  message: 'x is undefined',
  stack: 'at Card',
  isFatal: false,
  deviceBrand: 'Unknown',
  deviceModelName: 'Unknown',
  deviceOsName: 'web',
  deviceOsVersion: 'Unknown',
  appVersion: '1.2.0',
  expoVersion: 'Unknown',
};
const REPORT = { flashcardId: '412', content: 'The answer is wrong.', reporterEmail: 'noEmail' };
const SUGGESTION = { content: 'Ask about event loops.', reporterEmail: 'noEmail' };

interface Answer {
  statusCode: number;
  json: () => any;
}

/** Real HTTP on localhost: the framework's in-process injector needs ESM packages that jest does not load. */
async function listen(app: FastifyInstance) {
  // Port 0 lets the system pick a free port, so servers of parallel test files do not collide. The
  // request paths start with a slash, hence a trailing one is cut from the base.
  const base = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '');
  const send = async (url: string, init: RequestInit): Promise<Answer> => {
    const res = await fetch(base + url, init);
    // The body is read at once but parsed only when `json()` is called, so a test can check the
    // status of an answer that is not JSON.
    const text = await res.text();
    return { statusCode: res.status, json: () => JSON.parse(text) };
  };
  return {
    // Without a client the header is left out altogether, while `post` falls back to `c1`. Reads
    // of what a plain `post` stored therefore ask for `client=c1`.
    get: (url: string, client?: string) => send(url, { headers: client ? { 'x-test-client': client } : {} }),
    post: (url: string, body: unknown, client = 'c1') =>
      send(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-test-client': client },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
  };
}

describe('the reference server', () => {
  let app: FastifyInstance;
  let clock = 0;
  let get: (url: string, client?: string) => Promise<Answer>;
  let post: (url: string, body: unknown, client?: string) => Promise<Answer>;

  beforeEach(async () => {
    // The server gets a function that reads this variable at each call, so adding to `clock` moves
    // its time at once, without waiting. The reset gives each test the same starting point.
    clock = 1_000_000;
    // With no `dataDir` or `databaseUrl` the store lives in memory: posts and limit counters of
    // one test are gone in the next, which is why many tests can post as `c1`.
    app = await buildServer({ contentDir: bankDir, testHooks: true, now: () => clock });
    ({ get, post } = await listen(app));
  });
  // Closing also closes the store, through the server's `onClose` hook.
  afterEach(() => app.close());

  test('app-updates announces the bank versions and the store version', async () => {
    const res = await get('/api/v1/app-updates');
    expect(res.statusCode).toBe(200);
    // The two versions are checked by their form, 16 hex digits, so editing the fixtures does not
    // break this test.
    expect(res.json()).toEqual({
      questionVersion: expect.stringMatching(/^[0-9a-f]{16}$/),
      sponsorsVersion: expect.stringMatching(/^[0-9a-f]{16}$/),
      appVersionAndroid: '1.0.0',
    });
  });

  test('content endpoints answer arrays of records; flashcards carry English and the asked language', async () => {
    expect((await get('/api/v1/categories')).json().map((c: { slug: string }) => c.slug)).toEqual([
      'javascript',
      'git',
    ]);
    expect((await get('/api/v1/sponsors')).json()).toHaveLength(2);
    expect((await get('/api/v1/news')).json()[0]).toMatchObject({ details_en_US: 'First version.' });

    // Card 1002 has no Polish text: it still comes, with its English question and no `q_pl`, so a
    // client can fall back to English.
    const pl = (await get('/api/v1/flashcards?lang=pl')).json();
    expect(pl.map((c: Record<string, unknown>) => [c.id, c.category, c.q_en_US, c.q_pl])).toEqual([
      [1001, 'javascript', 'What is a closure?', 'Czym jest domknięcie?'],
      [1002, 'javascript', 'What is hoisting?', undefined],
      [2001, 'git', 'What is a commit?', 'Czym jest commit?'],
    ]);
    // An unknown language and a missing one are both answered as `en_US`. The text keys of the
    // three cards are collected in order, giving 3 × 2 = 6 names; a single key in another language
    // would make the lists differ.
    for (const url of ['/api/v1/flashcards?lang=zz', '/api/v1/flashcards']) {
      const cards = (await get(url)).json() as Record<string, unknown>[];
      expect(cards.flatMap((c) => Object.keys(c).filter((k) => /^[qa]_/.test(k)))).toEqual(
        Array(3).fill(['q_en_US', 'a_en_US']).flat(),
      );
    }
  });

  test('good POSTs are stored and answered 201', async () => {
    // The third body carries a field outside the rules. It is accepted, yet the stored suggestion
    // below must equal `SUGGESTION` without it.
    for (const [url, body] of [
      ['/api/v1/log/log-error', ERROR_REPORT],
      ['/api/v1/incorrect-answer', REPORT],
      ['/api/v1/suggested-questions', { ...SUGGESTION, extra: 'not kept' }],
    ] as const) {
      expect((await post(url, body)).statusCode).toBe(201);
    }
    expect((await get('/__test/received?client=c1')).json()).toEqual({
      errors: [ERROR_REPORT],
      incorrectAnswers: [REPORT],
      suggestions: [SUGGESTION],
    });
    // Another client id sees empty lists, which shows that the rows are filed by client.
    expect((await get('/__test/received?client=other')).json()).toEqual({
      errors: [],
      incorrectAnswers: [],
      suggestions: [],
    });
  });

  // Sizes sit just past a limit where that matters: seven emoji are 7 × 2 = 14 code units against
  // a minimum of 15, and the address is 250 + 12 = 262 characters against 254. The blank contents
  // are 15 and 6 × 3 = 18 long, so they pass the length rule and reach the white space rule. Lone
  // surrogates are written as JSON escapes, because encoding a raw one as UTF-8 would replace it.
  // `undefined` is dropped by `JSON.stringify`, which makes the field missing.
  test.each<[string, string, unknown, number, RegExp]>([
    [
      'a number as flashcardId',
      '/api/v1/incorrect-answer',
      { ...REPORT, flashcardId: 412 },
      400,
      /"flashcardId" must be a string of decimal digits/,
    ],
    [
      'a flashcardId with letters',
      '/api/v1/incorrect-answer',
      { ...REPORT, flashcardId: '41a' },
      400,
      /"flashcardId"/,
    ],
    [
      'an empty content',
      '/api/v1/incorrect-answer',
      { ...REPORT, content: '' },
      400,
      /"content" must be 15 to 10000 characters long/,
    ],
    [
      '14 code units (7 characters outside the BMP)',
      '/api/v1/suggested-questions',
      { ...SUGGESTION, content: '😀'.repeat(7) },
      400,
      /"content" must be 15 to 10000/,
    ],
    [
      'fifteen blanks',
      '/api/v1/suggested-questions',
      { ...SUGGESTION, content: ' '.repeat(15) },
      400,
      /"content" must not be only white space/,
    ],
    [
      'tabs, line breaks and no-break spaces only',
      '/api/v1/incorrect-answer',
      { ...REPORT, content: '\t\n\r\u00a0\u3000\ufeff'.repeat(3) },
      400,
      /"content" must not be only white space/,
    ],
    [
      'a lone surrogate',
      '/api/v1/suggested-questions',
      '{"content": "A question about \\ud83d emoji", "reporterEmail": "noEmail"}',
      400,
      /"content" must be well-formed Unicode/,
    ],
    [
      'a NUL character',
      '/api/v1/incorrect-answer',
      { ...REPORT, content: 'The answer is wrong\u0000 here.' },
      400,
      /"content" must not contain the NUL character/,
    ],
    [
      'a content over 10000',
      '/api/v1/suggested-questions',
      { ...SUGGESTION, content: 'x'.repeat(10_001) },
      400,
      /"content" must be at most 10000 characters long/,
    ],
    [
      'a reporterEmail over 254',
      '/api/v1/suggested-questions',
      { ...SUGGESTION, reporterEmail: `${'x'.repeat(250)}@example.com` },
      400,
      /"reporterEmail" must be at most 254/,
    ],
    [
      'a missing reporterEmail',
      '/api/v1/suggested-questions',
      { content: SUGGESTION.content },
      400,
      /"reporterEmail" is missing/,
    ],
    [
      'an error message over 8000',
      '/api/v1/log/log-error',
      { ...ERROR_REPORT, message: 'x'.repeat(8_001) },
      400,
      /"message" must be at most 8000/,
    ],
    [
      'a device model over 256',
      '/api/v1/log/log-error',
      { ...ERROR_REPORT, deviceModelName: 'x'.repeat(257) },
      400,
      /"deviceModelName" must be at most 256/,
    ],
    [
      'a stack with a lone surrogate',
      '/api/v1/log/log-error',
      JSON.stringify({ ...ERROR_REPORT, stack: 'at Card' }).replace('at Card', 'at \\udc00Card'),
      400,
      /"stack" must be well-formed Unicode/,
    ],
    ['an array body', '/api/v1/suggested-questions', [SUGGESTION], 400, /must be a JSON object/],
    ['malformed JSON', '/api/v1/suggested-questions', '{"content": ', 400, /not valid JSON/],
    [
      'isFatal as text',
      '/api/v1/log/log-error',
      { ...ERROR_REPORT, isFatal: 'false' },
      400,
      /"isFatal" must be true or false/,
    ],
    [
      'a missing expoVersion',
      '/api/v1/log/log-error',
      { ...ERROR_REPORT, expoVersion: undefined },
      400,
      /"expoVersion" is missing/,
    ],
    [
      'a body over 64 KB',
      '/api/v1/suggested-questions',
      { ...SUGGESTION, content: 'x'.repeat(70_000) },
      413,
      /too large/,
    ],
  ])('%s is refused with a clear message', async (_name, url, body, status, message) => {
    const res = await post(url, body);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toMatch(message);
    // A refused body must leave no row behind, whichever route it was sent to.
    expect((await get('/__test/received?client=c1')).json()).toEqual({
      errors: [],
      incorrectAnswers: [],
      suggestions: [],
    });
  });

  test('messages at the edges of the rule are stored exactly as sent', async () => {
    // The first text is 7 × 2 + 1 = 15 code units, the minimum, and the third is exactly the
    // maximum of 10000. The second guards against trimming, the last against damage to other
    // scripts.
    const edges = [
      // 7 characters outside the BMP and a letter: 15 UTF-16 code units, as the app counts them.
      `${'😀'.repeat(7)}a`,
      '  blanks around are kept, and a line break\n  ',
      'x'.repeat(10_000),
      'Zażółć gęślą jaźń — 質問 — سؤال',
    ];
    for (const content of edges) {
      expect(
        (await post('/api/v1/suggested-questions', { ...SUGGESTION, content }, 'edges')).statusCode,
      ).toBe(201);
      // A minute's step puts each post in a window of its own, so the list can grow past the 5
      // posts a minute without meeting a 429.
      clock += 60_000;
    }
    const stored = (await get('/__test/received?client=edges')).json().suggestions;
    expect(stored.map((s: { content: string }) => s.content)).toEqual(edges);
  });

  test('more than 5 error reports a minute from one client are refused with 429 until the window passes', async () => {
    const statuses: number[] = [];
    // The posts are awaited one by one, so the statuses come in sending order; the clock stands
    // still, which puts all seven in one window.
    for (let i = 0; i < 7; i++) statuses.push((await post('/api/v1/log/log-error', ERROR_REPORT)).statusCode);
    expect(statuses).toEqual([201, 201, 201, 201, 201, 429, 429]);
    // Another client is not held back by the first one's burst.
    expect((await post('/api/v1/log/log-error', ERROR_REPORT, 'c2')).statusCode).toBe(201);
    // The burst came at 1,000,000, so at 1,059,999 the window is still closed and one millisecond
    // later it opens. The refused posts in between do not prolong it.
    clock += 59_999;
    expect((await post('/api/v1/log/log-error', ERROR_REPORT)).statusCode).toBe(429);
    clock += 1;
    expect((await post('/api/v1/log/log-error', ERROR_REPORT)).statusCode).toBe(201);
    // Five from the burst and one after the window: the refused posts were not stored.
    expect((await get('/__test/received?client=c1')).json().errors).toHaveLength(6);
  });

  test('test hooks record each client’s API requests and fail them on request', async () => {
    await get('/api/v1/app-updates', 'a');
    await get('/api/v1/flashcards?lang=pl', 'a');
    await get('/api/v1/categories', 'b');
    // `path` is the URL below `/api/v1/` without its query, the same form a fault's `path` takes.
    expect((await get('/__test/requests?client=a')).json()).toEqual([
      { method: 'GET', url: '/api/v1/app-updates', path: 'app-updates', client: 'a' },
      { method: 'GET', url: '/api/v1/flashcards?lang=pl', path: 'flashcards', client: 'a' },
    ]);

    // The client to fail is named in the body, not by the header of this post. Other paths of `a`,
    // and the same path for `b`, keep working.
    await post('/__test/faults', { client: 'a', mode: 'status', status: 500, path: 'flashcards' });
    expect((await get('/api/v1/flashcards?lang=pl', 'a')).statusCode).toBe(500);
    expect((await get('/api/v1/categories', 'a')).statusCode).toBe(200);
    expect((await get('/api/v1/flashcards?lang=pl', 'b')).statusCode).toBe(200);

    // Without a `path` the fault covers the client's other requests too, but the earlier one for
    // flashcards stays in force and still answers 500.
    await post('/__test/faults', { client: 'a', mode: 'status', status: 503 });
    expect((await get('/api/v1/categories', 'a')).statusCode).toBe(503);
    expect((await get('/api/v1/flashcards', 'a')).statusCode).toBe(500);

    // Turning faults off without a `path` lifts the one set for flashcards as well.
    await post('/__test/faults', { client: 'a', mode: 'off' });
    expect((await get('/api/v1/flashcards', 'a')).statusCode).toBe(200);

    // A body of the test's own, as a broken or newer server would answer.
    await post('/__test/faults', {
      client: 'a',
      mode: 'body',
      path: 'app-updates',
      body: { appVersionAndroid: 9 },
    });
    expect((await get('/api/v1/app-updates', 'a')).json()).toEqual({ appVersionAndroid: 9 });
    expect((await get('/api/v1/app-updates', 'b')).json()).toHaveProperty('questionVersion');
    // The mode `body` needs a body to answer with, and an unknown mode is refused too, so a
    // mistyped fault fails loudly instead of doing nothing.
    expect((await post('/__test/faults', { client: 'a', mode: 'body' })).statusCode).toBe(400);
    await post('/__test/faults', { client: 'a', mode: 'off' });

    expect((await post('/__test/faults', { client: 'a', mode: 'sometimes' })).statusCode).toBe(400);
  });

  test('without test hooks there are no /__test/ routes', async () => {
    // `afterEach` closes only `app`, so this second server is closed in the `finally` below.
    const plain = await buildServer({ contentDir: bankDir });
    try {
      const http = await listen(plain);
      expect((await http.get('/__test/requests')).statusCode).toBe(404);
      // The client header has no meaning here: every request counts as having no client id, and
      // the post is stored all the same.
      expect((await http.post('/api/v1/incorrect-answer', REPORT, 'x')).statusCode).toBe(201);
    } finally {
      await plain.close();
    }
  });

  test('a bank that does not hold together stops the start', async () => {
    const files = smallBank();
    // The deck holds two cards, so a count of 7 contradicts it. The bank is loaded before the
    // store and the server exist, so the rejected start leaves nothing to close.
    files.categories[0].flashcardsCount = 7;
    await expect(buildServer({ contentDir: writeBank(files) })).rejects.toThrow(
      /categories\/javascript\.yaml: "flashcardsCount" is 7/,
    );
  });
});

describe('the server process', () => {
  // Starting a process and compiling TypeScript can outlast jest's default of 5 seconds, hence the
  // longer limit at the end.
  test('serves the web build at every app path, the API beside it, stores in DATA_DIR and can refuse a client', async () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-main-'));
    const dist = path.join(tmp, 'dist');
    fs.mkdirSync(dist);
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Lumora</title>');
    // Named but not created: the process has to make the directory itself, which the check for
    // `server.db` relies on.
    const dataDir = path.join(tmp, 'data');
    // Node runs `main.ts` directly, with no `npx` in between, so `child.kill()` reaches the server
    // itself.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
      env: {
        ...process.env,
        PORT: '0',
        DIST_DIR: dist,
        DATA_DIR: dataDir,
        CONTENT_DIR: bankDir,
        LUMORA_TEST_HOOKS: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      // The port is picked by the system, so the address is taken from the line the server prints.
      // The URLs below are appended without a slash and count on the printed one ending in it.
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const found = /running at (http:\/\/\S+)/.exec(out);
          if (found) resolve(found[1]);
        });
        // A server that dies before printing its address fails the test at once with its exit
        // code. Once the promise is resolved, a later exit changes nothing.
        child.on('exit', (code) => reject(new Error(`the server exited with ${code}`)));
      });
      // `dist` holds nothing but `index.html`, so this title shows that a deep link gets the page,
      // while the unknown API path below stays a 404.
      const page = await fetch(`${url}category/git`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<title>Lumora</title>');
      expect((await fetch(`${url}api/v1/nothing`)).status).toBe(404);
      const posted = await fetch(`${url}api/v1/incorrect-answer`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(REPORT),
      });
      expect(posted.status).toBe(201);
      expect(fs.existsSync(path.join(dataDir, 'server.db'))).toBe(true);

      await fetch(`${url}__test/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ client: 'r', mode: 'refuse' }),
      });
      // `fetch` resolves for any HTTP status, so a rejection means that no response came at all.
      // The next request, without the client id, shows the process is still up.
      await expect(
        fetch(`${url}api/v1/app-updates`, { headers: { 'x-test-client': 'r' } }),
      ).rejects.toThrow();
      expect((await fetch(`${url}api/v1/app-updates`)).status).toBe(200);
    } finally {
      child.kill();
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  }, 30_000);
});
