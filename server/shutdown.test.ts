/*
 * Runs main.ts as a child process on each available database and compares what its clients were
 * told with the rows left after it exits. For each target a fresh database is made, the server's
 * address is read from its output, and a raw socket holds a half-sent post while 16 senders load
 * the server. The 200th acknowledgement triggers the signal, and the rows are read only once the
 * process has ended. The bank, the temporary folder, the PostgreSQL cluster and the HTTP agent are
 * shared by the targets and released in the afterAll hooks.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { postgresAvailable, startPostgres, type PgCluster } from '../test/helpers/postgres';
import { removeBanks, smallBank, writeBank } from '../test/helpers/server';

// SIGTERM to the server process under load: it stops taking requests, answers those under way, and every post it
// acknowledged is in the database afterwards.

const bankDir = writeBank(smallBank());
/**
 * Serves as the server's DIST_DIR and as the parent of the SQLite data folders, so one recursive
 * removal clears them all.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-stop-'));
let cluster: PgCluster | undefined;

afterAll(async () => {
  await cluster?.stop();
  removeBanks();
  fs.rmSync(tmp, { recursive: true, force: true });
});

interface Target {
  name: string;
  /**
   * Makes new, empty storage on each call. The same variables go to the server and later to
   * `rows`, which finds the storage through them.
   */
  env: () => Promise<Record<string, string>>;
  /** Every stored suggestion as id and content. */
  rows: (env: Record<string, string>) => Promise<{ id: number; content: string }[]>;
}

const targets: Target[] = [
  {
    name: 'SQLite',
    env: async () => ({ DATA_DIR: fs.mkdtempSync(path.join(tmp, 'data-')) }),
    rows: async (env) => {
      const db = new Database(path.join(env.DATA_DIR, 'server.db'), { readonly: true });
      try {
        return db.prepare('SELECT id, content FROM suggested_question').all() as {
          id: number;
          content: string;
        }[];
      } finally {
        db.close();
      }
    },
  },
];
// Runs while the file loads, because describe.each below reads the list at that moment; a target
// added in a hook would come too late.
if (postgresAvailable()) {
  targets.push({
    name: 'PostgreSQL',
    env: async () => {
      cluster ??= await startPostgres();
      return { DATABASE_URL: await cluster.createDatabase() };
    },
    // The database name is the URL's path without its slash: "/abc" gives "abc". Ids are turned
    // into numbers because the acknowledged ones are numbers, and a Map lookup does not match 7
    // with "7".
    rows: async (env) =>
      (
        (await cluster!.query(
          'SELECT id, content FROM suggested_question',
          new URL(env.DATABASE_URL).pathname.slice(1),
        )) as { id: string; content: string }[]
      ).map((r) => ({ id: Number(r.id), content: r.content })),
  });
}

/**
 * PORT 0 lets the system pick a free port, so the address is known only from the line the server
 * prints. The target's variables are spread last and win over the ones above them.
 */
function startServer(env: Record<string, string>): Promise<{ child: ChildProcess; url: URL }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      CONTENT_DIR: bankDir,
      DIST_DIR: tmp,
      LUMORA_TEST_HOOKS: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    // Output is gathered across chunks, since the address line may arrive in pieces; stderr joins
    // it so that a failed start shows its cause.
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /running at (http:\/\/\S+)/.exec(out);
      if (found) resolve({ child, url: new URL(found[1]) });
    });
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Rejects only for an exit before the address was found: once the promise is resolved, the
    // exit of a normal stop changes nothing here.
    child.on('exit', (code) => reject(new Error(`the server exited with ${code}:\n${out}`)));
  });
}

/**
 * One kept-alive socket per sender: each has a single post under way, so none queues in the agent.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
afterAll(() => agent.destroy());

/**
 * Resolves with whatever status the server answers and rejects only when the connection fails, so
 * the senders can tell a refusal from a broken connection.
 */
function postSuggestion(
  url: URL,
  content: string,
  client: string,
): Promise<{ status: number; body: string }> {
  const body = JSON.stringify({ content, reporterEmail: 'noEmail' });
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        hostname: url.hostname,
        port: url.port,
        path: '/api/v1/suggested-questions',
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          'x-test-client': client,
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode!, body: text }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe.each(targets)('a graceful stop on $name', (target) => {
  test('loses no acknowledged post and finishes the request under way', async () => {
    const env = await target.env();
    const { child, url } = await startServer(env);
    // Listens before the signal is sent: the event fires once, possibly while the senders are
    // still finishing, and a later listener would wait forever.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));

    // A post whose body is still arriving when the signal comes.
    const slowContent = 'The slow post, finished after the signal.';
    const slowBody = JSON.stringify({ content: slowContent, reporterEmail: 'noEmail' });
    const slow = net.connect(Number(url.port), url.hostname);
    // Never rejects: a broken connection yields the text received so far, which then fails the
    // check for 201. "Connection: close" in the request has the server close the socket after its
    // answer, which ends the wait.
    const slowAnswer = new Promise<string>((resolve) => {
      let text = '';
      slow.on('data', (c: Buffer) => (text += c.toString()));
      slow.on('close', () => resolve(text));
      slow.on('error', () => resolve(text));
    });
    await new Promise<void>((resolve) => slow.once('connect', () => resolve()));
    slow.write(
      `POST /api/v1/suggested-questions HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${slowBody.length}\r\nX-Test-Client: slow\r\nConnection: close\r\n\r\n${slowBody.slice(0, 10)}`,
    );

    const acknowledged = new Map<number, string>();
    let n = 0;
    let signalled = false;
    let refusedAfterSignal = 0;
    // 16 senders keep posting until the server stops answering; bounded by the count as well.
    const senders = Array.from({ length: 16 }, async () => {
      // The test of n and its increment run without an await between them, so the senders never
      // share a number and the total stops at 5,000.
      while (n < 5_000) {
        const i = n++;
        const content = `Post number ${i} under load, to be kept.`;
        try {
          const answer = await postSuggestion(url, content, `load-${i}`);
          if (answer.status === 201) acknowledged.set(JSON.parse(answer.body).id as number, content);
          else if (signalled) {
            refusedAfterSignal++;
            expect(answer.status).toBe(503);
            return;
          } else throw new Error(`status ${answer.status} before the signal: ${answer.body}`);
        } catch (error) {
          // Before the signal a failure fails the test; after it, a refused or cut connection is
          // an expected way for this sender to end.
          if (!signalled) throw error;
          refusedAfterSignal++;
          return;
        }
        // The flag is set in the same synchronous step as the check, so only one sender signals.
        // Posts still answered 201 after that are recorded too, and must be found like the others.
        if (acknowledged.size >= 200 && !signalled) {
          signalled = true;
          child.kill('SIGTERM');
          // The slow post's body arrives after the signal.
          setTimeout(() => slow.write(slowBody.slice(10)), 300);
        }
      }
    });
    await Promise.all(senders);

    expect(await exited).toBe(0);
    // Shows that the stop interrupted the load: had all posts been answered first, the test would
    // prove nothing about stopping.
    expect(refusedAfterSignal).toBeGreaterThan(0);
    expect(await slowAnswer).toMatch(/^HTTP\/1\.1 201/);

    const rows = new Map((await target.rows(env)).map((r) => [r.id, r.content]));
    // Checked in one direction only: a post may be stored although its answer was lost, so extra
    // rows are no error.
    for (const [id, content] of acknowledged) expect(rows.get(id)).toBe(content);
    expect([...rows.values()]).toContain(slowContent);
  }, 90_000);
});
