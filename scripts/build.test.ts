import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

// The build command bundles the settings of its own environment, whatever an earlier build left in the bundler's
// cache: two real exports that differ only in the server address.

const run = promisify(execFile);
const root = path.resolve(__dirname, '..');
const FIRST = 'http://first-server.build-check.test';
const SECOND = 'http://second-server.build-check.test';

let out: string;
beforeAll(() => {
  out = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-builds-'));
});
afterAll(() => fs.rmSync(out, { recursive: true, force: true }));

/** The environment of a build from a shell: the test runner's own mode left out. */
function envWith(serverUrl: string): Record<string, string | undefined> {
  const env: Record<string, string | undefined> = { ...process.env, EXPO_PUBLIC_SERVER_URL: serverUrl };
  for (const name of ['NODE_ENV', 'BABEL_ENV', 'JEST_WORKER_ID']) delete env[name];
  return env;
}

async function exportWith(serverUrl: string, dir: string): Promise<void> {
  await run('node', ['scripts/build.mjs', '--platform', 'web', '--output-dir', dir], {
    cwd: root,
    env: envWith(serverUrl) as NodeJS.ProcessEnv,
    maxBuffer: 64 * 1024 * 1024,
  });
}

function bundleText(dir: string): string {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(js)
    .filter((name) => name.endsWith('.js'))
    .map((name) => fs.readFileSync(path.join(js, name), 'utf8'))
    .join('\n');
}

/** What npm start decides for the build in dir under that server address: true when it can serve it as it is. */
async function startWouldReuse(dir: string, serverUrl: string): Promise<boolean> {
  const check =
    "const s = require('./scripts/buildSettings');" +
    'process.stdout.write(String(s.buildHasSettings(process.argv[1], s.settingsFingerprint(process.cwd(), { withDotEnv: true }))));';
  const { stdout } = await run('node', ['-e', check, dir], {
    cwd: root,
    env: envWith(serverUrl) as NodeJS.ProcessEnv,
  });
  return stdout === 'true';
}

test('two builds with different server addresses each hold their own, and npm start tells them apart', async () => {
  const first = path.join(out, 'first');
  const second = path.join(out, 'second');
  await exportWith(FIRST, first);
  await exportWith(SECOND, second);

  const holds = (dir: string) => [bundleText(dir).includes(FIRST), bundleText(dir).includes(SECOND)];
  expect({ first: holds(first), second: holds(second) }).toEqual({
    first: [true, false],
    second: [false, true],
  });
  expect(await startWouldReuse(first, FIRST)).toBe(true);
  expect(await startWouldReuse(first, SECOND)).toBe(false);
}, 600_000);
