/*
 * Checks which language the app picks at start, from the device locale the browser reports or from
 * a language already in local storage. Tab titles, read in bar order, stand for the whole table,
 * so index 0 is home and index 3 sponsors.
 */
import { expect, test } from '@playwright/test';

import { loadingTexts, recordLoadingTexts } from './helpers';

/**
 * Takes the last line of a tab's inner text as its title, so "x\nHome" gives "Home"; text without
 * a line break is used whole.
 */
const tabTitles = async (page: import('@playwright/test').Page) =>
  Promise.all(
    ['tab-home', 'tab-favorites', 'tab-settings', 'tab-sponsors', 'tab-language'].map((id) =>
      page
        .getByTestId(id)
        .innerText()
        .then((text) => text.split('\n').pop()!.trim()),
    ),
  );

test.describe('a Polish device', () => {
  test.use({ locale: 'pl-PL' });
  test('shows the tab bar and the loading screen in Polish', async ({ page }) => {
    await recordLoadingTexts(page);
    await page.goto('/');
    await expect(page.getByTestId('home')).toBeVisible();
    expect(await tabTitles(page)).toEqual(['Strona główna', 'Ulubione', 'Ustawienia', 'Sponsorzy', 'Język']);
    expect((await loadingTexts(page))[0]).toMatch(/^Proszę czekać/);
  });
});

test.describe('an Arabic device', () => {
  test.use({ locale: 'ar-EG' });
  test('shows the Arabic texts the table has and English elsewhere', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('home')).toBeVisible();
    const titles = await tabTitles(page);
    expect(titles[0]).not.toBe('Home');
    // The Arabic table has no text for the sponsors tab.
    expect(titles[3]).toBe('Sponsors');
  });
});

test('a stored language wins over the device locale', async ({ page }) => {
  // Init scripts run before the page's own, so the language is stored when the app first reads it.
  await page.addInitScript(() => window.localStorage.setItem('language', 'uk'));
  await page.goto('/');
  await expect(page.getByTestId('home')).toBeVisible();
  expect((await tabTitles(page))[0]).not.toBe('Home');
});
