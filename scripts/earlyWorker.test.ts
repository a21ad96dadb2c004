import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

// The page's head starts the database's worker: the step names the worker the bundle would start, and running it
// again on the same build changes nothing.

const run = promisify(execFile);
const addEarlyWorker = (dir: string) => run('node', [path.join(__dirname, 'earlyWorker.mjs'), dir]);
const web = () => path.join(dist, '_expo', 'static', 'js', 'web');

const HASH = 'a'.repeat(32);
let dist: string;
beforeEach(() => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-early-'));
  const js = path.join(dist, '_expo', 'static', 'js', 'web');
  fs.mkdirSync(js, { recursive: true });
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    `<html><head><title>x</title></head><body><script src="/_expo/static/js/web/entry-${HASH}.js" defer></script></body></html>`,
  );
  fs.writeFileSync(path.join(js, `entry-${HASH}.js`), '');
  fs.writeFileSync(path.join(js, `worker-${'b'.repeat(32)}.js`), 'importScripts("wa-sqlite")');
  fs.writeFileSync(path.join(js, `worker-${'c'.repeat(32)}.js`), 'another worker');
});
afterEach(() => fs.rmSync(dist, { recursive: true, force: true }));

test('the head loads a script that starts the database worker; a second run leaves the same build', async () => {
  await addEarlyWorker(dist);
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const name = /<script src="\/_expo\/static\/js\/web\/(early-[0-9a-f]{32}\.js)"><\/script><\/head>/.exec(
    html,
  )?.[1];
  expect(name).toBeDefined();
  const script = fs.readFileSync(path.join(web(), name!), 'utf8');
  expect(script).toContain(`"/_expo/static/js/web/worker-${'b'.repeat(32)}.js"`);

  const files = () => fs.readdirSync(web()).sort();
  const before = files();
  await addEarlyWorker(dist);
  expect(fs.readFileSync(path.join(dist, 'index.html'), 'utf8')).toBe(html);
  expect(files()).toEqual(before);
});

test('a build without the database worker is refused', async () => {
  fs.rmSync(path.join(web(), `worker-${'b'.repeat(32)}.js`));
  await expect(addEarlyWorker(dist)).rejects.toMatchObject({
    stderr: expect.stringMatching(/expected one database worker/),
  });
});
