import { expect, test } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import YAML from 'yaml';

import { CategoryCardColors } from '../components/categoryCardColors';
import { CategoryLogoFiles } from '../components/categoryLogoFiles';
import { buildServer } from '../server/app';
import { DEFAULT_CONTENT_DIR } from '../server/content';

// A category of hundreds of cards opens before all its rows are read: its screen draws with the first ones, and the
// rest follow. The first twenty cards here are junior, the others senior, so a senior filter finds nothing among
// the first rows.

const root = path.join(__dirname, '..');
const sourceDist = process.env.E2E_DIST ?? path.join(root, 'dist');
const COUNT = 600;

let origin: string;
let close: () => Promise<void>;
let content: string;
let slug: string;

test.beforeAll(async () => {
  content = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-big-'));
  fs.cpSync(DEFAULT_CONTENT_DIR, content, { recursive: true });
  const taken = new Set(
    fs.readdirSync(path.join(content, 'categories')).map((f) => f.replace(/\.ya?ml$/, '')),
  );
  slug = Object.keys(CategoryLogoFiles).find((s) => !taken.has(s) && s in CategoryCardColors)!;
  const cards = Array.from({ length: COUNT }, (_, i) => ({
    id: 7_000_000 + i,
    level: i < 20 ? 1 : 3,
    creationTime: '2024-03-01T10:00:00Z',
    texts: { en_US: { q: `Big card ${i + 1}?`, a: `Answer ${i + 1}.` } },
  }));
  const category = {
    id: 7000,
    name: 'Big one',
    slug,
    active: 1,
    priority: 100_000,
    logoWidth: 40,
    logoHeight: 40,
    flashcardsCount: COUNT,
    cards,
  };
  fs.writeFileSync(path.join(content, 'categories', `${slug}.yaml`), YAML.stringify(category));
  const server = await buildServer({ distDir: sourceDist, contentDir: content });
  origin = await server.listen({ port: 0, host: '127.0.0.1' });
  close = () => server.close();
});

test.afterAll(async () => {
  await close?.();
  fs.rmSync(content, { recursive: true, force: true });
});

test('a big category opens with its first rows, then holds them all, and a filter never says "no results" early', async ({
  page,
}) => {
  await page.goto(origin);
  await page.getByTestId(`home-category-${slug}`).first().click();
  await expect(page.getByText('Big card 1?', { exact: true })).toBeVisible();
  // The whole list is there: the search finds the last card.
  await page.getByTestId('category-search').fill(`Big card ${COUNT}?`);
  await expect(page.getByText(`Big card ${COUNT}?`, { exact: true })).toBeVisible();

  // Senior only, kept for the category; then a fresh page, where the rows are read again from the first ones.
  await page.getByTestId('category-search').fill('');
  await page.getByTestId('level-selector-senior').click();
  await expect(page.getByText('Big card 21?', { exact: true })).toBeVisible();
  await page.goto(origin);
  await expect(page.getByTestId(`home-category-${slug}`).first()).toBeVisible();
  await page.evaluate(() => {
    const page = window as unknown as { noResultsSeen: boolean };
    page.noResultsSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="category-no-results"]')) page.noResultsSeen = true;
    }).observe(document, { subtree: true, childList: true });
  });
  await page.getByTestId(`home-category-${slug}`).first().click();
  await expect(page.getByText('Big card 21?', { exact: true })).toBeVisible();
  await expect(page.getByText('Big card 1?', { exact: true })).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { noResultsSeen: boolean }).noResultsSeen)).toBe(
    false,
  );
});
