/*
 * Walks through two information flows in the browser: paging and filtering the sponsors, and
 * reporting a wrong answer from a card. Both tests start the app at home under a random client id.
 * The report test reads its card from the server's API first and finally compares what the server
 * stored under that id with what was typed.
 */
import { expect, test, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';

/**
 * The current page is found by its accessible label, such as "Page 3, current"; a label without
 * the ending doesn't match.
 */
const currentPage = (page: Page) => page.getByLabel(/^Page \d+, current$/);
// The kind icon of the first listed sponsor names its row: sponsor-<id>-company or sponsor-<id>-person.
const firstRow = (page: Page) => page.locator('[data-testid$="-company"], [data-testid$="-person"]').first();

async function firstStart(page: Page, client: string) {
  await page.context().setExtraHTTPHeaders({ 'x-test-client': client });
  await page.goto('/');
  await expect(page.getByTestId('home')).toBeVisible();
}

test('the sponsors tab pages forward and back, and a filter goes back to page 1', async ({ page }) => {
  await firstStart(page, `info-sponsors-${randomUUID()}`);
  await page.getByTestId('tab-sponsors').click();
  await expect(currentPage(page)).toHaveText('1');
  // Kept as the mark of page 1: page 3 has to begin with another row, and the return to page 1 has
  // to bring this one back.
  const firstOfAll = await firstRow(page).getAttribute('data-testid');

  await page.getByTestId('page-3').click();
  await expect(currentPage(page)).toHaveText('3');
  // With no next button, page 3 is the last page of the unfiltered list.
  await expect(page.getByTestId('page-next')).toHaveCount(0);
  await expect(firstRow(page)).not.toHaveAttribute('data-testid', firstOfAll ?? '');

  await page.getByTestId('page-previous').click();
  await expect(currentPage(page)).toHaveText('2');
  await page.getByTestId('page-1').click();
  await expect(currentPage(page)).toHaveText('1');
  await expect(page.getByTestId('page-previous')).toHaveCount(0);
  await expect(firstRow(page)).toHaveAttribute('data-testid', firstOfAll ?? '');

  await page.getByTestId('page-3').click();
  await expect(currentPage(page)).toHaveText('3');
  await page.getByText('Companies', { exact: true }).click();
  // Page 1 of the companies: no individuals, and no page beyond the first is current.
  await expect(page.locator('[data-testid$="-person"]')).toHaveCount(0);
  await expect(page.locator('[data-testid$="-company"]').first()).toBeVisible();
  // The pattern covers 2 to 9 and every number of two or more digits, so a leftover "Page 3,
  // current" fails here while "Page 1, current" passes.
  await expect(page.getByLabel(/^Page ([2-9]|\d{2,}), current$/)).toHaveCount(0);
});

test('a report sent from the card screen reaches the server with the card id', async ({ page }) => {
  // Its own client id, so the store holds only this run's reports.
  const client = `info-report-${randomUUID()}`;
  await firstStart(page, client);
  const cards = (await (await page.request.get('/api/v1/flashcards?lang=en_US')).json()) as {
    id: number;
    category: string;
    q_en_US: string;
  }[];
  const category = cards[0].category;
  // Takes the second card of the first card's category, or the first card when the category has
  // just one.
  const card = cards.filter((c) => c.category === category)[1] ?? cards[0];

  await page.goto(`/card/${card.id}?categoryName=${encodeURIComponent(category)}`);
  await expect(page.getByText(card.q_en_US, { exact: true })).toBeVisible();
  await page.getByTestId('card-menu').click();
  await page.getByRole('menuitem', { name: 'Report Incorrect Answer' }).click();
  await expect(page).toHaveURL(new RegExp(`/reportIncorrectAnswer/${card.id}`));

  const send = page.getByTestId('feedback-send');
  const field = page.getByTestId('feedback-message');
  await field.fill('Too short');
  await expect(send).toBeDisabled();
  // The line break is deliberate: the stored content is compared exactly, so it has to survive the
  // trip.
  const message = 'The answer mixes up the two terms.\nPlease check it.';
  await field.fill(message);
  await expect(send).toBeEnabled();
  await send.click();
  await expect(page.getByText('Message Sent Successfully')).toBeVisible();
  await expect(field).toHaveValue('');

  const received = (await (await page.request.get(`/__test/received?client=${client}`)).json()) as {
    incorrectAnswers: unknown[];
  };
  // Exactly one report is expected. The id arrives as a string though the API gives a number, and
  // the email field holds 'noEmail' because the test enters no address.
  expect(received.incorrectAnswers).toEqual([
    { flashcardId: String(card.id), content: message, reporterEmail: 'noEmail' },
  ]);

  // The button is looked up inside the report screen, since a click needs a single match and
  // another screen could carry the same test id. Going back ends at home, not on the card.
  await page.getByTestId('report-incorrect-answer').getByTestId('app-bar-back').click();
  await expect(page.getByTestId('home')).toBeVisible();
});
