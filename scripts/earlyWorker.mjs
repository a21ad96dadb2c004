// After a web export: a small script in the page's head starts the database's worker while the bundle still
// loads. A worker the bundle creates starts only once the page's main thread is free again, that is after the whole
// bundle has run, which put the opening of the database behind it on every start. The bundle's own request for
// that worker then takes the one already running.
//   The worker started so is the library's with a batch handler after it: a message of many statements' steps,
// run in order up to the first that fails, answered once. Each answer is taken only when the page's thread is free,
// so a transaction of many statements no longer waits for that thread between each two of them. The page learns of
// the handler from the worker the early script hands over (published as __databaseWorker). Where no page of the
// site came just before in the tab, the worker also sets its engine up as it starts on a first start (no database
// yet); where one did, it first waits until the database's files, which the replaced page's worker may still
// hold, can be opened.
//   The head also asks for the data versions (the app's first request) as it is read, for the bundle to take.
//   node scripts/earlyWorker.mjs [dir]   (dist by default; running it again on the same folder changes nothing)
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const TAG = /<script src="[^"]*\/early-[0-9a-f]{32}\.js"><\/script>/;
const VERSION_CHECK_TAG = /<link rel="preload" [^>]*data-version-check[^>]*>/;
const EARLY_FILE = /^early-[0-9a-f]{32}\.js$/;
const BATCHING_FILE = /^database-worker-[0-9a-f]{32}\.js$/;

/** Runs after the library's worker script: batches go through the library's own handler, step by step. */
const BATCH_HANDLER = `
;(function () {
  var library = self.onmessage;
  if (typeof library !== 'function') return;
  var post = self.postMessage.bind(self);
  // The answers of a batch's steps, taken from the library's replies instead of posted.
  var taken = new Map();
  self.postMessage = function (message) {
    if (message && typeof message.id === 'string' && taken.has(message.id)) {
      taken.set(message.id, message);
      return;
    }
    return post.apply(undefined, arguments);
  };
  async function step(id, type, data) {
    taken.set(id, null);
    try {
      await library({ data: { type: type, id: id, data: data, isSync: false } });
      var reply = taken.get(id);
      if (!reply) return { error: 'Error: no answer to ' + type };
      // As the page's side of the library words a failure.
      return reply.error == null ? { result: reply.result } : { error: String(reply.error) };
    } catch (error) {
      return { error: String(error) };
    } finally {
      taken.delete(id);
    }
  }
  async function batch(id, statements) {
    var answers = [];
    for (var s = 0; s < statements.length; s++) {
      var results = [];
      for (var k = 0; k < statements[s].length; k++) {
        var done = await step(id + ':' + s + ':' + k, statements[s][k].type, statements[s][k].data);
        if ('error' in done) {
          answers.push({ error: done.error, ran: k });
          post({ id: id, batch: answers });
          return;
        }
        results.push(done.result);
      }
      answers.push({ results: results });
    }
    post({ id: id, batch: answers });
  }
  function handle(event) {
    var message = event.data;
    if (message && message.type === 'batch' && typeof message.id === 'string' && Array.isArray(message.statements))
      return batch(message.id, message.statements);
    if (message && message.type === 'warm') return warm();
    if (message && message.type === 'wait') return storageFree();
    return library(event);
  }
  // The database's files can still be held by the worker of the page this one replaced (a reload, a link) for a
  // moment after it: the library's set-up would fail on them and keep that failure for the worker's life, the app
  // stuck on its start-up screen. So where the page says so, the messages wait, a little at a time, until the files
  // can be opened (opening each costs time, so only then).
  var STORAGE = 'expo-sqlite';
  function pause(ms) {
    return new Promise(function (resolve) {
      setTimeout(resolve, ms);
    });
  }
  async function held(folder) {
    for await (var entry of folder.values()) {
      if (entry.kind !== 'file') continue;
      try {
        (await entry.createSyncAccessHandle()).close();
      } catch (error) {
        if (error && error.name === 'NoModificationAllowedError') return true;
      }
    }
    return false;
  }
  async function storageFree() {
    var storage = self.navigator && self.navigator.storage;
    if (!storage || typeof storage.getDirectory !== 'function') return;
    try {
      var folder = await (await storage.getDirectory()).getDirectoryHandle(STORAGE);
      for (var tries = 0; tries < 150 && (await held(folder)); tries++) await pause(20);
    } catch (error) {
      // Nothing stored yet, or nothing to tell: the set-up goes ahead.
    }
  }
  // On a first start (no database's files yet) the engine and its storage are set up ahead of the page's open: a
  // question about no database needs them first, and its answer (that there is none) stays here. Where the files
  // are there, setting up early measured slower to the list than on the open, so it waits for that.
  async function warm() {
    var storage = self.navigator && self.navigator.storage;
    if (!storage || typeof storage.getDirectory !== 'function') return;
    try {
      await (await storage.getDirectory()).getDirectoryHandle(STORAGE);
      return;
    } catch (error) {
      // None yet.
    }
    return step('warm', 'isInTransaction', { nativeDatabaseId: -1 });
  }
  // One message at a time, each after the last has answered: the library's handler is not safe to enter twice
  // (its engine's set-up runs on the first message that needs it).
  var turn = Promise.resolve();
  function queue(work) {
    turn = turn.then(work).catch(function () {});
  }
  self.onmessage = function (event) {
    queue(function () {
      return handle(event);
    });
  };
})();
`;

