/*
 * Runs the build step earlyWorker.mjs as a child process on a small made-up web build, then checks
 * both the files it writes and how they behave. A fresh build folder is made before each test and
 * shared through dist, so a test has to run the step itself before it looks for generated files.
 * The generated scripts are executed in vm contexts whose globals record what was posted, entered
 * or opened, and the tests compare those records, in order, with the expected ones.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import vm from 'node:vm';

// The page's head starts the database's worker: the step names the worker the bundle would start, and running it
// again on the same build changes nothing.

const run = promisify(execFile);
/**
 * Rejects when the script exits with a non-zero code; the error then carries the script's stderr,
 * which the refusal test matches on.
 */
const addEarlyWorker = (dir: string) => run('node', [path.join(__dirname, 'earlyWorker.mjs'), dir]);
/**
 * A function rather than a constant, because dist gets a new value before each test.
 */
const web = () => path.join(dist, '_expo', 'static', 'js', 'web');

const HASH = 'a'.repeat(32);

// A stand-in for the library's worker: its handler awaits a timer, so a second message arriving
// meanwhile would enter it twice; 'fail' fails, the rest answer with what they were asked.
const LIBRARY_WORKER = `// wa-sqlite
var busy = false;
self.entered = [];
self.onmessage = async function (event) {
  var m = event.data;
  if (busy) self.enteredTwice = true;
  busy = true;
  self.entered.push(m.type);
  await new Promise(function (resolve) { setTimeout(resolve, 2); });
  busy = false;
  if (m.type === 'fail') self.postMessage({ id: m.id, error: new Error('no such table: x') });
  else if (m.type === 'exec') self.postMessage({ id: m.id, error: null });
  else self.postMessage({ id: m.id, result: m.type + ' ' + JSON.stringify(m.data) });
};
`;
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
  // Two worker files lie side by side and only this one holds the library's code, so the step
  // cannot simply take whichever worker it finds.
  fs.writeFileSync(path.join(js, `worker-${'b'.repeat(32)}.js`), LIBRARY_WORKER);
  fs.writeFileSync(path.join(js, `worker-${'c'.repeat(32)}.js`), 'another worker');
});
afterEach(() => fs.rmSync(dist, { recursive: true, force: true }));

test('the head loads a script that starts the database worker; a second run leaves the same build', async () => {
  await addEarlyWorker(dist);
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  // The pattern wants the tag directly before </head> and without defer, so the script runs while
  // the page is still being parsed, ahead of the deferred entry bundle.
  const name = /<script src="\/_expo\/static\/js\/web\/(early-[0-9a-f]{32}\.js)"><\/script><\/head>/.exec(
    html,
  )?.[1];
  expect(name).toBeDefined();
  const script = fs.readFileSync(path.join(web(), name!), 'utf8');
  expect(script).toContain(`"/_expo/static/js/web/worker-${'b'.repeat(32)}.js"`);
  // What it starts is that worker with the batch handler after it.
  expect(script).toMatch(/"\/_expo\/static\/js\/web\/database-worker-[0-9a-f]{32}\.js"/);

  // Names alone are compared: a second run that produced a differently hashed file would show up
  // as an extra entry.
  const files = () => fs.readdirSync(web()).sort();
  const before = files();
  await addEarlyWorker(dist);
  expect(fs.readFileSync(path.join(dist, 'index.html'), 'utf8')).toBe(html);
  expect(files()).toEqual(before);
});

