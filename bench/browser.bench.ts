// The web app in the system Chromium, side by side with a bare expo-router + Paper app (bench/bare) built in the
// same run: start-up, navigation, a search keystroke, frames during flips and first syncs of generated banks.
// Runs are interleaved (app, bare, app, bare, ...) and each figure is the median, printed with its ratio.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import YAML from 'yaml';

import { CategoryCardColors } from '../components/categoryCardColors';
import { CategoryLogoFiles } from '../components/categoryLogoFiles';
import { DEFAULT_CONTENT_DIR } from '../server/content';
import { CHROMIUM_ARGS, findChromium } from '../test/helpers/chromium';
import { firstMatch } from './childOutput';

const ROOT = path.join(__dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SYNC_SIZES = (process.env.BENCH_SYNC_SIZES ?? '200,2000,20000').split(',').map(Number);
const BIG = 2000;
// Which parts run: BENCH_PARTS=start,nav,flip,sync (all by default).
const PARTS = new Set((process.env.BENCH_PARTS ?? 'start,nav,flip,sync').split(','));

function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('no Chromium found: put chromium on PATH or set CHROMIUM_PATH');
  return found;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(0)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * A cold export with a bundler cache of its own, so no earlier build's settings leak in. The app is built as it
 * ships: its own build script, then its offline worker (npm run build:web); the bare app is a plain export.
 */
function exportWeb(cwd: string, outDir: string, tmp: string): void {
  const cache = fs.mkdtempSync(path.join(tmp, 'build-'));
  const app = path.resolve(cwd) === path.resolve(ROOT);
  const [command, args] = app
    ? [
        process.execPath,
        [path.join(ROOT, 'scripts', 'build.mjs'), '--platform', 'web', '--output-dir', outDir],
      ]
    : ['npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir]];
  const result = spawnSync(command, args, {
    cwd,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', TMPDIR: cache },
    encoding: 'utf8',
  });
  if (result.status !== 0)
    throw new Error(`the web export in ${cwd} failed:\n${result.stdout}${result.stderr}`);
  if (!app) return;
  const worker = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'make-sw.mjs'), outDir], {
    cwd,
    encoding: 'utf8',
  });
  if (worker.status !== 0) throw new Error(`the offline worker failed:\n${worker.stdout}${worker.stderr}`);
}

// ---- banks -------------------------------------------------------------------------------------------------

const WORDS =
  'function value scope closure promise event loop thread memory index query cache server client request state hook component render module package build deploy container image volume network'.split(
    ' ',
  );

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function sentence(next: () => number, count: number): string {
  return Array.from({ length: count }, () => WORDS[Math.floor(next() * WORDS.length)]).join(' ');
}

const CODE = '\n```javascript\nfunction counter() {\n  let n = 0;\n  return () => ++n;\n}\n```\n';

function generatedCards(first: number, count: number, next: () => number) {
  return Array.from({ length: count }, (_, i) => {
    const text = () => {
      let a = `**${sentence(next, 3)}** ${sentence(next, 40 + Math.floor(next() * 40))}.`;
      if (next() < 0.33) a += CODE + sentence(next, 15);
      return { q: `${i + 1}. ${sentence(next, 8 + Math.floor(next() * 6))}?`, a };
    };
    return {
      id: first + i,
      level: 1 + (i % 3),
      creationTime: '2024-03-01T10:00:00Z',
      texts: { en_US: text(), pl: text() },
    };
  });
}

/** Slugs that have a logo and card colours in the app, so generated categories pass the bank's checks. */
function usableSlugs(taken: Set<string>): string[] {
  return Object.keys(CategoryLogoFiles).filter(
    (slug) => !taken.has(slug) && Object.prototype.hasOwnProperty.call(CategoryCardColors, slug),
  );
}

