import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

// A throwaway PostgreSQL cluster for the store tests: initdb into a temp folder, started on a free port on
// 127.0.0.1, removed after. Found through PG_BIN, PATH or Debian's versioned folders. initdb refuses to run as root,
// so as root the cluster runs as the `postgres` user that Debian's package creates.

function hasTools(dir: string): boolean {
  return ['initdb', 'pg_ctl'].every((tool) => fs.existsSync(path.join(dir, tool)));
}

function findBin(): string | null {
  if (process.env.PG_BIN) return hasTools(process.env.PG_BIN) ? process.env.PG_BIN : null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && hasTools(dir)) return dir;
  }
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((v) => /^[0-9.]+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const version of versions) {
      const dir = path.join(debian, version, 'bin');
      if (hasTools(dir)) return dir;
    }
  }
  return null;
}

export const postgresBin = findBin();

/**
 * Whether the PostgreSQL half of a suite runs. Without PostgreSQL, CI fails at once; elsewhere the half is skipped
 * with a line that says how to get it.
 */
export function postgresAvailable(): boolean {
  if (postgresBin) return true;
  if (process.env.CI) {
    throw new Error(
      'PostgreSQL was not found (initdb and pg_ctl on PATH, in PG_BIN or under /usr/lib/postgresql/<version>/bin): ' +
        'CI runs the store tests on it.',
    );
  }
  process.stderr.write(
    'PostgreSQL was not found: the PostgreSQL half of this suite is skipped. Install it (apt-get install postgresql) ' +
      'or point PG_BIN at its bin folder.\n',
  );
  return false;
}

export interface PgCluster {
  port: number;
  /** A URL of a database of the cluster ("postgres" by default). */
  url(database?: string): string;
  /** Creates a fresh database and answers its URL. */
  createDatabase(): Promise<string>;
  /** Runs one statement on a database of the cluster ("postgres" by default) and answers its rows. */
  query(sql: string, database?: string): Promise<unknown[]>;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const asRoot = process.getuid?.() === 0;

function run(tool: string, args: string[]): { ok: boolean; output: string } {
  const command = path.join(postgresBin!, tool);
  const result = asRoot
    ? spawnSync('runuser', ['-u', 'postgres', '--', command, ...args], { encoding: 'utf8' })
    : spawnSync(command, args, { encoding: 'utf8' });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}${result.error ? String(result.error) : ''}`;
  return { ok: result.status === 0, output };
}

let databases = 0;

export async function startPostgres(): Promise<PgCluster> {
  if (!postgresBin) throw new Error('PostgreSQL is not installed');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-pg-'));
  const data = path.join(dir, 'data');
  if (asRoot) {
    const id = (flag: string) =>
      Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim());
    const uid = id('-u');
    if (!Number.isInteger(uid) || uid <= 0) {
      throw new Error('Running as root needs the "postgres" user (created by Debian\'s postgresql package)');
    }
    fs.chownSync(dir, uid, id('-g'));
  }
  const init = run('initdb', [
    '-D',
    data,
    '-A',
    'trust',
    '-U',
    'lumora',
    '-E',
    'UTF8',
    '--locale=C',
    '--no-sync',
  ]);
  if (!init.ok) throw new Error(`initdb failed:\n${init.output}`);

  let port = 0;
  let started: { ok: boolean; output: string } = { ok: false, output: '' };
  // Another test process may take the port between the probe and the start: try a few.
  for (let attempt = 0; attempt < 4 && !started.ok; attempt++) {
    port = await freePort();
    const settings = [
      `-p ${port}`,
      `-k ${dir}`,
      '-c listen_addresses=127.0.0.1',
      // A throwaway cluster: durability buys nothing here.
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
    ].join(' ');
    started = run('pg_ctl', [
      '-D',
      data,
      '-l',
      path.join(dir, 'log'),
      '-o',
      settings,
      '-w',
      '-t',
      '60',
      'start',
    ]);
  }
  if (!started.ok) {
    const log = fs.existsSync(path.join(dir, 'log')) ? fs.readFileSync(path.join(dir, 'log'), 'utf8') : '';
    throw new Error(`PostgreSQL did not start:\n${started.output}\n${log}`);
  }

  let stopped = false;
  const stopNow = () => {
    if (stopped) return;
    stopped = true;
    run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    fs.rmSync(dir, { recursive: true, force: true });
  };
  // A test run that ends early must not leave the cluster running.
  process.once('exit', stopNow);

  const url = (database = 'postgres') => `postgresql://lumora@127.0.0.1:${port}/${database}`;
  const query = async (sql: string, database?: string) => {
    // Required here: only the PostgreSQL suites load the client.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Client } = require('pg') as typeof import('pg');
    const client = new Client({ connectionString: url(database) });
    await client.connect();
    try {
      return (await client.query(sql)).rows;
    } finally {
      await client.end();
    }
  };
  return {
    port,
    url,
    query,
    async createDatabase() {
      const name = `test_${process.pid}_${++databases}`;
      await query(`CREATE DATABASE ${name}`);
      return url(name);
    },
    async stop() {
      stopNow();
    },
  };
}