test.each([
  ['the page’s own origin', undefined, '/api/v1/app-updates'],
  ['the configured server', 'https://cards.example', 'https://cards.example/api/v1/app-updates'],
  [
    'a server address with quotes',
    'https://cards.example/a"b&c/',
    'https://cards.example/a&quot;b&amp;c/api/v1/app-updates',
  ],
])('the head asks for the data versions first, at %s', async (_, serverUrl, href) => {
  // The variable is set in every case, so a value inherited from the shell cannot change the
  // expected address.
  await run('node', [path.join(__dirname, 'earlyWorker.mjs'), dist], {
    env: { ...process.env, EXPO_PUBLIC_SERVER_URL: serverUrl ?? '' },
  });
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const link = `<link rel="preload" href="${href}" as="fetch" crossorigin="anonymous" data-version-check>`;
  // The link has to be the very first thing in the head. In the quoted case the address also loses
  // its trailing slash, and its quote and ampersand are escaped for the attribute.
  expect(html.startsWith(`<html><head>${link}<title>`)).toBe(true);
  // Two pieces after the split mean the marker occurs exactly once.
  expect(html.split('data-version-check')).toHaveLength(2);
});

test('a build without the database worker is refused', async () => {
  // The other worker file stays in place, so it must not be counted as the database's.
  fs.rmSync(path.join(web(), `worker-${'b'.repeat(32)}.js`));
  await expect(addEarlyWorker(dist)).rejects.toMatchObject({
    stderr: expect.stringMatching(/expected one database worker/),
  });
});

/** The build's database worker, run in a context of its own over `globals`; `send` hands it a message. */
function startWorker(globals: Record<string, unknown>) {
  const name = fs.readdirSync(web()).find((n) => /^database-worker-[0-9a-f]{32}\.js$/.test(n));
  expect(name).toBeDefined();
  // This object becomes the context's global, so what the script assigns to self.onmessage can be
  // read from here. A bare vm context has no timers, hence setTimeout is passed in.
  const worker: Record<string, unknown> = { setTimeout, ...globals };
  worker.self = worker;
  vm.runInNewContext(fs.readFileSync(path.join(web(), name!), 'utf8'), worker);
  const send = (data: object) => (worker.onmessage as (e: { data: object }) => void)({ data });
  return { worker, send };
}

test("the worker it starts runs a batch's steps in order up to the first failure, one message at a time", async () => {
  await addEarlyWorker(dist);
  const posted: { id: unknown; result?: unknown; error?: unknown; batch?: unknown }[] = [];
  const { worker, send } = startWorker({ postMessage: (m: (typeof posted)[0]) => posted.push(m) });

  // The three messages are sent without waiting in between, so the later ones arrive while the
  // first is still in its timer.
  send({ type: 'prepare', id: 1, data: { source: 'SELECT 1' } });
  send({
    type: 'batch',
    id: 'batch:0',
    statements: [
      [
        { type: 'exec', data: { source: 'BEGIN' } },
        { type: 'run', data: { nativeStatementId: 1 } },
      ],
      [
        { type: 'prepare', data: { nativeStatementId: 2 } },
        { type: 'fail', data: {} },
        { type: 'getAll', data: {} },
      ],
      [{ type: 'run', data: { nativeStatementId: 3 } }],
    ],
  });
  send({ type: 'run', id: 2, data: { nativeStatementId: 1 } });
  await new Promise((resolve) => setTimeout(resolve, 100));

  expect(worker.enteredTwice).toBeUndefined();
  // The getAll after the failing step and the whole third group never reach the library's handler;
  // the last run is the separate message with id 2.
  expect(worker.entered).toEqual(['prepare', 'exec', 'run', 'prepare', 'fail', 'run']);
  // The batch gets a single answer. Its first group succeeds, with undefined for exec, which
  // answers without a result; in the second, prepare passes and the next step fails, so ran is 1;
  // the third group has no entry at all.
  expect(posted).toEqual([
    { id: 1, result: 'prepare {"source":"SELECT 1"}' },
    {
      id: 'batch:0',
      batch: [
        { results: [undefined, 'run {"nativeStatementId":1}'] },
        { error: 'Error: no such table: x', ran: 1 },
      ],
    },
    { id: 2, result: 'run {"nativeStatementId":1}' },
  ]);
});

