import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../server/app';

// The web build's service worker. Each test serves its own copy of the build from a server of its own, so it can
// stop that server, or put a new build in place, without touching the other tests.

test.use({ locale: 'en-US', serviceWorkers: 'allow' });

const root = path.join(__dirname, '..');
const sourceDist = process.env.E2E_DIST ?? path.join(root, 'dist');

interface Site {
  origin: string;
  dist: string;
  stop(): Promise<void>;
}

let sites: Site[] = [];

async function serveCopy(): Promise<Site> {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-offline-'));
  fs.cpSync(sourceDist, dist, { recursive: true });
  const server = await buildServer({ distDir: dist });
  const origin = await server.listen({ port: 0, host: '127.0.0.1' });
  let running = true;
  const site = {
    origin,
    dist,
    stop: async () => {
      if (running) await server.close();
      running = false;
    },
  };
  sites.push(site);
  return site;
}

test.afterEach(async () => {
  for (const site of sites) {
    await site.stop();
    fs.rmSync(site.dist, { recursive: true, force: true });
  }
  sites = [];
});

async function firstVisit(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await expect(page.getByTestId('home-category-docker').first()).toBeVisible({ timeout: 60_000 });
  // Installed (everything precached) and in control of the page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 60_000,
  });
}

const buildOf = (page: Page) =>
  page.locator('meta[name="lumora-build"]').getAttribute('content', { timeout: 30_000 });

/** The paths of everything the page's caches hold. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });

/**
 * A new build in place of the one served: a script of the bundle changed (so renamed, as the build names it by its
 * content), then the offline step run again. Pages of this build set `window.buildMark`. Returns the changed
 * script's path.
 */
function putNewBuild(dist: string, mark: string): string {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  const index = path.join(dist, 'index.html');
  // The script the page loads last, which runs the app: each new build changes that one.
  const entry = [...fs.readFileSync(index, 'utf8').matchAll(/\/(entry-[0-9a-f]{32}\.js)"/g)].at(-1)?.[1];
  if (!entry) throw new Error('no entry bundle in the build');
  const code = `${fs.readFileSync(path.join(dir, entry), 'utf8')}\nwindow.buildMark = ${JSON.stringify(mark)};\n`;
  const renamed = `entry-${createHash('md5').update(code).digest('hex')}.js`;
  fs.writeFileSync(path.join(dir, renamed), code);
  fs.rmSync(path.join(dir, entry));
  fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replace(entry, renamed));
  execFileSync(process.execPath, [path.join(root, 'scripts', 'make-sw.mjs'), dist], { stdio: 'pipe' });
  return `/_expo/static/js/web/${renamed}`;
}

test('after a first sync, a reload with the server down shows the app with its stored content', async ({
  page,
}) => {
  const site = await serveCopy();
  await firstVisit(page, site.origin);

  const cached = await cachedPaths(page);
  for (const wanted of [
    /^\/index\.html$/,
    /^\/_expo\/static\/js\/web\/entry-[0-9a-f]{32}\.js$/,
    /^\/_expo\/static\/js\/web\/worker-[0-9a-f]{32}\.js$/,
    /\/wa-sqlite\.[0-9a-f]{32}\.wasm$/,
    /\/MaterialCommunityIcons\.[0-9a-f]{32}\.ttf$/,
    /\/logos\/docker-logo\.[0-9a-f]{32}\.png$/,
    /^\/manifest\.webmanifest$/,
    /^\/icons\/icon-512\.png$/,
    /^\/favicon\.ico$/,
  ]) {
    expect(
      cached.some((p) => wanted.test(p)),
      `${wanted} is precached`,
    ).toBe(true);
  }

  await site.stop();
  await page.reload();
  await expect(page.getByTestId('home-category-docker').first()).toBeVisible({ timeout: 60_000 });
  await page.getByTestId('home-category-docker').first().click();
  await expect(page.getByTestId('category-list')).toBeVisible();
  await expect(page.locator('[data-testid^="category-row-"]').first()).toBeVisible();

  // A link into the app, opened while the server is down, is the app too.
  await page.goto(`${site.origin}/favorites`);
  await expect(page.getByTestId('favorites')).toBeVisible();
});

test('the manifest, its icons and the favicon make the app installable', async ({ page }) => {
  const site = await serveCopy();
  await firstVisit(page, site.origin);

  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link
      ? ((await (await fetch(link.href)).json()) as { icons: { src: string; sizes: string }[] })
      : null;
  });
  expect(manifest?.icons.map((icon) => icon.sizes)).toEqual(['192x192', '512x512', '512x512']);
  for (const icon of manifest?.icons ?? []) {
    const response = await page.request.get(`${site.origin}${icon.src}`);
    expect(response.headers()['content-type']).toBe('image/png');
    const bytes = await response.body();
    expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`).toBe(icon.sizes);
  }
  const favicon = await page.request.get(`${site.origin}/favicon.ico`);
  expect(favicon.ok()).toBe(true);

  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // A test browser's profile is private, where nothing installs; that is the only objection allowed.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
});

// Undefined while the page is between two documents.
const buildMark = (page: Page) =>
  page.evaluate(() => (window as unknown as { buildMark?: string }).buildMark).catch(() => undefined);

test('a new build replaces the old one: on the next visit, in a page left open, and as the one kept offline', async ({
  page,
}) => {
  // Three builds are precached in turn (about 5 MB each): on a loaded machine that outlasts the default limit.
  test.setTimeout(180_000);
  const site = await serveCopy();
  await firstVisit(page, site.origin);
  const firstBuild = await buildOf(page);

  // A page left open on the old build, when the worker of a new one takes over, loads the new build.
  const secondEntry = putNewBuild(site.dist, 'second');
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
  await expect.poll(() => buildMark(page), { timeout: 60_000 }).toBe('second');
  await expect(page.getByTestId('home-category-docker').first()).toBeVisible({ timeout: 60_000 });
  const secondBuild = await buildOf(page);
  expect(secondBuild).not.toBe(firstBuild);
  expect(await cachedPaths(page)).toContain(secondEntry);

  // The next visit gets the server's build at once, and the worker then holds that one only.
  putNewBuild(site.dist, 'third');
  await page.reload();
  await expect(page.getByTestId('home-category-docker').first()).toBeVisible({ timeout: 60_000 });
  expect(await buildMark(page)).toBe('third');
  const thirdBuild = await buildOf(page);
  expect(thirdBuild).not.toBe(secondBuild);
  await expect
    .poll(async () => (await cachedPaths(page)).filter((p) => p.includes('/entry-')), { timeout: 60_000 })
    .not.toContain(secondEntry);

  await site.stop();
  await page.reload();
  await expect(page.getByTestId('home-category-docker').first()).toBeVisible({ timeout: 60_000 });
  expect(await buildOf(page)).toBe(thirdBuild);
  expect(await buildMark(page)).toBe('third');
});
