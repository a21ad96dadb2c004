/*
 * Follows a switch to Polish from the tap in the language tab through the server requests to the
 * texts on tabs, rows and cards. Each test tags its browser context with a client id, which ties
 * together the faults set on the server and the request list read back from it. Expected questions
 * are fetched from the flashcards endpoint, so screens are compared with the served content. One
 * test downloads and restarts; the other two make the download fail, then either retry it or check
 * that the cards read in English.
 */
import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';

// Downloading a language from the language tab in Chromium against the reference server's sample content.

test.use({ locale: 'en-US' });

const SHOTS = process.env.E2E_SCREENSHOTS;
/**
 * Does nothing unless E2E_SCREENSHOTS names a folder, so the calls can stay in the tests.
 */
async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Has to run before the first goto; requests sent earlier would lack the header and be missing
 * from the client's list.
 */
async function asClient(context: BrowserContext): Promise<string> {
  const client = `language-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  await context.setExtraHTTPHeaders({ 'x-test-client': client });
  return client;
}

async function requestsOf(request: APIRequestContext, client: string): Promise<string[]> {
  const list = (await (await request.get(`/__test/requests?client=${client}`)).json()) as { url: string }[];
  // '/api/v1/flashcards?lang=pl' becomes 'flashcards?lang=pl'; a URL without that prefix stays
  // whole.
  return list.map((r) => r.url.replace(/^\/api\/v1\//, ''));
}

const TAB_IDS = ['tab-home', 'tab-favorites', 'tab-settings', 'tab-sponsors', 'tab-language'];
/**
 * Only the last line of a tab's text counts, so an icon rendered as text above the title is
 * ignored. Promise.all keeps the order of TAB_IDS, which lets callers compare against a plain
 * array.
 */
const tabTitles = (page: Page) =>
  Promise.all(
    TAB_IDS.map((id) =>
      page
        .getByTestId(id)
        .innerText()
        .then((text) => text.split('\n').pop()!.trim()),
    ),
  );

/** The questions of the category's cards as the server has them in one content language. */
async function questionsIn(request: APIRequestContext, lang: string): Promise<Map<string, string>> {
  const cards = (await (await request.get(`/api/v1/flashcards?lang=${lang}`)).json()) as Record<
    string,
    unknown
  >[];
  // Ids become strings because they are later looked up by text cut from a data-testid. A card
  // with no question in this language gets its English one.
  return new Map(cards.map((card) => [String(card.id), String(card[`q_${lang}`] ?? card.q_en_US)]));
}

/** Chooses Polish in the language tab while the server fails every flashcard download; Polish becomes current. */
async function choosePolishWithFailingDownload(page: Page, request: APIRequestContext, client: string) {
  // The fault is bound to this client and has to be in place before the download is tapped. It
  // stays on until a test posts mode 'off'.
  await request.post('/__test/faults', { data: { client, path: 'flashcards', mode: 'status', status: 500 } });
  await page.getByTestId('tab-language').click();
  await page.getByTestId('language-row-pl').click();
  await page.getByTestId('language-dialog-download').click();
  await expect(page.getByTestId('language-check-pl')).toBeVisible();
}

/**
 * Expects the home screen to be showing. It returns a locator, which is resolved anew at each use,
 * so it means whichever row is first at that moment.
 */
async function openJavaScript(page: Page) {
  await page.getByTestId('home-category-javascript').click();
  await expect(page).toHaveURL(/\/category\/javascript$/);
  return page.locator('[data-testid^="category-row-"]').first();
}

test('choosing Polish downloads it, turns the whole app Polish at once, and the next start is Polish', async ({
  page,
  context,
  request,
}) => {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  const client = await asClient(context);
  // Read through the separate request fixture, which doesn't carry the page's client header.
  // Otherwise this very read would put 'flashcards?lang=pl' on the client's list and satisfy the
  // later check without any download.
  const polish = await questionsIn(request, 'pl');

  await page.goto('/');
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('home-category-javascript')).toBeVisible();
  expect(await tabTitles(page)).toEqual(['Home', 'Favorites', 'Settings', 'Sponsors', 'Language']);

  await page.getByTestId('tab-language').click();
  await expect(page.getByTestId('language-check-en-US')).toBeVisible();
  await expect(page.getByTestId('language-download-pl')).toBeVisible();
  await shot(page, 'language-tab');

  await page.getByTestId('language-row-pl').click();
  await expect(page.getByText('Do you want to download this language?')).toBeVisible();
  await shot(page, 'language-dialog');
  await page.getByTestId('language-dialog-download').click();
  await expect(page.getByTestId('language-check-pl')).toBeVisible();
  // The check mark alone would not prove a download, since it also appears when the flashcards
  // request fails.
  await expect.poll(() => requestsOf(request, client)).toContain('flashcards?lang=pl');

  // Everything on display follows at once, without a reload.
  expect(await tabTitles(page)).toEqual(['Strona główna', 'Ulubione', 'Ustawienia', 'Sponsorzy', 'Język']);
  await expect(page.getByTestId('language-tab').getByText('Język', { exact: true })).toBeVisible();
  await expect(page.getByTestId('language-download-pl')).toHaveCount(0);
  await expect(
    page.getByTestId('language-row-en-US').locator('[data-testid="language-download-en-US"]'),
  ).toHaveCount(0);
  await shot(page, 'language-polish');

  // The home tab was created before the change and redraws in Polish; the content comes from the Polish columns.
  await page.getByTestId('tab-home').click();
  await expect(page.getByPlaceholder('Szukaj')).toBeVisible();
  const firstRow = await openJavaScript(page);
  await expect(page.getByTestId('category-stats')).toContainText('Łączna liczba pytań');
  const firstId = (await firstRow.getAttribute('data-testid'))!.replace('category-row-', '');
  const polishQuestion = polish.get(firstId)!;
  // questionsIn can fall back to English, so a Polish letter is required here; without it, the
  // checks below could pass on an untranslated card.
  expect(polishQuestion).toMatch(/[ąćęłńóśźż]/i);
  await expect(firstRow).toContainText(polishQuestion);
  await firstRow.click();
  await expect(page.getByTestId('card-front-face')).toContainText(polishQuestion);
  await shot(page, 'card-polish');

  // A second start of the same profile (from the home address: the page is on the card's) comes up in Polish.
  await page.goto('/');
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 30_000 });
  expect(await tabTitles(page)).toEqual(['Strona główna', 'Ulubione', 'Ustawienia', 'Sponsorzy', 'Język']);
  // The same question is expected as before the restart, so the first row has to be the same card
  // again.
  const afterRestart = await openJavaScript(page);
  await expect(afterRestart).toContainText(polishQuestion);
  await page.getByTestId('app-bar-back').click();
  await page.getByTestId('tab-language').click();
  await expect(page.getByTestId('language-check-pl')).toBeVisible();

  // Looked at last, so an error thrown in the page at any step above fails the test.
  expect(problems).toEqual([]);
});

test('a download that fails keeps Polish on offer, and a second try downloads it', async ({
  page,
  context,
  request,
}) => {
  const client = await asClient(context);
  await page.goto('/');
  await expect(page.getByTestId('home-category-javascript')).toBeVisible({ timeout: 30_000 });

  // The interface texts are local, so Polish becomes current; its content did not come, so it is not recorded.
  await choosePolishWithFailingDownload(page, request, client);
  expect(await tabTitles(page)).toEqual(['Strona główna', 'Ulubione', 'Ustawienia', 'Sponsorzy', 'Język']);
  // Null means the key is absent, not that it holds an empty list.
  expect(await page.evaluate(() => window.localStorage.getItem('downloadedLanguages'))).toBeNull();

  await request.post('/__test/faults', { data: { client, mode: 'off' } });
  // Polish is current after the failed try, so the test moves to English first; the Polish row
  // then shows its download mark again and a tap reopens the dialog.
  await page.getByTestId('language-row-en-US').click();
  await expect(page.getByTestId('language-download-pl')).toBeVisible();
  await page.getByTestId('language-row-pl').click();
  await page.getByTestId('language-dialog-download').click();
  await expect(page.getByTestId('language-check-pl')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => window.localStorage.getItem('downloadedLanguages')))
    .toBe('["en-US","pl"]');
  const flashcardRequests = (await requestsOf(request, client)).filter((r) => r.startsWith('flashcards'));
  // The exact list shows one English fetch at the start, the failed Polish one and the second try.
  // An automatic retry, or another English fetch on switching back, would add an entry and fail.
  expect(flashcardRequests).toEqual(['flashcards?lang=en_US', 'flashcards?lang=pl', 'flashcards?lang=pl']);
});

test('a language whose flashcard download fails still shows readable cards, in English', async ({
  page,
  context,
  request,
}) => {
  const client = await asClient(context);
  const english = await questionsIn(request, 'en_US');
  // The raw cards are fetched again because questionsIn keeps only the questions, and the back
  // face needs the answers.
  const cards = (await (await request.get('/api/v1/flashcards?lang=en_US')).json()) as Record<
    string,
    unknown
  >[];
  // The opening words of an answer as the renderer shows them, without its markup.
  const answerStart = new Map(
    cards.map((card) => [
      String(card.id),
      String(card.a_en_US).replace(/[*`]/g, '').split(/\s+/).slice(0, 4).join(' '),
    ]),
  );
  await page.goto('/');
  await expect(page.getByTestId('home-category-javascript')).toBeVisible({ timeout: 30_000 });

  await choosePolishWithFailingDownload(page, request, client);
  // Makes sure the Polish download was really attempted, so that the English texts below are the
  // result of its failure.
  await expect.poll(() => requestsOf(request, client)).toContain('flashcards?lang=pl');

  // Polish is the content language and the cards hold no Polish: every row and face reads in English.
  await page.getByTestId('tab-home').click();
  const firstRow = await openJavaScript(page);
  const rows = page.locator('[data-testid^="category-row-"]');
  for (const row of await rows.all()) {
    // 'category-row-15' gives '15', the key of that card in the map of English questions.
    const id = (await row.getAttribute('data-testid'))!.replace('category-row-', '');
    await expect(row).toContainText(english.get(id)!);
  }
  const firstId = (await firstRow.getAttribute('data-testid'))!.replace('category-row-', '');
  const question = english.get(firstId)!;
  // The search matches what is shown.
  await page.getByTestId('category-search').fill(question);
  // The whole English question is typed while Polish is the content language, so one remaining row
  // means the search runs on the fallback text too.
  await expect(rows).toHaveCount(1);
  await expect(page.getByTestId(`category-row-${firstId}`).first()).toBeVisible();
  await page.getByTestId(`category-row-${firstId}`).first().click();
  await expect(page.getByTestId('card-front-face')).toContainText(question);
  await page.getByTestId('card-front-face').click();
  // Compares four words only: an answer starting "A `let` binding is **block** scoped" is looked
  // for as "A let binding is".
  await expect(page.getByTestId('card-back-face')).toContainText(answerStart.get(firstId)!);
  await shot(page, 'card-english-fallback');
});
