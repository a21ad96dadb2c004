// The content server under load: requests per second and p99 for categories, one language's flashcards and the
// bundle at 50 connections, against a bare Node server that answers the same bytes from memory (the limit of this
// machine's HTTP stack), both measured in the same run by the same load generator.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { firstMatch } from './childOutput';

const CONNECTIONS = 50;
/** Load processes: one Node process cannot drive 50 connections fast enough to find the servers' limit. */
const LOADERS = 4;
const WARM_MS = 1_000;
const RUN_MS = 3_000;
/** Rounds alternate the two servers, so a spell of load on the machine falls on both; medians are shown. */
const ROUNDS = 3;
/**
 * Sent both when the answers are captured and under load, so the encoding stored for the bare
 * server is one the load processes ask for.
 */
const ACCEPT_ENCODING = 'br, gzip';

const root = path.join(__dirname, '..');

/**
 * One entry of the manifest that serverBench writes and the bare server reads. The body sits in
 * its own file because compressed bytes would not survive as a JSON string.
 */
interface Captured {
  url: string;
  status: number;
  headers: Record<string, string>;
  bodyFile: string;
}

/**
 * What a load process prints as one line of JSON and load() merges. Failed requests count in
 * requests and latencies as well as in errors.
 */
interface LoadReport {
  requests: number;
  errors: number;
  /** Latencies in microseconds. */
  latencies: number[];
  ms: number;
}

/**
 * Standard output is piped because firstMatch reads it; error output goes straight to the
 * terminal. The given variables win over inherited ones, and the working directory is the root so
 * that tsx resolves from there.
 */
function runNode(args: string[], env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
}

/**
 * Node's http client does not decompress, so the body holds the bytes as they were sent, still
 * matching the content-encoding header.
 */