function writeCategory(dir: string, id: number, slug: string, priority: number, cards: unknown[]): void {
  const doc = {
    id,
    name: `Generated ${slug}`,
    slug,
    active: 1,
    priority,
    logoWidth: 40,
    logoHeight: 40,
    flashcardsCount: cards.length,
    cards,
  };
  fs.writeFileSync(path.join(dir, 'categories', `${slug}.yaml`), YAML.stringify(doc));
}

/** The sample bank with one generated category of 2,000 cards at the top of the list. */
function sampleWithBigCategory(tmp: string): { dir: string; slug: string } {
  const dir = path.join(tmp, 'bank-big');
  fs.cpSync(DEFAULT_CONTENT_DIR, dir, { recursive: true });
  const taken = new Set(fs.readdirSync(path.join(dir, 'categories')).map((f) => f.replace(/\.ya?ml$/, '')));
  const slug = usableSlugs(taken)[0];
  writeCategory(dir, 9000, slug, 100_000, generatedCards(9_000_000, BIG, random(7)));
  return { dir, slug };
}

/** A bank of `total` generated cards in 20 categories. */
function generatedBank(tmp: string, total: number): string {
  const dir = path.join(tmp, `bank-${total}`);
  fs.mkdirSync(path.join(dir, 'categories'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'app.yaml'), 'appVersionAndroid: "1.0.0"\n');
  const slugs = usableSlugs(new Set()).slice(0, 20);
  const next = random(total);
  const per = Math.ceil(total / slugs.length);
  slugs.forEach((slug, c) => {
    const count = Math.min(per, total - c * per);
    if (count > 0) writeCategory(dir, c + 1, slug, c, generatedCards((c + 1) * 100_000, count, next));
  });
  return dir;
}

// ---- servers -----------------------------------------------------------------------------------------------

interface Server {
  url: string;
  stop: () => void;
}

/** The reference server in a process of its own, serving the app's web build and a bank. */
async function referenceServer(distDir: string, contentDir: string, dataDir: string): Promise<Server> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DIST_DIR: distDir,
        CONTENT_DIR: contentDir,
        DATA_DIR: dataDir,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = (await firstMatch(child, /running at (http:\/\/\S+)/)).replace(/\/$/, '');
  return { url, stop: () => child.kill() };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.css': 'text/css',
};

/** A plain static server for the bare app: files as they are, every other path the page. */
async function staticServer(dir: string): Promise<Server> {
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, path.normalize(pathname));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as { port: number };
  return { url: `http://127.0.0.1:${address.port}`, stop: () => server.close() };
}

// ---- the page side ------------------------------------------------------------------------------------------

/** What the probe puts on the page's window (types only: the probe runs in the page). */
type Probe = {
  __probe: {
    firstShown: (selector: string) => Promise<number>;
    arm: (selector: string) => Promise<number>;
    settle: () => Promise<number>;
    frames: number[];
    recordFrames: (on: boolean) => void;
  };
};

