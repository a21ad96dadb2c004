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
  expect(second.every((text) => text === NEXT_START_TEXT)).toBe(true);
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
    await expect(page).toHaveURL(new RegExp(`/${tab.replace('tab-', '')}$`));
    await expect(
      page.getByRole('heading', { name: title }).or(page.getByText(title, { exact: true }).first()),
    ).toBeVisible();
  }
  await page.getByTestId('tab-home').click();
  await expect(page.getByTestId('home')).toBeVisible();
});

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
