import { expect, test, type Page } from '@playwright/test';

import { FIRST_LAUNCH_TEXT, loadingTexts, recordLoadingTexts } from './helpers';

// Addresses as people share and reload them: the card screen's address names the card on show, and a fresh
// browser opened at a deep link runs the start-up sequence before the screen reads its content.

test.use({ locale: 'en-US' });

// The side on show is the face that assistive technology can reach.
const side = async (page: Page) =>
  (await page.getByTestId('card-back-face').getAttribute('aria-hidden')) === 'true'
    ? 'Question side'
    : 'Answer side';
const cardIdIn = (url: string) => new URL(url).pathname.replace('/card/', '');

test('a reload after paging opens the card on show, and paging adds no history entries', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('home-category-javascript').click({ timeout: 30_000 });
  const rows = page.locator('[data-testid^="category-row-"]');
  await expect(rows.nth(2)).toBeVisible();
  const ids = await Promise.all(
    (await rows.all()).slice(0, 3).map(async (row) => (await row.getAttribute('data-testid'))!.slice(13)),
  );
  await rows.first().click();
  await expect(page).toHaveURL(new RegExp(`/card/${ids[0]}\\?`));
  const entries = await page.evaluate(() => history.length);

  await page.getByTestId('card-next').click();
  await page.getByTestId('card-next').click();
  // A flip right after paging goes on to the answer: the address does not reset it.
  await page.getByTestId('card-flip').click();
  await expect.poll(() => side(page)).toBe('Answer side');
  await expect(page).toHaveURL(new RegExp(`/card/${ids[2]}\\?`));
  expect(new URL(page.url()).searchParams.get('categoryName')).toBe('javascript');
  expect(await page.evaluate(() => history.length)).toBe(entries);
  const question = await page.getByTestId('card-front-face').innerText();

  await page.reload();
  await expect(page.getByTestId('card-front-face')).toHaveText(question, { timeout: 30_000 });
  expect(cardIdIn(page.url())).toBe(ids[2]);
  await page.getByTestId('card-prev').click();
  await expect(page).toHaveURL(new RegExp(`/card/${ids[1]}\\?`));
  // Back leaves the card screen rather than stepping through the cards seen.
  await page.getByTestId('card').getByTestId('app-bar-back').click();
  await expect(page).toHaveURL(/\/category\/javascript$/);
});

test('a fresh browser opened at a category link shows the category after the loading screen', async ({
  page,
  context,
  request,
}) => {
  const client = `links-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  await context.setExtraHTTPHeaders({ 'x-test-client': client });
  await recordLoadingTexts(page);
  await page.goto('/category/javascript');
  await expect(page.getByTestId('category-title')).toHaveText('JavaScript', { timeout: 30_000 });
  await expect(page.locator('[data-testid^="category-row-"]').first()).toBeVisible();
  await expect(page.getByTestId('category-stats')).toContainText(/questions in the category: [1-9]\d*/);
  expect(await loadingTexts(page)).toContain(FIRST_LAUNCH_TEXT);
  // The one sequence of the run marked the launch; back leads to a home tab that does not run it again.
  expect(await page.evaluate(() => localStorage.getItem('hasLaunched'))).toBe('true');
  await page.getByTestId('category').getByTestId('app-bar-back').click();
  await expect(page.getByTestId('home-category-javascript')).toBeVisible();
  const requests = (await (await request.get(`/__test/requests?client=${client}`)).json()) as {
    url: string;
  }[];
  expect(requests.filter((r) => r.url === '/api/v1/app-updates')).toHaveLength(1);
});

test('a fresh browser opened at a card link shows that card after the loading screen', async ({
  page,
  request,
}) => {
  const cards = (await (await request.get('/api/v1/flashcards?lang=en_US')).json()) as {
    id: number;
    category: string;
    q_en_US: string;
  }[];
  const card = cards.find((c) => c.category === 'javascript')!;
  await recordLoadingTexts(page);
  await page.goto(`/card/${card.id}?id=${card.id}&categoryName=javascript`);
  await expect(page.getByTestId('card-front-face')).toContainText(card.q_en_US.slice(0, 30), {
    timeout: 30_000,
  });
  expect(await loadingTexts(page)).toContain(FIRST_LAUNCH_TEXT);
});