// Installed before any page script: marks when a selector first shows, and times a press until another shows.
function pageProbe() {
  type W = typeof window & Probe;
  const visible = (selector: string) => {
    for (const el of Array.from(document.querySelectorAll(selector))) {
      const box = (el as HTMLElement).getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && (el.textContent ?? '').trim() !== '') return true;
    }
    return false;
  };
  // Resolves at the frame after `selector` shows, with that time (page clock).
  const whenShown = (selector: string, onShown: (t: number) => void) => {
    const check = () => {
      if (!visible(selector)) return false;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => onShown(performance.now()), 0));
      return true;
    };
    const observer = new MutationObserver(check);
    const start = () => {
      if (!check())
        observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    };
    if (document.documentElement) start();
    else document.addEventListener('DOMContentLoaded', start);
  };
  let frameOn = false;
  let last = 0;
  const frames: number[] = [];
  const tick = (t: number) => {
    if (frameOn && last) frames.push(t - last);
    last = t;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  (window as W).__probe = {
    firstShown: (selector) => new Promise((resolve) => whenShown(selector, resolve)),
    // Times from the next pointer press (or key press) to the frame after `selector` shows.
    arm: (selector) =>
      new Promise((resolve) => {
        const pressed = (event: Event) => {
          window.removeEventListener('pointerdown', pressed, true);
          window.removeEventListener('keydown', pressed, true);
          const t0 = event.timeStamp;
          whenShown(selector, (t) => resolve(t - t0));
        };
        window.addEventListener('pointerdown', pressed, true);
        window.addEventListener('keydown', pressed, true);
      }),
    // Times from the next key press to the frame after the page's last change (none for 300 ms after it).
    settle: () =>
      new Promise((resolve) => {
        let t0 = 0;
        let lastChange = 0;
        let quiet: ReturnType<typeof setTimeout> | undefined;
        const finish = () => {
          observer.disconnect();
          if (lastChange === 0) resolve(0);
          else resolve(lastChange - t0);
        };
        const observer = new MutationObserver(() => {
          if (!t0) return;
          const seen = performance.now();
          requestAnimationFrame(() => {
            lastChange = Math.max(lastChange, performance.now());
            void seen;
          });
          clearTimeout(quiet);
          quiet = setTimeout(finish, 300);
        });
        observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
        const pressed = (event: Event) => {
          window.removeEventListener('keydown', pressed, true);
          t0 = event.timeStamp;
          quiet = setTimeout(finish, 300);
        };
        window.addEventListener('keydown', pressed, true);
      }),
    frames,
    recordFrames: (on) => {
      frameOn = on;
      if (on) frames.length = 0;
    },
  };
}

async function open(profile: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    viewport: { width: 390, height: 844 },
  });
  // The bench runs through a transpiler that may wrap functions in a naming helper the page lacks.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(pageProbe);
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

const HOME_ROW = '[data-testid^="home-category-"]';
const CATEGORY_ROW = '[data-testid^="category-row-"]';
const CARD = '[data-testid="card-front-face"]';

/**
 * A page that registered a service worker keeps its build offline once that worker is active; a warm start is a
 * return to the app after that. Without this wait the warm start measured, from one run to the next, either the
 * worker's copy or the network's, whichever the first visit's 1.5 s happened to leave.
 */
async function offlineBuildInPlace(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const deadline = performance.now() + 20_000;
    while (performance.now() < deadline) {
      const registration = await navigator.serviceWorker?.getRegistration();
      if (!registration || registration.active) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  });
}

/** Navigation start to the frame after the home list shows. */
async function startToList(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  return page.evaluate((s) => (window as unknown as Probe).__probe.firstShown(s), HOME_ROW);
}

/** Press on `click` until the frame after `target` shows. */
async function pressUntil(page: Page, click: string, target: string): Promise<number> {
  const timing = page.evaluate((s) => (window as unknown as Probe).__probe.arm(s), target);
  await page.waitForTimeout(50);
  await page.locator(click).first().click();
  return timing;
}

interface Side {
  name: 'app' | 'bare';
  url: string;
  category: string;
  bigCategory: string;
}

type Figures = Record<string, number[]>;

function add(figures: Figures, key: string, value: number) {
  (figures[key] ??= []).push(value);
}

async function startRun(side: Side, tmp: string, run: number, figures: Figures): Promise<void> {
  const profile = fs.mkdtempSync(path.join(tmp, `profile-${side.name}-${run}-`));
  let { context, page } = await open(profile);
  add(figures, 'first start to the home list', await startToList(page, side.url));
  await page.waitForTimeout(1500); // let the first sync's writes behind the list finish
  await offlineBuildInPlace(page);
  await context.close();
  ({ context, page } = await open(profile));
  add(figures, 'warm start to the home list', await startToList(page, side.url));
  await context.close();
}

