import { expect, test, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';

// The web app under the server's Content-Security-Policy: every main screen, the SQLite worker and its wasm, a
// language download and a feedback post, with no violation seen by the page, its workers or the report address.

test.use({ locale: 'en-US' });

interface Seen {
  events: string[];
  console: string[];
}

/** Listens for violations in the page (the DOM event) and in its console, its workers' consoles included. */
async function watch(page: Page): Promise<Seen> {
  const seen: Seen = { events: [], console: [] };
  await page.addInitScript(() => {
    const list: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = list;
    document.addEventListener('securitypolicyviolation', (e) =>
      list.push(`${e.effectiveDirective} blocked ${e.blockedURI} (${e.sourceFile}:${e.lineNumber})`),
    );
  });
  const csp = /Content Security Policy|Content-Security-Policy|violates the following/i;
  page.on('console', (message) => {
    if (csp.test(message.text())) seen.console.push(message.text());
  });
  page.on('worker', (worker) => {
    worker.on('console', (message) => {
      if (csp.test(message.text())) seen.console.push(`worker: ${message.text()}`);
    });
  });
  return seen;
}

async function violationsIn(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? []);
}

test('the main screens, the SQLite worker, a download and a post run with no policy violation', async ({
  page,
  request,
}) => {
  // Its own client id, so its post counts against no other test's limit.
  await page.context().setExtraHTTPHeaders({ 'x-test-client': `csp-${randomUUID()}` });
  const seen = await watch(page);
  const events: string[] = [];
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  const visit = async (path: string, testId: string) => {
    events.push(...(await violationsIn(page).catch(() => [])));
    await page.goto(path);
    await expect(page.getByTestId(testId).first()).toBeVisible({ timeout: 30_000 });
  };

  try {
    // The first start creates the database through the worker and the wasm.
    await visit('/', 'home');
    await expect(page.getByTestId('home-category-javascript')).toBeVisible({ timeout: 30_000 });
    const policy = (await request.get('/')).headers()['content-security-policy'];
    expect(policy).toContain("'wasm-unsafe-eval'");

    // Studying: category, card, flip to an answer with code, a favourite.
    await page.getByTestId('home-category-javascript').click();
    await expect(page.getByTestId('category-title')).toHaveText('JavaScript');
    await page.locator('[data-testid^="category-row-"]').first().click();
    await expect(page.getByTestId('card-front-face')).toBeVisible();
    await page.getByTestId('card-flip').click();
    // The answer side shows once the question face is the one hidden from assistive technology.
    await expect.poll(() => page.getByTestId('card-front-face').getAttribute('aria-hidden')).toBe('true');
    await page.getByTestId('card-heart').click();

    // A language download: a forced sync writing through the worker.
    await page.goto('/language');
    await expect(page.getByTestId('language-tab')).toBeVisible({ timeout: 30_000 });
    await page.getByTestId('language-row-pl').click();
    await page.getByTestId('language-dialog-download').click();
    await expect(page.getByTestId('language-check-pl')).toBeVisible();
    await page.getByTestId('language-row-en-US').click();
    await expect(page.getByTestId('language-check-en-US')).toBeVisible();

    for (const [path, testId] of [
      ['/favorites', 'favorites'],
      ['/sponsors', 'sponsors'],
      ['/settings', 'settings'],
      ['/about', 'about'],
      ['/supportMe', 'support-me'],
      ['/news', 'news'],
      ['/privacyPolicy', 'privacy-policy'],
      ['/termsOfConditions', 'terms-of-service'],
      ['/problemWithCode', 'code-help-confirm'],
    ] as const) {
      await visit(path, testId);
    }

    // A feedback post from its form.
    await visit('/suggestNewQuestion', 'suggest-new-question');
    await page.getByTestId('feedback-message').fill('A question about content security policies, please.');
    await page.getByTestId('feedback-send').click();
    await expect(page.getByText('Message Sent Successfully')).toBeVisible();
  } finally {
    // Soft, so that a screen that did not come up is reported with the violations that stopped it.
    events.push(...(await violationsIn(page).catch(() => [])));
    // Browsers send reports a little later than the events: give them time to arrive.
    await page.waitForTimeout(1_000);
    const reports = (await (await request.get('/__test/csp-reports')).json()) as unknown[];
    expect.soft(events).toEqual([]);
    expect.soft(seen.console).toEqual([]);
    expect.soft(reports).toEqual([]);
  }
  expect(problems).toEqual([]);
});