function get(url: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': ACCEPT_ENCODING }, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

/** The bare server: the captured answers from memory, by path and query, nothing else. */
function childBareStatic(manifestFile: string): void {
  // All bodies are read before the server listens, so no file access falls into the measured time.
  const captured = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Captured[];
  const answers = new Map(
    captured.map((c) => [c.url, { status: c.status, headers: c.headers, body: fs.readFileSync(c.bodyFile) }]),
  );
  const server = http.createServer((request, response) => {
    const answer = answers.get(request.url ?? '');
    if (!answer) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(answer.status, answer.headers).end(answer.body);
  });
  server.keepAliveTimeout = 10_000;
  server.listen(0, '127.0.0.1', () => {
    const { port } = server.address() as { port: number };
    // serverBench waits for this line and takes the address from it, so the wording must keep
    // matching its pattern. Port 0 above lets the system pick a free port.
    console.log(`bare static server at http://127.0.0.1:${port}`);
  });
}

/** One load process: `connections` kept-alive connections, each sending its next request when the last is read. */
async function childLoad(url: string, connections: number, warmMs: number, runMs: number): Promise<void> {
  // As many sockets as loops, so no request queues inside the agent and adds waiting time to its
  // latency.
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const target = new URL(url);
  const report: LoadReport = { requests: 0, errors: 0, latencies: [], ms: runMs };
  const start = performance.now();
  const measureFrom = start + warmMs;
  const end = measureFrom + runMs;
  // Failures resolve to false instead of rejecting, so one broken request is counted and the loop
  // goes on rather than ending the whole load.
  const one = () =>
    new Promise<boolean>((resolve) => {
      const request = http.get(
        {
          hostname: target.hostname,
          port: target.port,
          path: target.pathname + target.search,
          agent,
          headers: { 'accept-encoding': ACCEPT_ENCODING },
        },
        (res) => {
          // The body must be consumed even though it is not used: without a reader, 'end' would
          // not fire and the connection would not be reused.
          res.on('data', () => {});
          res.on('end', () => resolve(res.statusCode === 200));
          res.on('error', () => resolve(false));
        },
      );
      request.on('error', () => resolve(false));
    });
  const loop = async () => {
    for (;;) {
      const sent = performance.now();
      if (sent >= end) return;
      const ok = await one();
      const done = performance.now();
      // Only requests that lie wholly inside the window count. With 1,000 ms of warm-up and a
      // 3,000 ms run, one sent at 990 and done at 1,005 is dropped, and so is one sent at 3,990
      // and done at 4,005.
      if (sent < measureFrom || done > end) continue;
      if (!ok) report.errors++;
      report.requests++;
      // Whole microseconds keep the JSON short: 1.234 ms is stored as 1234.
      report.latencies.push(Math.round((done - sent) * 1000));
    }
  };
  await Promise.all(Array.from({ length: connections }, loop));
  agent.destroy();
  // Exiting inside the write callback lets the report leave the pipe first; exiting straight away
  // could cut it off.
  process.stdout.write(`${JSON.stringify(report)}\n`, () => process.exit(0));
}

async function load(url: string): Promise<{ rps: number; p99: number; errors: number }> {
  const children = Array.from({ length: LOADERS }, (_v, i) => {
    // 50 connections in all, spread over the loaders.
    const share = Math.floor(CONNECTIONS / LOADERS) + (i < CONNECTIONS % LOADERS ? 1 : 0);
    return runNode([__filename], {
      LUMORA_BENCH_CHILD: 'load',
      LUMORA_BENCH_URL: url,
      LUMORA_BENCH_CONNECTIONS: String(share),
      LUMORA_BENCH_WARM_MS: String(WARM_MS),
      LUMORA_BENCH_RUN_MS: String(RUN_MS),
    });
  });
  // The report is a flat object whose only closing brace is its last character, so the pattern
  // cannot match a chunk that ends partway. A loader that exits before printing rejects the whole
  // load.
  const reports = await Promise.all(
    children.map(async (child) => JSON.parse(await firstMatch(child, /^(\{.*\})$/m)) as LoadReport),
  );
  // The latencies are pooled before the percentile is taken, since a p99 of the loaders' own p99s
  // would be a different figure. With 10,000 of them, index 9,900 is read; with none, the result
  // is 0.
  const latencies = reports.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const requests = reports.reduce((sum, r) => sum + r.requests, 0);
  const p99 = latencies.length
    ? latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))]
    : 0;
  // Requests from all loaders over the measured seconds: 30,000 in 3 s is 10,000 a second. Latency
  // turns from microseconds into milliseconds here.
  return {
    rps: requests / (RUN_MS / 1000),
    p99: p99 / 1000,
    errors: reports.reduce((sum, r) => sum + r.errors, 0),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Each figure gets its own median, so the rate and the p99 shown may come from different rounds.
 */
function medianOf(runs: { rps: number; p99: number }[]): { rps: number; p99: number } {
  return { rps: median(runs.map((r) => r.rps)), p99: median(runs.map((r) => r.p99)) };
}

function kb(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(2)} MB` : `${(bytes / 1024).toFixed(1)} KB`;
}

async function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null) return;
  // Listens before sending the signal, so the exit cannot be missed.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

export default async function serverBench(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-server-'));
  const distDir = path.join(root, 'dist');
  const bundleDir = path.join(distDir, '_expo', 'static', 'js', 'web');
  const bundle = fs.existsSync(bundleDir)
    ? fs.readdirSync(bundleDir).find((f) => /^entry-.*\.js$/.test(f))
    : undefined;
  // Declared outside the try so that the finally block can stop whichever of the two had been
  // started when something failed.
  let server: ChildProcess | undefined;
  let bare: ChildProcess | undefined;
  try {
    server = runNode([path.join(root, 'server', 'main.ts')], {
      PORT: '0',
      HOST: '127.0.0.1',
      DIST_DIR: distDir,
      DATA_DIR: tmp,
    });
    // The pattern needs white space after the address, so a chunk ending in the middle of it does
    // not match yet. The trailing slash is left off because the target paths begin with one.
    const base = (await firstMatch(server, /running at (http:\/\/\S+?)\/?\s/)).replace(/\/$/, '');

    const targets: [string, string][] = [
      ['categories', '/api/v1/categories'],
      ['flashcards (pl)', '/api/v1/flashcards?lang=pl'],
    ];
    if (bundle) targets.push(['bundle', `/_expo/static/js/web/${bundle}`]);
    else console.log('no web build in dist/ (npm run build:web): the bundle is left out');

    // The bytes the server answers are the bytes the bare server answers.
    const captured: Captured[] = [];
    const sizes = new Map<string, string>();
    for (const [name, url] of targets) {
      const answer = await get(base + url);
      // Load requests count as good only with status 200, so another answer here would make the
      // run meaningless.
      if (answer.status !== 200) throw new Error(`${url} answered ${answer.status}`);
      const bodyFile = path.join(tmp, `body-${captured.length}`);
      fs.writeFileSync(bodyFile, answer.body);
      const headers: Record<string, string> = {};
      // This name shadows the target's name inside the loop only; sizes below is keyed by the
      // target's. Headers the server did not send are left out.
      for (const name of ['content-type', 'content-encoding', 'etag', 'cache-control', 'vary']) {
        const value = answer.headers[name];
        if (typeof value === 'string') headers[name] = value;
      }
      captured.push({ url, status: 200, headers, bodyFile });
      sizes.set(name, `${answer.headers['content-encoding'] ?? 'identity'} ${kb(answer.body.length)}`);
    }
    const manifest = path.join(tmp, 'manifest.json');
    fs.writeFileSync(manifest, JSON.stringify(captured));
    // Started only once the manifest and bodies are on disk, since the child reads them at
    // startup.
    bare = runNode([__filename], { LUMORA_BENCH_CHILD: 'bare-static', LUMORA_BENCH_MANIFEST: manifest });
    const bareBase = await firstMatch(bare, /bare static server at (http:\/\/\S+)/);

    console.log(
      `${CONNECTIONS} connections (${LOADERS} load processes), median of ${ROUNDS} runs of ${RUN_MS / 1000} s after ` +
        `${WARM_MS / 1000} s of warm-up, Accept-Encoding: ${ACCEPT_ENCODING}; ${os.cpus().length} CPUs, load ${os.loadavg()[0].toFixed(1)}`,
    );
    const rows: string[][] = [['', 'answer', 'server req/s', 'p99', 'bare req/s', 'p99', 'ratio']];
    for (const [name, url] of targets) {
      const runs: { ours: Awaited<ReturnType<typeof load>>; limit: Awaited<ReturnType<typeof load>> }[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // The two awaits run one after the other, so the servers are never under load at the same
        // time.
        runs.push({ ours: await load(base + url), limit: await load(bareBase + url) });
      }
      const ours = medianOf(runs.map((r) => r.ours));
      const limit = medianOf(runs.map((r) => r.limit));
      const errors = runs.reduce((sum, r) => sum + r.ours.errors + r.limit.errors, 0);
      rows.push([
        name,
        sizes.get(name)!,
        ours.rps.toFixed(0),
        `${ours.p99.toFixed(1)} ms`,
        limit.rps.toFixed(0),
        `${limit.p99.toFixed(1)} ms`,
        `${(ours.rps / limit.rps).toFixed(2)}x${errors ? ` (${errors} failed)` : ''}`,
      ]);
    }
    const widths = rows[0].map((_c, i) => Math.max(...rows.map((r) => r[i].length)));
    for (const row of rows) console.log(row.map((cell, i) => cell.padEnd(widths[i])).join('  '));
    console.log('ratio: the server’s requests per second over the bare server’s (1.00x = the limit)');
  } finally {
    await stop(bare);
    await stop(server);
    // Removed only after both children have exited, because the server was given this directory
    // for its data.
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

// The children run this same file and are told apart by the variable. When run.ts imports it
// without the variable set, neither branch runs and only the exported function is used.
if (process.env.LUMORA_BENCH_CHILD === 'bare-static') {
  childBareStatic(process.env.LUMORA_BENCH_MANIFEST!);
} else if (process.env.LUMORA_BENCH_CHILD === 'load') {
  childLoad(
    process.env.LUMORA_BENCH_URL!,
    Number(process.env.LUMORA_BENCH_CONNECTIONS),
    Number(process.env.LUMORA_BENCH_WARM_MS),
    Number(process.env.LUMORA_BENCH_RUN_MS),
  ).catch((error) => {
    // The non-zero exit comes before any report, which makes firstMatch reject in the parent.
    console.error(error);
    process.exit(1);
  });
}