async function navigationRun(side: Side, page: Page, figures: Figures): Promise<void> {
  for (const [label, category] of [
    ['sample', side.category],
    [`${BIG} cards`, side.bigCategory],
  ] as const) {
    await startToList(page, side.url);
    add(
      figures,
      `home → category (${label})`,
      await pressUntil(page, `[data-testid="home-category-${category}"]`, CATEGORY_ROW),
    );
    await page.waitForTimeout(300);
    add(figures, `category → card (${label})`, await pressUntil(page, CATEGORY_ROW, CARD));
  }
  // A keystroke in the big category's search: key press to the frame after the filtered list shows.
  await startToList(page, side.url);
  await page.locator(`[data-testid="home-category-${side.bigCategory}"]`).first().click();
  await page.locator(CATEGORY_ROW).first().waitFor();
  const search = page.getByTestId('category-search');
  await search.click();
  // The press that opened the category still animates on the screen below (its ripple goes after ~0.4 s): a
  // keystroke's settled frame must not wait for that.
  await page.waitForTimeout(500);
  // "1999." narrows 2,000 rows to one, a keystroke at a time, in both apps: every question starts with its number.
  for (const key of ['1', '9', '9', '9', '.']) {
    const timing = page.evaluate(() => (window as unknown as Probe).__probe.settle());
    await page.waitForTimeout(50);
    await page.keyboard.press(key);
    add(figures, `search keystroke (${BIG} cards)`, await timing);
  }
}

/** Frames during 20 flips to the answer: the longest frame and how many flips had a frame over 50 ms. */
async function flipRun(side: Side, page: Page): Promise<{ longest: number; slowFlips: number }> {
  await startToList(page, side.url);
  await page.locator(`[data-testid="home-category-${side.category}"]`).first().click();
  await page.locator(CATEGORY_ROW).first().click();
  await page.locator(CARD).first().waitFor();
  let longest = 0;
  let slowFlips = 0;
  for (let i = 0; i < 20; i++) {
    await page.evaluate(() => (window as unknown as Probe).__probe.recordFrames(true));
    await page.locator('[data-testid="card-flip"]').first().click();
    await page.waitForTimeout(450);
    const frames = await page.evaluate(() => {
      const probe = (window as unknown as Probe).__probe;
      probe.recordFrames(false);
      return [...probe.frames];
    });
    const worst = Math.max(0, ...frames);
    longest = Math.max(longest, worst);
    if (worst > 50) slowFlips++;
    // Back to a question: the next card in the app, the flip back in the bare app.
    const next = page.locator('[data-testid="card-next"]').first();
    if (side.name === 'app' && (await next.count()) > 0) await next.click();
    else await page.locator('[data-testid="card-flip"]').first().click();
    await page.waitForTimeout(450);
  }
  return { longest, slowFlips };
}

