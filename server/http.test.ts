/*
 * Runs the real server on localhost and checks its answers as they arrive on the wire.
 * Module-level code first writes two fixtures to disk, a card bank and a small web build, which
 * the tests below share. `start` builds a server over them and puts its address in `base`, and
 * `raw` reads `base` at each request, so a server must be started before the first request and the
 * one started last is the one asked. The first group keeps one server for all its tests; the CORS
 * tests start and close their own, because their options differ.
 */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { removeBanks, smallBank, writeBank } from '../test/helpers/server';
import { buildServer, type ServerOptions } from './app';

// Headers, caching, encodings, validators and misses of the real server over real HTTP.

// Enough cards for the flashcards answer to be worth compressing.
const bank = smallBank();
// Ids run from 1100 to 1129. The cards are pushed after those already in the category, since the
// encoding test expects card 1001 at index 0 of the flashcards answer.
for (let i = 0; i < 30; i++) {
  bank.categories[0].cards.push({
    id: 1100 + i,
    texts: {
      en_US: {
        q: `Question number ${i} about closures?`,
        a: `Answer number ${i}: a function and its scope.`,
      },
      pl: { q: `Pytanie numer ${i} o domknięcia?`, a: `Odpowiedź numer ${i}: funkcja i jej zasięg.` },
    },
  });
}
/**
 * Written only after the loop above: the server reads the bank from this directory, so a later
 * change to `bank` would not reach it.
 */
const bankDir = writeBank(bank);
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-dist-'));

/**
 * The name carries a content hash, which goes with the year-long immutable caching expected below.
 * `sw.js` and `index.html` keep their names from build to build and are expected to be
 * revalidated.
 */
const BUNDLE = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
/**
 * A 10-byte first line and 400 lines of 48 bytes, 19,210 bytes in all, repetitive enough for
 * either encoding to shrink it.
 */
const bundleText = `// bundle\n${'console.log("a fairly repetitive bundle line");\n'.repeat(400)}`;
/**
 * Keys are paths relative to `dist`. `.env` is there to be refused: the table of misses expects
 * 404 for it and checks that its text is in no answer.
 */
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><title>Lumora</title><style>body{margin:0}</style><div id="root"></div>',
  [BUNDLE]: bundleText,
  'assets/node_modules/icons/clear-icon.c94f6478e7ae0cdd9f15de1fcb9e5e55@2x.png': 'png bytes',
  'sw.js': 'self.addEventListener("fetch", () => {});',
  'workbox-1a2b3c4d.js': '// workbox runtime',
  'manifest.webmanifest': '{"name":"Lumora"}',
  'metadata.json': '{"version":0}',
  '.env': 'SECRET=1',
};
for (const [file, text] of Object.entries(FILES)) {
  // Some keys are nested several directories deep; `recursive` creates the whole chain and accepts
  // directories that already exist.
  fs.mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
  fs.writeFileSync(path.join(dist, file), text);
}
// Lies right beside `dist`, where `/../outside.txt` would lead if it were followed. The file has
// to exist, or a 404 for that path would prove nothing.
fs.writeFileSync(path.join(path.dirname(dist), 'outside.txt'), 'outside the build');

afterAll(() => {
  removeBanks();
  fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * `body` holds the bytes as received, still compressed if the server compressed them; `decode`
 * turns them into text.
 */
interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

let base = '';

/** A request as it goes on the wire: no decoding, no redirects, the path sent exactly as written. */
function raw(urlPath: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  // Only `base` goes through `URL`. Parsing `urlPath` as well would fold `/../outside.txt` and
  // `/%2e%2e/outside.txt` into `/outside.txt`, and the traversal cases would no longer test
  // traversal.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a connection of its own, so none is carried over from one
    // test's server to the next.
    const req = http.request({ hostname, port, path: urlPath, method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    // Rejects only when the exchange itself fails; a 404 or 500 resolves like any other answer,
    // for the test to judge.
    req.on('error', reject);
    req.end();
  });
}

/**
 * Goes by the encoding the server declared, so a wrong `content-encoding` header makes
 * decompression throw or leaves unreadable text.
 */
function decode(answer: Raw): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body).toString();
  return answer.body.toString();
}