/** The library's worker with the batch handler after it. */
function batchingWorker(libraryWorker) {
  return libraryWorker + '\n' + BATCH_HANDLER;
}

/** The page's own copy of the worker takes the place of the first one the bundle asks for at the same address. */
function earlyScript(workerPath, startPath) {
  return `// Starts the database's worker before the bundle runs; the bundle's request for it takes this one.
(function () {
  if (typeof Worker !== 'function' || self.crossOriginIsolated) return;
  var url = new URL(${JSON.stringify(workerPath)}, location.href).href;
  var early;
  try {
    early = new Worker(new URL(${JSON.stringify(startPath)}, location.href).href);
  } catch (error) {
    return;
  }
  // Where this tab showed a page of the site just before (a reload, a link), that page's worker may still hold
  // the database's files for a moment: the worker waits for them before it sets anything up. Otherwise it sets the
  // engine up at once, while the bundle loads, ahead of the page's open.
  var entries = self.performance && performance.getEntriesByType ? performance.getEntriesByType('navigation') : [];
  var previous = entries[0];
  var first = previous && !(previous.unloadEventStart > 0) && !(previous.unloadEventEnd > 0);
  try {
    early.postMessage({ type: first ? 'warm' : 'wait' });
  } catch (error) {
    // The page's open sets it up then.
  }
  var Native = Worker;
  function EarlyWorker(address, options) {
    if (early && String(address) === url) {
      var taken = early;
      early = undefined;
      self.Worker = Native;
      // The worker the library now holds: the app's driver sends its batches to it.
      self.__databaseWorker = taken;
      return taken;
    }
    return new Native(address, options);
  }
  EarlyWorker.prototype = Native.prototype;
  self.Worker = EarlyWorker;
})();
// The router's first render sorts its routes with the default collator, whose first use loads the engine's locale
// data: some milliseconds, taken here once the page is read, while its scripts still compile on other threads.
(function () {
  if (typeof document === 'undefined' || typeof document.addEventListener !== 'function') return;
  document.addEventListener('readystatechange', function collatorSetUp() {
    if (document.readyState !== 'interactive') return;
    document.removeEventListener('readystatechange', collatorSetUp);
    try {
      'a'.localeCompare('b');
    } catch (error) {
      // Set up on its first use instead.
    }
  });
})();
`;
}

/**
 * The address the app asks for the data versions at first thing, as its settings make it: below the configured
 * server, else the page's own origin (see the app's configuration).
 */
function versionCheckUrl(serverUrl) {
  if (!serverUrl) return '/api/v1/app-updates';
  return `${serverUrl.endsWith('/') ? serverUrl : `${serverUrl}/`}api/v1/app-updates`;
}

const attribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * Adds (or replaces) the early script and the version check of the web build in `dist`; `serverUrl` is the
 * configured server, if any. Throws when the build is not as expected.
 */
export function addEarlyWorker(dist, { serverUrl } = {}) {
  const indexFile = join(dist, 'index.html');
  if (!existsSync(indexFile)) throw new Error(`no index.html in ${dist}: export the web build first`);
  const html = readFileSync(indexFile, 'utf8').replace(TAG, '').replace(VERSION_CHECK_TAG, '');
  // The bundle's folder, as the page names it.
  const entry = /<script src="([^"]*\/)entry-[0-9a-f]{32}\.js"/.exec(html);
  if (!entry) throw new Error('index.html names no entry bundle');
  const base = entry[1];
  const dir = join(dist, ...base.split('/').filter(Boolean));
  for (const name of readdirSync(dir).filter((n) => EARLY_FILE.test(n) || BATCHING_FILE.test(n)))
    rmSync(join(dir, name));
  const workers = readdirSync(dir).filter(
    (name) =>
      /^worker-[0-9a-f]{32}\.js$/.test(name) && readFileSync(join(dir, name), 'utf8').includes('wa-sqlite'),
  );
  if (workers.length !== 1)
    throw new Error(`expected one database worker in ${dir}, found ${workers.length}`);
  const batching = batchingWorker(readFileSync(join(dir, workers[0]), 'utf8'));
  const batchingName = `database-worker-${createHash('md5').update(batching).digest('hex')}.js`;
  writeFileSync(join(dir, batchingName), batching);
  const script = earlyScript(base + workers[0], base + batchingName);
  const name = `early-${createHash('md5').update(script).digest('hex')}.js`;
  writeFileSync(join(dir, name), script);
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  // The version check goes out as the page's head is read, not once the bundle has run: the bundle's own request
  // for it (the same address, method and credentials) takes that answer, which on a warm start is all that stands
  // before the list.
  const versionCheck = `<link rel="preload" href="${attribute(versionCheckUrl(serverUrl))}" as="fetch" crossorigin="anonymous" data-version-check>`;
  const head = /<head[^>]*>/.exec(html);
  const withCheck = head
    ? html.replace(head[0], `${head[0]}${versionCheck}`)
    : html.replace('</head>', `${versionCheck}</head>`);
  writeFileSync(indexFile, withCheck.replace('</head>', `<script src="${base}${name}"></script></head>`));
  return name;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    addEarlyWorker(resolve(process.argv[2] ?? 'dist'), { serverUrl: process.env.EXPO_PUBLIC_SERVER_URL });
  } catch (error) {
    console.error(`earlyWorker: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
}