// Set up early only on a first start: with the database's files there, the open sets up as before.
test.each([
  ['no database yet', false, ['isInTransaction', 'open']],
  ['a stored database', true, ['open']],
])(
  'a warm-up with %s runs ahead of the next message and answers nothing to the page',
  async (_name, stored, entered) => {
    await addEarlyWorker(dist);
    const posted: unknown[] = [];
    const storage = {
      // A missing folder shows up as a rejection named NotFoundError, which is how the case
      // without a database is played.
      getDirectory: async () => ({
        getDirectoryHandle: async () => {
          if (!stored) throw Object.assign(new Error('not found'), { name: 'NotFoundError' });
          return {};
        },
      }),
    };
    const { worker, send } = startWorker({
      navigator: { storage },
      postMessage: (m: unknown) => posted.push(m),
    });
    send({ type: 'warm' });
    send({ type: 'open', id: 1, data: {} });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(worker.enteredTwice).toBeUndefined();
    expect(worker.entered).toEqual(entered);
    // The library's handler answers isInTransaction too, so this also shows that the warm-up's own
    // answer is held back.
    expect(posted).toEqual([{ id: 1, result: 'open {}' }]);
  },
);

// A page of the site just before in the tab may still hold the storage through its worker.
test.each([
  ['a first page in the tab', { unloadEventStart: 0, unloadEventEnd: 0 }, 'warm'],
  ['a page after one of the site (reload, link)', { unloadEventStart: 16, unloadEventEnd: 16 }, 'wait'],
  ['a browser that tells nothing of the navigation', undefined, 'wait'],
])(
  'the early script asks the worker to set up ahead or to wait for the files: %s',
  async (_name, navigation, asked) => {
    await addEarlyWorker(dist);
    const name = fs.readdirSync(web()).find((n) => /^early-[0-9a-f]{32}\.js$/.test(n));
    const messages: unknown[] = [];
    class FakeWorker {
      postMessage(message: unknown) {
        messages.push(message);
      }
    }
    const page: Record<string, unknown> = {
      Worker: FakeWorker,
      URL,
      location: { href: 'http://localhost/' },
      performance: { getEntriesByType: () => (navigation ? [navigation] : []) },
    };
    page.self = page;
    vm.runInNewContext(fs.readFileSync(path.join(web(), name!), 'utf8'), page);
    // An unloadEventStart of 0 means no earlier page of the same origin was unloaded in the tab,
    // which gives warm; 16, or no navigation entry, gives wait.
    expect(messages).toEqual([{ type: asked }]);
  },
);

test('where the page asks, the messages wait until the database files a replaced page held can be opened', async () => {
  await addEarlyWorker(dist);
  const posted: unknown[] = [];
  const events: string[] = [];
  let refusals = 2;
  const file = {
    kind: 'file',
    createSyncAccessHandle: async () => {
      // The count drops on each attempt: with 2 and 1 left the file is refused, with 0 it opens,
      // so the third attempt succeeds.
      if (refusals-- > 0) {
        events.push('held');
        throw Object.assign(new Error('Access Handles cannot be created'), {
          name: 'NoModificationAllowedError',
        });
      }
      events.push('free');
      return { close: () => undefined };
    },
  };
  const folder = {
    async *values() {
      // This entry has no createSyncAccessHandle, so trying to open it like a file would throw.
      yield { kind: 'directory' };
      yield file;
    },
  };
  const storage = {
    getDirectory: async () => ({
      getDirectoryHandle: async (folderName: string) => {
        events.push(`folder ${folderName}`);
        return folder;
      },
    }),
  };
  const { send } = startWorker({
    navigator: { storage },
    postMessage: (m: unknown) => {
      events.push('answer');
      posted.push(m);
    },
  });
  send({ type: 'wait' });
  send({ type: 'open', id: 1, data: {} });
  await new Promise((resolve) => setTimeout(resolve, 300));
  // The answer comes last, after both refusals and the successful opening, and the folder is
  // looked up only once.
  expect(events).toEqual(['folder expo-sqlite', 'held', 'held', 'free', 'answer']);
  expect(posted).toEqual([{ id: 1, result: 'open {}' }]);
});
