/*
 * Exports the content together with the web build into a temporary folder, serves that folder from
 * a local file host, and drives the app through it in a browser. The setup hook fills the shared
 * folder path and host, the test uses both, and the teardown hook closes the host before deleting
 * the files. The test takes its expected Polish texts from the exported file itself, so what the
 * screen shows is checked against what was written to disk.
 */
import { expect, test } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEFAULT_CONTENT_DIR } from '../server/content';
import { exportContent } from '../server/export';
import { startStaticHost, type StaticHost } from './staticHost';

// The exported content and web build on a plain static host: the app starts, syncs, and downloads a language with no
// server of ours behind it.

test.use({ locale: 'en-US' });

const distDir = process.env.E2E_DIST ?? path.join(__dirname, '..', 'dist');
let out = '';
let host: StaticHost;

test.beforeAll(async () => {
  // The export goes into a "site" child of the fresh temporary folder, which is why teardown
  // deletes the parent of this path.
  out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-static-')), 'site');
  exportContent({ contentDir: DEFAULT_CONTENT_DIR, distDir, outDir: out });
  host = await startStaticHost(out);
});

test.afterAll(async () => {
  // Teardown also runs when setup threw, so the host may still be unset here.
  await host?.close();
  if (out) fs.rmSync(path.dirname(out), { recursive: true, force: true });
});

test('the app runs from the static export: first sync, a category, a card and a language download', async ({
  page,
}) => {
  // A plain host sends every language in one uncompressed file, and the machine may be busy.
  test.setTimeout(180_000);
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  // Maps card id to question, falling back to English where the Polish text is missing.
  const polish = new Map(
    (
      JSON.parse(fs.readFileSync(path.join(out, 'api/v1/lang/pl/flashcards'), 'utf8')) as Record<
        string,
        unknown
      >[]
    ).map((card) => [String(card.id), String(card.q_pl ?? card.q_en_US)]),
  );

  await page.goto(`${host.url}/`);
  await expect(page.getByTestId('home-category-javascript')).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('home-category-javascript').click();
  const firstRow = page.locator('[data-testid^="category-row-"]').first();
  await firstRow.click();
  await expect(page.getByTestId('card-front-face')).toBeVisible();

  await page.goto(`${host.url}/`);
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('tab-language').click();
  await page.getByTestId('language-row-pl').click();
  await page.getByTestId('language-dialog-download').click();
  await expect(page.getByTestId('language-check-pl')).toBeVisible({ timeout: 90_000 });
  await expect
    .poll(() => page.evaluate(() => window.localStorage.getItem('downloadedLanguages')))
    .toBe('["en-US","pl"]');

  // The content came from the exported files, Polish texts included.
  await page.getByTestId('tab-home').click();
  await page.getByTestId('home-category-javascript').click();
  const row = page.locator('[data-testid^="category-row-"]').first();
  const id = (await row.getAttribute('data-testid'))!.replace('category-row-', '');
  // Requires a Polish letter, so a card that fell back to English cannot pass as translated.
  expect(polish.get(id)).toMatch(/[ąćęłńóśźż]/i);
  await expect(row).toContainText(polish.get(id)!);

  const gets = host.log.filter((line) => line.startsWith('GET /api/'));
  expect(gets).toEqual(
    expect.arrayContaining(['GET /api/v1/categories 200', 'GET /api/v1/flashcards?lang=pl 200']),
  );
  // Any other missing file fails the test, even if the app coped without it.
  expect(host.log.filter((line) => line.endsWith(' 404') && !line.includes('favicon'))).toEqual([]);
  expect(problems).toEqual([]);
});
