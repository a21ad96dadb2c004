/*
 * Covers starting the app: the loading texts, the database worker, each tab, direct addresses and
 * the new-version notice. Every test begins with empty storage, so its first load is a first
 * launch, and a later start is had by loading again in the same page. Checks that something is
 * absent come after a wait for content, since they would pass at once on a page still loading.
 */
import { expect, test } from '@playwright/test';

import { FIRST_LAUNCH_TEXT, loadingTexts, NEXT_START_TEXT, recordLoadingTexts } from './helpers';

test('a first start shows the first-launch text, then the home tab; a second start only checks for updates', async ({
  page,
}) => {
  await recordLoadingTexts(page);
  await page.goto('/');
  await expect(page.getByTestId('home')).toBeVisible();
  expect(await loadingTexts(page)).toContain(FIRST_LAUNCH_TEXT);
  await expect(page.getByTestId('tab-home')).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible();
  const second = await loadingTexts(page);
  // One first-launch text among those recorded fails this. An empty list passes, so a start too
  // quick to show a text is accepted.
  expect(second.every((text) => text === NEXT_START_TEXT)).toBe(true);
});

test('the database worker the page starts early is the one the app opens the database in', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('home')).toBeVisible();
  // The page's stand-in constructor is gone once the app took that worker, and no second worker was started.
  expect(await page.evaluate(() => window.Worker.name)).toBe('Worker');
  expect(page.workers()).toHaveLength(1);
});

test('a page opened right after another of the site waits for its database and starts', async ({ page }) => {
  // The page it replaces still holds the database's files for a moment; the new one used to stay on its start-up
  // screen for good.
  for (let run = 0; run < 3; run++) {
    // Each goto loads a new document, so every load after the first takes over from a page with
    // the database open: five times in three runs.
    await page.goto('/settings');
    await page.getByTestId('theme-dark').click();
    await page.goto('/');
    await expect(page.getByTestId('home-category-javascript')).toBeVisible();
  }
});

test('every tab opens with its title', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('home')).toBeVisible();
  for (const [tab, title] of [
    ['tab-favorites', 'Favorites'],
    ['tab-settings', 'Settings'],
    ['tab-sponsors', 'Sponsors'],
    ['tab-language', 'Language'],
  ] as const) {
    await page.getByTestId(tab).click();
    // The address follows from the test id: tab-favorites must lead to a path ending in
    // /favorites.
    await expect(page).toHaveURL(new RegExp(`/${tab.replace('tab-', '')}$`));
    await expect(
      page.getByRole('heading', { name: title }).or(page.getByText(title, { exact: true }).first()),
    ).toBeVisible();
  }
  await page.getByTestId('tab-home').click();
  await expect(page.getByTestId('home')).toBeVisible();
});

// Declares one test per path. Only the back button is checked, so the ids need not match any
// content.
for (const path of ['/category/x', '/card/1']) {
  test(`opening the app at ${path} shows a screen of the stack`, async ({ page }) => {
    await page.goto(path);
    await expect(page.getByTestId('app-bar-back')).toBeVisible();
  });
}

test('an unknown path shows the not-found screen with a way home', async ({ page }) => {
  await page.goto('/no/such/page');
  await expect(page.getByTestId('not-found')).toBeVisible();
  await page.getByTestId('not-found-home').click();
  await expect(page.getByTestId('tab-home')).toBeVisible();
});

test('the new-version notice shows at start when the server offers another version, once a day', async ({
  page,
  context,
  request,
}) => {
  // A name unique to this run, sent with every request of the page, ties the fault set below to
  // this test's page and leaves parallel tests alone.
  const client = `notice-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  await context.setExtraHTTPHeaders({ 'x-test-client': client });
  await page.goto('/');
  await expect(page.getByTestId('home-category-javascript')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('new-version-dialog')).toHaveCount(0);

  // The store now offers another version: the start-up sync announces it before the home tab exists.
  const record = (await (await request.get('/api/v1/app-updates')).json()) as Record<string, unknown>;
  // The real record is sent back with only the Android version changed. The request fixture does
  // not share the page's headers, so the client is named in the data.
  await request.post('/__test/faults', {
    data: { client, path: 'app-updates', mode: 'body', body: { ...record, appVersionAndroid: '9.9.0' } },
  });
  await page.reload();
  await expect(page.getByTestId('new-version-dialog')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('A new version of the app is available')).toBeVisible();
  await expect(page.getByTestId('new-version-download')).toHaveText('Download the App 9.9.0');
  // A tap outside closes it.
  await page.mouse.click(10, 10);
  await expect(page.getByTestId('new-version-dialog')).toHaveCount(0);

  // Taken today: the next start of the same day shows nothing.
  await page.reload();
  await expect(page.getByTestId('home-category-javascript')).toBeVisible({ timeout: 30_000 });
  // Polled because the date may be stored after the content shows. The expected value is the UTC
  // day, as in 2026-06-10.
  await expect
    .poll(() => page.evaluate(() => window.localStorage.getItem('lastUpdateShownDate')))
    .toBe(new Date().toISOString().slice(0, 10));
  // The server still offers 9.9.0 to this client, so it is the stored date that keeps the notice
  // away.
  await expect(page.getByTestId('new-version-dialog')).toHaveCount(0);
});
