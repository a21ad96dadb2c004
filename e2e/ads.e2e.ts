import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { parse } from 'yaml';

import { buildServer } from '../server/app';

// The interstitial pacing, seen through the web build's simulated interstitial. That build differs from the
// one the other browser tests use (EXPO_PUBLIC_ADS=simulated), so this file serves it from a server of its own.
const distDir = process.env.E2E_ADS_DIST;

test.skip(
  !distDir,
  'E2E_ADS_DIST is unset: export a web build with EXPO_PUBLIC_ADS=simulated and point E2E_ADS_DIST at it',
);

let server: Awaited<ReturnType<typeof buildServer>> | undefined;
let origin = '';

test.beforeAll(async () => {
  server = await buildServer({ distDir, testHooks: true });
  origin = await server.listen({ port: 0, host: '127.0.0.1' });
});

test.afterAll(async () => {
  await server?.close();
});

interface BankCategory {
  cards: { id: number; texts: { en_US: { q: string } } }[];
}
const docker = parse(
  fs.readFileSync(path.join(__dirname, '..', 'server', 'content', 'categories', 'docker.yaml'), 'utf8'),
) as BankCategory;
const question = (position: number) => docker.cards[position].texts.en_US.q;

async function expectQuestion(page: Page, position: number): Promise<void> {
  await expect(page.getByTestId('card-front-face')).toContainText(question(position));
}

async function openFirstDockerCard(page: Page): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByTestId('home-category-docker').first().click();
  await page.getByTestId(`category-row-${docker.cards[0].id}`).first().click();
  await expectQuestion(page, 0);
}

async function next(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await page.getByTestId('card-next').click();
}

const stored = (page: Page, key: string) => page.evaluate((k) => window.localStorage.getItem(k), key);

test('paging shows the interstitial at every fifth counted change, twice a day, and closing returns to the card', async ({
  page,
}) => {
  const overlay = page.getByTestId('ad-overlay');

  // Opening counts two changes (the first show and the first card), each move one more.
  await openFirstDockerCard(page);
  await next(page, 2);
  await expectQuestion(page, 2);
  await expect.poll(() => stored(page, 'flashcardViewCount')).toBe('4');
  await expect(overlay).toHaveCount(0);

  await next(page, 1);
  await expect(overlay).toBeVisible();
  await expect(overlay.getByRole('heading', { name: 'Advertisement' })).toBeVisible();
  const close = page.getByRole('button', { name: 'Close advertisement' });
  await expect(close).toBeFocused();

  await close.click();
  await expect(overlay).toHaveCount(0);
  await expectQuestion(page, 3);
  expect(await stored(page, 'flashcardViewCount')).toBe('0');

  // The closed interstitial loads again, so the second of the day can show.
  await next(page, 5);
  await expect(overlay).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(overlay).toHaveCount(0);
  await expectQuestion(page, 8);

  // The day's two are used up: no more, and the changes are not counted.
  await next(page, 5);
  await expectQuestion(page, 13);
  await expect(overlay).toHaveCount(0);
  expect(await stored(page, 'flashcardViewCount')).toBe('0');
  expect(JSON.parse((await stored(page, 'adInfo')) ?? 'null')).toEqual({
    date: new Date().toISOString().slice(0, 10),
    count: 2,
  });
});