async function firstSync(appDist: string, tmp: string, total: number) {
  const bank = generatedBank(tmp, total);
  const server = await referenceServer(appDist, bank, fs.mkdtempSync(path.join(tmp, 'data-')));
  const profile = fs.mkdtempSync(path.join(tmp, `profile-sync-${total}-`));
  const { context, page } = await open(profile);
  try {
    let downloaded = 0;
    page.on('response', (response) => {
      if (/\/api\/v1\/flashcards/.test(response.url())) {
        void response.body().then(
          (body) => (downloaded += body.length),
          () => {},
        );
      }
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    let peakHeap = 0;
    let sampling = true;
    const sample = async () => {
      while (sampling) {
        try {
          const { metrics } = await cdp.send('Performance.getMetrics');
          const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
          peakHeap = Math.max(peakHeap, used);
        } catch {
          // the page is between documents
        }
        await new Promise((r) => setTimeout(r, 20));
      }
    };
    const sampler = sample();
    const time = await startToList(page, server.url);
    sampling = false;
    await sampler;
    return { time, peakHeap, downloaded };
  } finally {
    await context.close();
    server.stop();
    fs.rmSync(bank, { recursive: true, force: true });
  }
}

function printRatios(app: Figures, bare: Figures) {
  for (const key of Object.keys(app)) {
    const a = median(app[key]);
    const b = bare[key] ? median(bare[key]) : NaN;
    console.log(
      `${key.padEnd(36)} app ${ms(a).padStart(8)}   bare ${ms(b).padStart(8)}   ratio ${(a / b).toFixed(2)}x`,
    );
  }
}

export default async function browserBench(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-browser-bench-'));
  const servers: Server[] = [];
  try {
    const appDist = path.join(tmp, 'app');
    const bareDist = path.join(tmp, 'bare');
    exportWeb(ROOT, appDist, tmp);
    exportWeb(path.join(__dirname, 'bare'), bareDist, tmp);

    const big = sampleWithBigCategory(tmp);
    const sample = await referenceServer(
      appDist,
      DEFAULT_CONTENT_DIR,
      fs.mkdtempSync(path.join(tmp, 'data-')),
    );
    const withBig = await referenceServer(appDist, big.dir, fs.mkdtempSync(path.join(tmp, 'data-')));
    const bare = await staticServer(bareDist);
    servers.push(sample, withBig, bare);
    const appSide: Side = { name: 'app', url: sample.url, category: 'javascript', bigCategory: big.slug };
    const appBigSide: Side = { ...appSide, url: withBig.url };
    const bareSide: Side = { name: 'bare', url: bare.url, category: '2', bigCategory: '1' };

    const app: Figures = {};
    const plain: Figures = {};
    console.log(`${RUNS} interleaved runs per figure, medians; Chromium at 390 x 844, on-disk profiles`);
    for (let run = 0; PARTS.has('start') && run < RUNS; run++) {
      await startRun(appSide, tmp, run, app);
      await startRun(bareSide, tmp, run, plain);
    }
    // One warmed profile per side for navigation: the app's content is synced once, before the runs.
    const appProfile = await open(fs.mkdtempSync(path.join(tmp, 'profile-nav-app-')));
    const bareProfile = await open(fs.mkdtempSync(path.join(tmp, 'profile-nav-bare-')));
    await startToList(appProfile.page, appBigSide.url);
    await appProfile.page.waitForTimeout(3000);
    for (let run = 0; PARTS.has('nav') && run < RUNS; run++) {
      await navigationRun(appBigSide, appProfile.page, app);
      await navigationRun(bareSide, bareProfile.page, plain);
    }
    printRatios(app, plain);

    const appFlips = PARTS.has('flip') ? await flipRun(appBigSide, appProfile.page) : undefined;
    const bareFlips = PARTS.has('flip') ? await flipRun(bareSide, bareProfile.page) : undefined;
    if (appFlips && bareFlips)
      console.log(
        `20 flips to the answer: longest frame app ${ms(appFlips.longest)} / bare ${ms(bareFlips.longest)}; ` +
          `flips with a frame over 50 ms: app ${appFlips.slowFlips} / bare ${bareFlips.slowFlips}`,
      );
    await appProfile.context.close();
    await bareProfile.context.close();

    const perCard: number[] = [];
    for (const total of PARTS.has('sync') ? SYNC_SIZES : []) {
      const result = await firstSync(appDist, tmp, total);
      perCard.push(result.time / total);
      console.log(
        `first sync of ${String(total).padStart(6)} cards: ${ms(result.time).padStart(8)} to the list, ` +
          `peak JS heap ${mb(result.peakHeap)}, download ${mb(result.downloaded)}, ` +
          `heap / download ${(result.peakHeap / Math.max(1, result.downloaded)).toFixed(2)}x`,
      );
    }
    if (perCard.length > 1) {
      console.log(
        `time per card, largest bank / smallest: ${(perCard[perCard.length - 1] / perCard[0]).toFixed(2)}x ` +
          `(at most 1 = no worse than linear)`,
      );
    }
  } finally {
    for (const server of servers) server.stop();
    // Chromium's helpers may still be writing to a closed profile for a moment.
    fs.rmSync(tmp, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
}
