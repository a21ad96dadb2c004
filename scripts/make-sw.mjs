// After the web export: the web app manifest, the service worker that keeps the app usable without the server,
// and the tags in index.html that point at both. `node scripts/make-sw.mjs [dir]` (dist by default); running it
// again on the same folder gives the same files.
//
// How a build replaces the one before: navigations always try the network first, so a page loaded while the
// server is up is the server's build, whose files the old worker does not hold and fetches from the network.
// Only without the server does the worker answer with the index.html it precached, which names exactly the
// files it precached with it. The new worker takes over at once; a page still showing an older build (another
// tab) asks it which build it holds and reloads when they differ.

import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { generateSW } = require('workbox-build');
const { getConfig } = require('expo/config');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = resolve(process.argv[2] ?? join(root, 'dist'));
const indexFile = join(dist, 'index.html');

// The block this script owns in index.html, replaced whole on every run.
const BLOCK_START = '<!-- web app: manifest and offline build -->';
const BLOCK_END = '<!-- /web app -->';
const BLOCK = new RegExp(`\\n {4}${BLOCK_START}[\\s\\S]*?${BLOCK_END}\\n {2}`);

// Files the exporter names by their content: a changed file gets a new name, so no revision is needed.
const CONTENT_NAMED = /(\.[0-9a-f]{32}(@\d+x)?\.\w+|-[0-9a-f]{32}\.js)$/;
// Large files of the build: the bundle (about 2.5 MB) and the icon font (1.3 MB).
const MAX_FILE_BYTES = 8 * 1024 * 1024;

function fail(message) {
  console.error(`make-sw: ${message}`);
  process.exit(1);
}

function filesOf(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesOf(path) : [path];
  });
}

function webManifest(exp) {
  const icons = [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ];
  for (const icon of icons) {
    if (!existsSync(join(dist, icon.src))) fail(`${icon.src} is missing from the build (see public/)`);
  }
  return {
    id: '/',
    name: exp.web?.name ?? exp.name,
    short_name: exp.name,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: exp.orientation ?? 'portrait',
    background_color: '#ffffff',
    theme_color: exp.primaryColor,
    icons,
  };
}

// One id per build: every file of it, index.html without this script's block.
function buildId() {
  const hash = createHash('sha256');
  for (const file of filesOf(dist).sort()) {
    const name = relative(dist, file).split(sep).join('/');
    if (name === 'sw.js') continue;
    const bytes = name === 'index.html' ? readFileSync(file, 'utf8').replace(BLOCK, '') : readFileSync(file);
    hash.update(name).update('\0').update(createHash('sha256').update(bytes).digest()).update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

// Answers pages asking which build this worker holds, and takes over when a page asks it to (see
// shell/offline.web.ts: the activation its install asked for can be dropped).
const pageMessages = (build) => `
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'lumora-build?' && event.source) {
    event.source.postMessage({ type: 'lumora-build', build: ${JSON.stringify(build)} });
  }
  if (event.data && event.data.type === 'lumora-activate') {
    self.skipWaiting();
  }
});
`;

if (!existsSync(indexFile)) fail(`no index.html in ${dist}: export the web build first`);
const { exp } = getConfig(root, { skipSDKVersionRequirement: true });

writeFileSync(join(dist, 'manifest.webmanifest'), `${JSON.stringify(webManifest(exp), null, 2)}\n`);
rmSync(join(dist, 'sw.js'), { force: true });
const build = buildId();

const block = [
  BLOCK_START,
  '<link rel="manifest" href="/manifest.webmanifest" />',
  '<link rel="apple-touch-icon" href="/apple-touch-icon.png" />',
  `<meta name="theme-color" content="${exp.primaryColor}" />`,
  `<meta name="lumora-build" content="${build}" />`,
  BLOCK_END,
].join('\n    ');
const html = readFileSync(indexFile, 'utf8').replace(BLOCK, '');
if (!html.includes('</head>')) fail('index.html has no </head>');
writeFileSync(indexFile, html.replace('</head>', `\n    ${block}\n  </head>`));

const { count, size, warnings } = await generateSW({
  globDirectory: dist,
  globPatterns: ['**/*.{html,js,wasm,ttf,otf,woff,woff2,png,jpg,svg,ico,webmanifest}'],
  globIgnores: ['sw.js', '**/*.map'],
  swDest: join(dist, 'sw.js'),
  mode: 'production',
  inlineWorkboxRuntime: true,
  sourcemap: false,
  maximumFileSizeToCacheInBytes: MAX_FILE_BYTES,
  dontCacheBustURLsMatching: CONTENT_NAMED,
  skipWaiting: true,
  clientsClaim: true,
  cleanupOutdatedCaches: true,
  // "/" must not be answered from the precache: navigations are handled below.
  directoryIndex: null,
  runtimeCaching: [
    {
      // Every page of the app is index.html: the server's when it answers, else the one of this build.
      urlPattern: ({ request, url }) =>
        request.mode === 'navigate' && !/^\/(api|__test)\//.test(url.pathname),
      handler: 'NetworkOnly',
      options: { precacheFallback: { fallbackURL: '/index.html' } },
    },
  ],
});
for (const warning of warnings) console.warn(`make-sw: ${warning}`);
writeFileSync(join(dist, 'sw.js'), readFileSync(join(dist, 'sw.js'), 'utf8') + pageMessages(build));
console.log(`make-sw: ${count} files (${(size / 1024 / 1024).toFixed(1)} MB) precached, build ${build}`);
