// After a web export: a small script in the page's head starts the database's worker while the bundle still
// loads. A worker the bundle creates starts only once the page's main thread is free again, that is after the whole
// bundle has run, which put the opening of the database behind it on every start. The bundle's own request for
// that worker then takes the one already running.
//   node scripts/earlyWorker.mjs [dir]   (dist by default; running it again on the same folder changes nothing)
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const TAG = /<script src="[^"]*\/early-[0-9a-f]{32}\.js"><\/script>/;
const EARLY_FILE = /^early-[0-9a-f]{32}\.js$/;

/** The page's own copy of the worker takes the place of the first one the bundle asks for at the same address. */
function earlyScript(workerPath) {
  return `// Starts the database's worker before the bundle runs; the bundle's request for it takes this one.
(function () {
  if (typeof Worker !== 'function' || self.crossOriginIsolated) return;
  var url = new URL(${JSON.stringify(workerPath)}, location.href).href;
  var early;
  try {
    early = new Worker(url);
  } catch (error) {
    return;
  }
  var Native = Worker;
  function EarlyWorker(address, options) {
    if (early && String(address) === url) {
      var taken = early;
      early = undefined;
      self.Worker = Native;
      return taken;
    }
    return new Native(address, options);
  }
  EarlyWorker.prototype = Native.prototype;
  self.Worker = EarlyWorker;
})();
`;
}

/** Adds (or replaces) the early script of the web build in `dist`. Throws when the build is not as expected. */
export function addEarlyWorker(dist) {
  const indexFile = join(dist, 'index.html');
  if (!existsSync(indexFile)) throw new Error(`no index.html in ${dist}: export the web build first`);
  const html = readFileSync(indexFile, 'utf8').replace(TAG, '');
  // The bundle's folder, as the page names it.
  const entry = /<script src="([^"]*\/)entry-[0-9a-f]{32}\.js"/.exec(html);
  if (!entry) throw new Error('index.html names no entry bundle');
  const base = entry[1];
  const dir = join(dist, ...base.split('/').filter(Boolean));
  for (const name of readdirSync(dir).filter((n) => EARLY_FILE.test(n))) rmSync(join(dir, name));
  const workers = readdirSync(dir).filter(
    (name) =>
      /^worker-[0-9a-f]{32}\.js$/.test(name) && readFileSync(join(dir, name), 'utf8').includes('wa-sqlite'),
  );
  if (workers.length !== 1)
    throw new Error(`expected one database worker in ${dir}, found ${workers.length}`);
  const script = earlyScript(base + workers[0]);
  const name = `early-${createHash('md5').update(script).digest('hex')}.js`;
  writeFileSync(join(dir, name), script);
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  writeFileSync(indexFile, html.replace('</head>', `<script src="${base}${name}"></script></head>`));
  return name;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    addEarlyWorker(resolve(process.argv[2] ?? 'dist'));
  } catch (error) {
    console.error(`earlyWorker: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
}