/**
 * The caller owns the returned app and must close it. `options` is spread last, so a test can
 * replace even the two fixture directories.
 */
async function start(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = await buildServer({ contentDir: bankDir, distDir: dist, ...options });
  // Port 0 lets the system pick a free port; `listen` resolves to the address with the actual port
  // in it.
  base = await app.listen({ port: 0, host: '127.0.0.1' });
  return app;
}

describe('the server’s answers', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await start();
  });
  afterAll(() => app.close());

  test('every answer carries the security headers, the policy letting the app’s wasm and worker run', async () => {
    // A page, an API answer, a static file and a miss: the headers must not depend on which part
    // of the server answers.
    for (const url of ['/', '/api/v1/categories', `/${BUNDLE}`, '/nowhere.js']) {
      const { headers } = await raw(url);
      const csp = String(headers['content-security-policy']);
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(csp).toContain("worker-src 'self' blob:");
      expect(csp).toContain("frame-ancestors 'none'");
      // This directive would make browsers ask for the page's scripts over HTTPS, while the server
      // here speaks plain HTTP.
      expect(csp).not.toContain('upgrade-insecure-requests');
      expect(headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'referrer-policy': 'no-referrer',
      });
      // CORS is closed unless configured.
      expect(headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  // Files with a hash in the name may be kept for 31,536,000 s, which is 365 days, because new
  // content gets a new name. The rest is `no-cache`: it may be stored but must be revalidated
  // before use, which is what the ETag is for.
  test.each([
    ['/', 'no-cache', 'text/html; charset=utf-8'],
    ['/index.html', 'no-cache', 'text/html; charset=utf-8'],
    ['/sw.js', 'no-cache', 'text/javascript; charset=utf-8'],
    ['/manifest.webmanifest', 'no-cache', 'application/manifest+json; charset=utf-8'],
    ['/metadata.json', 'no-cache', 'application/json; charset=utf-8'],
    ['/workbox-1a2b3c4d.js', 'public, max-age=31536000, immutable', 'text/javascript; charset=utf-8'],
    [`/${BUNDLE}`, 'public, max-age=31536000, immutable', 'text/javascript; charset=utf-8'],
    [
      '/assets/node_modules/icons/clear-icon.c94f6478e7ae0cdd9f15de1fcb9e5e55@2x.png',
      'public, max-age=31536000, immutable',
      'image/png',
    ],
    ['/api/v1/categories', 'no-cache', 'application/json; charset=utf-8'],
    ['/api/v1/flashcards?lang=pl', 'no-cache', 'application/json; charset=utf-8'],
  ])('%s is cached as %s and typed %s', async (url, cacheControl, type) => {
    const { status, headers } = await raw(url);
    expect(status).toBe(200);
    expect(headers['cache-control']).toBe(cacheControl);
    expect(headers['content-type']).toBe(type);
    // The `W/` prefix marks a weak validator. One tag stands for the br, gzip and plain forms
    // alike, whose bytes differ, so a strong one would be wrong.
    expect(headers.etag).toMatch(/^W\/".+"$/);
  });

  // Brotli wins whenever the client accepts it, also through `*` and whatever the order of the
  // list. `br;q=0` rules it out explicitly, so that row falls back to gzip.
  test.each([
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s, with the same bytes inside', async (acceptEncoding, expected) => {
    // One static file and one API answer. The API row has no fixed text to compare with, so its
    // `undefined` selects the JSON check below.
    for (const [url, plain] of [
      [`/${BUNDLE}`, bundleText],
      ['/api/v1/flashcards?lang=pl', undefined],
    ] as const) {
      // A falsy value sends no Accept-Encoding header at all, which covers the client that states
      // no preference.
      const answer = await raw(url, acceptEncoding ? { 'accept-encoding': acceptEncoding } : {});
      expect(answer.headers['content-encoding']).toBe(expected);
      // Expected on uncompressed answers too: without it, a shared cache could hand a stored plain
      // or compressed answer to a client that asked for another form.
      expect(answer.headers.vary).toBe('Accept-Encoding');
      // The body is not decoded yet, so this compares the length with the compressed size.
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      const text = decode(answer);
      if (plain) expect(text).toBe(plain);
      else expect(JSON.parse(text)[0]).toMatchObject({ id: 1001, q_pl: 'Czym jest domknięcie?' });
    }
  });

  test('a matching If-None-Match is answered 304 without a body; the validator follows the content', async () => {
    const tags = new Map<string, string>();
    for (const url of [
      '/api/v1/categories',
      '/api/v1/flashcards?lang=pl',
      '/api/v1/flashcards?lang=de_DE',
      '/',
    ]) {
      const first = await raw(url, { 'accept-encoding': 'br' });
      const etag = String(first.headers.etag);
      tags.set(url, etag);
      // The same validator whatever the encoding.
      expect((await raw(url, { 'accept-encoding': 'gzip' })).headers.etag).toBe(etag);
      // The exact tag, the tag without its weak prefix, a list that contains it, and the wildcard.
      // If-None-Match compares weakly, so `W/"a"` and `"a"` count as equal.
      for (const ifNoneMatch of [etag, etag.replace(/^W\//, ''), `"other", ${etag}`, '*']) {
        const again = await raw(url, { 'if-none-match': ifNoneMatch, 'accept-encoding': 'br' });
        expect(again.status).toBe(304);
        expect(again.body.length).toBe(0);
        expect(again.headers.etag).toBe(etag);
      }
      // An unknown tag must get the full answer, otherwise a client would go on showing outdated
      // content.
      expect((await raw(url, { 'if-none-match': 'W/"stale"' })).status).toBe(200);
    }
    // Each language is its own answer.
    expect(tags.get('/api/v1/flashcards?lang=pl')).not.toBe(tags.get('/api/v1/flashcards?lang=de_DE'));

    // A rebuild while the server runs: the page on disk changes, and so does its validator.
    const page = path.join(dist, 'index.html');
    // Kept so that `finally` can restore the page even when an expectation fails; the tests that
    // follow read the same `dist`.
    const before = fs.readFileSync(page, 'utf8');
    try {
      fs.writeFileSync(page, before.replace('Lumora', 'Lumora, rebuilt'));
      // Sends the tag of the old page. A validator remembered from before the change would answer
      // 304 here and hide the rebuild. No encoding is asked for, so the body can be read as text.
      const rebuilt = await raw('/', { 'if-none-match': tags.get('/')! });
      expect(rebuilt.status).toBe(200);
      expect(rebuilt.body.toString()).toContain('Lumora, rebuilt');
      expect(rebuilt.headers.etag).not.toBe(tags.get('/'));
    } finally {
      fs.writeFileSync(page, before);
    }
  });

  // Each row gives the path, the request headers, the status and a pattern for the body. Paths of
  // the app's own routes get the index page with 200, since the client-side router resolves them;
  // under `/_expo/`, `/assets/` and `/api/` a miss stays 404 even for a navigation. `%E0%A4%A` is
  // a broken percent sequence and so a bad request, whereas `%00` decodes to a NUL character and
  // is just not found.
  test.each<[string, Record<string, string>, number, RegExp]>([
    ['/category/git', {}, 200, /<title>Lumora/],
    ['/card/1001?categoryName=javascript', {}, 200, /<title>Lumora/],
    // A route parameter with a dot is a page when a browser navigates to it...
    ['/category/node.js', { 'sec-fetch-mode': 'navigate', accept: 'text/html' }, 200, /<title>Lumora/],
    ['/category/node.js', { accept: 'text/html,application/xhtml+xml' }, 200, /<title>Lumora/],
    // ...and a missing file otherwise.
    ['/category/node.js', { 'sec-fetch-mode': 'no-cors', accept: '*/*' }, 404, /Not found/],
    ['/favicon.ico', { 'sec-fetch-dest': 'image', accept: 'image/avif,image/webp,*/*' }, 404, /Not found/],
    ['/_expo/static/js/web/missing.js', {}, 404, /Not found/],
    ['/_expo/static/js/web/missing', { 'sec-fetch-mode': 'navigate', accept: 'text/html' }, 404, /Not found/],
    ['/assets/missing.png', {}, 404, /Not found/],
    ['/api/v1/nothing', {}, 404, /Not found/],
    ['/api/v1/nothing', { 'sec-fetch-mode': 'navigate', accept: 'text/html' }, 404, /Not found/],
    // Nothing outside the build, and no dot-file inside it.
    ['/../outside.txt', {}, 404, /Not found/],
    ['/%2e%2e/outside.txt', {}, 404, /Not found/],
    ['/_expo/..%2f..%2foutside.txt', {}, 404, /Not found/],
    ['/.env', {}, 404, /Not found/],
    ['/%2eenv', {}, 404, /Not found/],
    ['/%E0%A4%A.js', {}, 400, /error/],
    ['/index.html%00.js', {}, 404, /Not found/],
  ])('GET %s %j answers %i', async (url, headers, status, body) => {
    const answer = await raw(url, headers);
    expect(answer.status).toBe(status);
    expect(answer.body.toString()).toMatch(body);
    // Checked for every row, so a leak fails the test even if the status and the pattern happen to
    // match.
    expect(answer.body.toString()).not.toContain('outside the build');
    expect(answer.body.toString()).not.toContain('SECRET');
  });

  test('HEAD answers the headers of GET without the body', async () => {
    const get = await raw(`/${BUNDLE}`, { 'accept-encoding': 'br' });
    // The same Accept-Encoding as the GET, because the length compared below is that of the
    // compressed form.
    const head = await raw(`/${BUNDLE}`, { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.headers.etag).toBe(get.headers.etag);
  });

  test('readiness answers ok with the store it checked, never cached', async () => {
    const answer = await raw('/healthz');
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-store');
    // `toEqual` also fails on extra fields, so the answer cannot grow unnoticed. The store is
    // SQLite because `start` passes no database URL.
    expect(JSON.parse(answer.body.toString())).toEqual({ status: 'ok', store: 'sqlite' });
  });
});

describe('CORS', () => {
  // What a browser sends ahead of a cross-origin POST with a JSON body; that content type is not
  // among those allowed without asking first.
  const preflight = {
    origin: 'https://app.example.com',
    'access-control-request-method': 'POST',
    'access-control-request-headers': 'content-type',
  };

  test('is closed by default: no allowance, and a preflight finds nothing', async () => {
    const app = await start();
    try {
      const simple = await raw('/api/v1/categories', { origin: 'https://app.example.com' });
      // The request itself succeeds. CORS does not stop the server from answering; the missing
      // header makes the browser keep the answer from the page.
      expect(simple.status).toBe(200);
      expect(simple.headers['access-control-allow-origin']).toBeUndefined();
      const pre = await raw('/api/v1/suggested-questions', preflight, 'OPTIONS');
      expect(pre.status).toBe(404);
      expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await app.close();
    }
  });

  test('opens the API to the configured origins only', async () => {
    const app = await start({ corsOrigins: ['https://app.example.com'] });
    try {
      const allowed = await raw('/api/v1/flashcards?lang=pl', {
        origin: 'https://app.example.com',
        'accept-encoding': 'br',
      });
      expect(allowed.headers['access-control-allow-origin']).toBe('https://app.example.com');
      // The allowance depends on the origin and the body on the encoding, so a cache has to tell
      // answers apart by both. The string is compared exactly, order included.
      expect(allowed.headers.vary).toBe('Origin, Accept-Encoding');

      const pre = await raw('/api/v1/suggested-questions', preflight, 'OPTIONS');
      expect(pre.status).toBe(204);
      expect(pre.headers).toMatchObject({
        'access-control-allow-origin': 'https://app.example.com',
        'access-control-allow-methods': 'GET, HEAD, POST',
        'access-control-allow-headers': 'Content-Type',
      });

      const other = await raw('/api/v1/categories', { origin: 'https://elsewhere.example.com' });
      expect(other.headers['access-control-allow-origin']).toBeUndefined();
      // The web build is not the API: no allowance there.
      expect(
        (await raw('/', { origin: 'https://app.example.com' })).headers['access-control-allow-origin'],
      ).toBe(undefined);
    } finally {
      await app.close();
    }
  });
});
