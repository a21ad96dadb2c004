import type { FastifyInstance } from 'fastify';
import net from 'node:net';

import { postgresAvailable, startPostgres, type PgCluster } from '../test/helpers/postgres';
import { removeBanks, smallBank, writeBank } from '../test/helpers/server';
import { buildServer, TIMEOUTS, type ServerOptions } from './app';

// The POST limits and the timeouts against the real server: floods and slow clients are bounded loops on localhost.

const bankDir = writeBank(smallBank());
afterAll(removeBanks);

const SUGGESTION = { content: 'Ask about event loops, please.', reporterEmail: 'noEmail' };

async function start(options: ServerOptions = {}): Promise<{ app: FastifyInstance; url: string }> {
  const app = await buildServer({ contentDir: bankDir, ...options });
  const url = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '');
  return { app, url };
}

async function post(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; error?: string }> {
  const res = await fetch(`${url}/api/v1/suggested-questions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, error: text ? (JSON.parse(text) as { error?: string }).error : undefined };
}

async function stored(app: FastifyInstance, client: string): Promise<number> {
  const { suggestions } = (await (
    await fetch(`${app.listeningOrigin}/__test/received?client=${client}`)
  ).json()) as { suggestions: unknown[] };
  return suggestions.length;
}

describe('the POST limits', () => {
  test('a flood of 1,000 posts of 63 KB from one client stores the first five and refuses the rest', async () => {
    const { app, url } = await start({ testHooks: true });
    try {
      // Valid posts at the size cap: the longest content, and the rest of 63 KB in a field that is not kept.
      const big = JSON.stringify({ ...SUGGESTION, content: 'x'.repeat(10_000), padding: 'y'.repeat(53_000) });
      const statuses = new Map<number | string, number>();
      let next = 0;
      // 20 senders at once, 1,000 posts in all.
      await Promise.all(
        Array.from({ length: 20 }, async () => {
          while (next < 1_000) {
            next++;
            let status: number | string;
            try {
              status = (await post(url, big, { 'x-test-client': 'flood' })).status;
            } catch {
              // A refused post may be cut while its body is still on the way; it is refused all the same.
              status = 'cut';
            }
            statuses.set(status, (statuses.get(status) ?? 0) + 1);
          }
        }),
      );
      expect(statuses.get(201)).toBe(5);
      expect((statuses.get(429) ?? 0) + (statuses.get('cut') ?? 0)).toBe(995);
      expect(await stored(app, 'flood')).toBe(5);
      // The server is still there for everyone else.
      expect((await fetch(`${url}/api/v1/categories`)).status).toBe(200);
      expect((await post(url, SUGGESTION, { 'x-test-client': 'someone-else' })).status).toBe(201);
    } finally {
      await app.close();
    }
  }, 120_000);

  test('each POST has its own limit per minute and per day, told apart in the refusal', async () => {
    let clock = 1_000_000;
    const limit = { perMinute: 2, perDay: 3, what: 'suggested questions' };
    const { app, url } = await start({
      testHooks: true,
      now: () => clock,
      limits: { suggestions: limit, incorrectAnswers: { ...limit, what: 'reports' } },
    });
    try {
      const results: (number | string | undefined)[] = [];
      const send = async () => {
        const r = await post(url, SUGGESTION, { 'x-test-client': 'c' });
        results.push(r.status === 429 ? r.error : r.status);
      };
      await send();
      await send();
      await send();
      clock += 60_000;
      await send();
      clock += 60_000;
      await send();
      expect(results).toEqual([
        201,
        201,
        'At most 2 suggested questions a minute are accepted',
        201,
        'At most 3 suggested questions a day are accepted',
      ]);
      // The other form is not held back by this one's count.
      const report = await fetch(`${url}/api/v1/incorrect-answer`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-test-client': 'c' },
        body: JSON.stringify({ flashcardId: '1', ...SUGGESTION }),
      });
      expect(report.status).toBe(201);
      // A refusal says when to come back.
      clock += 1_000;
      const refused = await fetch(`${url}/api/v1/suggested-questions`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-test-client': 'c' },
        body: JSON.stringify(SUGGESTION),
      });
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(23 * 3600);
      clock += 24 * 3600_000;
      await send();
      expect(results.at(-1)).toBe(201);
      expect(await stored(app, 'c')).toBe(4);
    } finally {
      await app.close();
    }
  });

  test.each<[string, ServerOptions['trustProxy'], [string, number][]]>([
    // Off: the header is the client's own word and changes nothing; all five come from one socket address.
    [
      'off',
      false,
      [
        ['1.1.1.1', 201],
        ['2.2.2.2', 201],
        ['3.3.3.3', 429],
        ['4.4.4.4', 429],
      ],
    ],
    // The proxy on 127.0.0.1 is trusted: each forwarded client has its own limit.
    [
      '127.0.0.1',
      ['127.0.0.1'],
      [
        ['1.1.1.1', 201],
        ['1.1.1.1', 201],
        ['1.1.1.1', 429],
        ['2.2.2.2', 201],
      ],
    ],
    // A client cannot choose its address by putting one in front of what the proxy appends.
    [
      'loopback, with a forged first hop',
      ['loopback'],
      [
        ['9.9.9.9, 1.1.1.1', 201],
        ['8.8.8.8, 1.1.1.1', 201],
        ['7.7.7.7, 1.1.1.1', 429],
        ['2.2.2.2', 201],
      ],
    ],
  ])('TRUST_PROXY %s', async (_name, trustProxy, sequence) => {
    const { app, url } = await start({
      trustProxy,
      limits: { suggestions: { perMinute: 2, perDay: 100, what: 'suggested questions' } },
    });
    try {
      const statuses: number[] = [];
      for (const [forwarded] of sequence) {
        statuses.push((await post(url, SUGGESTION, { 'x-forwarded-for': forwarded })).status);
      }
      expect(statuses).toEqual(sequence.map(([, status]) => status));
    } finally {
      await app.close();
    }
  });
});

(postgresAvailable() ? describe : describe.skip)('two instances on one PostgreSQL database', () => {
  let cluster: PgCluster;
  beforeAll(async () => {
    cluster = await startPostgres();
  }, 120_000);
  afterAll(() => cluster?.stop());

  test('enforce one limit between them and store into one place', async () => {
    const databaseUrl = await cluster.createDatabase();
    const [a, b] = await Promise.all([
      start({ databaseUrl, testHooks: true }),
      start({ databaseUrl, testHooks: true }),
    ]);
    try {
      // Twelve posts from one client at once, spread over both instances: five pass in all, not five each.
      const statuses = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          post(i % 2 ? a.url : b.url, SUGGESTION, { 'x-test-client': 'both' }).then((r) => r.status),
        ),
      );
      expect(statuses.filter((s) => s === 201)).toHaveLength(5);
      expect(statuses.filter((s) => s === 429)).toHaveLength(7);
      expect(await stored(a.app, 'both')).toBe(5);
      expect(await stored(b.app, 'both')).toBe(5);
      expect((await (await fetch(`${b.url}/healthz`)).json()).store).toBe('postgres');
    } finally {
      await Promise.all([a.app.close(), b.app.close()]);
    }
  });

  test('readiness fails while the database is gone, and the server stays up', async () => {
    const databaseUrl = await cluster.createDatabase();
    const { app, url } = await start({ databaseUrl, logError: () => {} });
    try {
      expect((await fetch(`${url}/healthz`)).status).toBe(200);
      const name = new URL(databaseUrl).pathname.slice(1);
      await cluster.query(`DROP DATABASE ${name} WITH (FORCE)`);
      const answer = await fetch(`${url}/healthz`);
      expect(answer.status).toBe(503);
      expect(await answer.json()).toEqual({ status: 'unavailable', store: 'postgres' });
      const refused = await post(url, SUGGESTION);
      expect(refused.status).toBe(500);
      expect((await fetch(`${url}/api/v1/categories`)).status).toBe(200);
    } finally {
      await app.close();
    }
  });
});

describe('slow clients', () => {
  /** A socket that sends what it is given, then a byte at a time, and records when the server closed it. */
  function dribble(port: number, opening: string, drip: string): Promise<{ closedAfter: number }> {
    return new Promise((resolve) => {
      const began = Date.now();
      const socket = net.connect(port, '127.0.0.1', () => socket.write(opening));
      const timer = setInterval(() => {
        if (!socket.destroyed) socket.write(drip);
      }, 1_000);
      socket.on('error', () => {});
      socket.on('data', () => {});
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ closedAfter: Date.now() - began });
      });
      // Bounded: the test never outlives its sockets.
      setTimeout(() => socket.destroy(), 45_000).unref();
    });
  }

  test('are cut within 30 s, mid-headers, mid-body or silent, while others are served', async () => {
    const { app, url } = await start({ testHooks: true });
    try {
      const port = Number(new URL(url).port);
      const body = JSON.stringify(SUGGESTION);
      const sockets = [
        ...Array.from({ length: 60 }, () =>
          dribble(port, 'POST /api/v1/suggested-questions HTTP/1.1\r\nHost: x\r\n', 'X'),
        ),
        ...Array.from({ length: 60 }, () =>
          dribble(
            port,
            `POST /api/v1/suggested-questions HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
            ' ',
          ),
        ),
        ...Array.from({ length: 30 }, () => dribble(port, '', '')),
      ];
      // Meanwhile a real client is answered.
      expect((await fetch(`${url}/api/v1/categories`)).status).toBe(200);
      expect((await post(url, SUGGESTION, { 'x-test-client': 'real' })).status).toBe(201);

      const closed = await Promise.all(sockets);
      const longest = Math.max(...closed.map((c) => c.closedAfter));
      expect(longest).toBeLessThan(30_000);
      // Cut by the server's limits, not by the test's own end at 45 s.
      expect(longest).toBeGreaterThanOrEqual(TIMEOUTS.headers - 1_000);
      expect(await stored(app, 'real')).toBe(1);
      expect((await fetch(`${url}/api/v1/categories`)).status).toBe(200);
    } finally {
      await app.close();
    }
  }, 60_000);
});
