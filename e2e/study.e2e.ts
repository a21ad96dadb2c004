/*
 * Drives the app through presses, keys and typing, then checks what is drawn, what the address
 * says and what localStorage holds. Each test goes through openHome first, so anything that must
 * watch the page from its start, such as an error listener or an init script, is set up before
 * that call. Ids, texts and counts are mostly read from one screen and compared on a later one,
 * though some values, such as category 7 for SQL and card 1001, rest on the sample content.
 * Changes that settle later are polled, while a plain single read demands that the state already
 * be right.
 */
import { expect, test, type Page } from '@playwright/test';

// The study road in Chromium against the reference server's sample content: home → category → card → favourites.

const SHOTS = process.env.E2E_SCREENSHOTS;
/**
 * Does nothing unless E2E_SCREENSHOTS names a folder, so no assertion may depend on a picture
 * having been taken.
 */
async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * The long limit covers the start-up that precedes the home screen. The row is awaited separately,
 * so callers can press or list categories as soon as this returns.
 */
async function openHome(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('home-category-javascript')).toBeVisible();
}

// The side on show is the face that assistive technology can reach.
const side = async (page: Page) =>
  (await page.getByTestId('card-back-face').getAttribute('aria-hidden')) === 'true'
    ? 'Question side'
    : 'Answer side';

test('home → category → card → flip → next → heart → favourites → unheart returns to the tab', async ({
  page,
}) => {
  const problems: string[] = [];
  // Registered before the first navigation so that errors thrown while the page loads are
  // collected too; the list is checked once, at the end of the road.
  page.on('pageerror', (error) => problems.push(error.message));

  await openHome(page);
  // Every category's logo has loaded from its file (the rows below the first screen follow its first frame).
  const home = page.getByTestId('home-list');
  await expect(home.locator('img').first()).toBeVisible();
  // The count has to grow first: with few or no images drawn, the check below would find zero
  // unloaded ones and pass without proving anything. An image that is still loading or has failed
  // has a naturalWidth of 0.
  await expect.poll(() => home.locator('img').count()).toBeGreaterThan(20);
  await expect
    .poll(() =>
      home
        .locator('img')
        .evaluateAll((imgs) => imgs.filter((i) => !(i as HTMLImageElement).naturalWidth).length),
    )
    .toBe(0);
  await shot(page, 'home');

  await page.getByTestId('home-category-javascript').click();
  await expect(page).toHaveURL(/\/category\/javascript$/);
  await expect(page.getByTestId('category-title')).toHaveText('JavaScript');
  await expect(page.getByTestId('category-stats')).toContainText(
    /Total number of questions in the category: \d+/,
  );
  const rows = page.locator('[data-testid^="category-row-"]');
  await expect(rows.first()).toBeVisible();
  await shot(page, 'category');

  // The id is the tail of the row's test id: category-row-1001 gives 1001. It and both question
  // texts are taken before the press, to be compared with the card screen later.
  const firstId = (await rows.first().getAttribute('data-testid'))!.replace('category-row-', '');
  const firstQuestion = (await rows.first().innerText()).trim();
  const secondQuestion = (await rows.nth(1).innerText()).trim();
  await rows.first().click();
  // The escaped question mark closes the id, so a card 100 would not be matched by an address
  // holding /card/1001?.
  await expect(page).toHaveURL(new RegExp(`/card/${firstId}\\?`));
  await expect(page.getByTestId('card-title')).toHaveText('JavaScript');
  await expect(page.getByTestId('card-front-face')).toContainText(firstQuestion.slice(0, 30));
  await expect(page.getByTestId('card-prev')).toHaveCount(0);
  await shot(page, 'card-question');

  await page.getByTestId('card-flip').click();
  // These two pauses only place the pictures, at roughly 75 ms and 225 ms into the flip. The
  // outcome is polled afterwards, so a slow machine spoils a picture but not the test.
  await page.waitForTimeout(75);
  await shot(page, 'card-quarter');
  await page.waitForTimeout(150);
  await shot(page, 'card-three-quarters');
  await expect.poll(() => side(page)).toBe('Answer side');
  await shot(page, 'card-answer');

  await page.getByTestId('card-next').click();
  // Read once, without polling: the next card must already show its question when the press
  // returns. A poll would also accept a card that briefly showed its answer and then turned back.
  expect(await side(page)).toBe('Question side');
  await expect(page.getByTestId('card-front-face')).toContainText(secondQuestion.slice(0, 30));
  await expect(page.getByTestId('card-prev')).toBeVisible();

  await page.getByTestId('card-heart').click();
  await expect(page.getByLabel('Remove from favorites')).toBeVisible();
  // Polled because the stored value may follow the redrawn heart. The pattern accepts exactly one
  // number, such as [1002], which is what lets the next line take element 0 as the card's id.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('favorites'))).toMatch(/^\[\d+\]$/);
  const favoriteId = JSON.parse((await page.evaluate(() => localStorage.getItem('favorites')))!)[0] as number;

  // The category screen stays in the document beneath the card, and it has a back button with the
  // same test id. Without the scope the locator could match both, and Playwright refuses to click
  // an ambiguous match.
  await page.getByTestId('card').getByTestId('app-bar-back').click();
  await expect(page).toHaveURL(/\/category\/javascript$/);
  await page.getByTestId('category').getByTestId('app-bar-back').click();
  await expect(page.getByTestId('home')).toBeVisible();
  await page.getByTestId('tab-favorites').click();
  await expect(page).toHaveURL(/\/favorites$/);
  const favorite = page.getByTestId(`favorite-row-${favoriteId}`);
  await expect(favorite).toContainText(secondQuestion.slice(0, 30));
  await shot(page, 'favorites');

  await favorite.click();
  await expect(page.getByTestId('card-title')).toHaveText('Favorites');
  await expect(page.getByTestId('card-prev')).toHaveCount(0);
  await expect(page.getByTestId('card-next')).toHaveCount(0);
  await shot(page, 'card-favorites-mode');
  // Removing the heart here must itself leave the card: no back press stands between this click
  // and the favourites address.
  await page.getByTestId('card-heart').click();
  await expect(page).toHaveURL(/\/favorites$/);
  await expect(page.getByText("You don't have any flashcards added to favorites yet")).toBeVisible();
  await expect(page.getByTestId(`favorite-row-${favoriteId}`)).toHaveCount(0);
  // Removing the last favourite leaves an empty list under the key rather than deleting the key; a
  // profile that never had a favourite card reads null instead.
  expect(await page.evaluate(() => localStorage.getItem('favorites'))).toBe('[]');
  await shot(page, 'favorites-empty');
  expect(problems).toEqual([]);
});

test('a category heart moves it to the top without opening it, and survives a restart', async ({ page }) => {
  await openHome(page);
  // Takes the test ids in document order at that instant, without waiting. Where the list may
  // still be changing, callers wrap it in a poll.
  const order = () =>
    page
      .locator('[data-testid^="home-category-"]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid')));
  const before = await order();
  expect(before[0]).toBe('home-category-javascript');
  await page.getByTestId('home-heart-sql').click();
  // The heart sits on a row that opens its category, so an unchanged address shows that the press
  // did not reach the row as well.
  await expect(page).toHaveURL(/\/$/);
  expect((await order())[0]).toBe('home-category-sql');
  // Categories are kept by numeric id under a key of their own; the cards' key must stay
  // unwritten, hence null below.
  expect(await page.evaluate(() => localStorage.getItem('favoriteCategories'))).toBe('[7]');
  expect(await page.evaluate(() => localStorage.getItem('favorites'))).toBeNull();

  // Matching ignores case and looks inside the name, so SCRIPT finds both JavaScript and
  // TypeScript. The favourite SQL gets no exemption from the filter.
  await page.getByTestId('home-search').fill('SCRIPT');
  await expect.poll(order).toEqual(['home-category-javascript', 'home-category-typescript']);
  // The trailing space counts as part of the search: "java " matches no name, whereas a trimmed
  // "java" would find JavaScript.
  await page.getByTestId('home-search').fill('java ');
  await expect.poll(order).toEqual([]);
  await page.getByTestId('home-search').fill('s');
  expect((await order())[0]).toBe('home-category-sql');

  await page.reload();
  await expect(page.getByTestId('home-category-sql')).toBeVisible({ timeout: 30_000 });
  expect((await order())[0]).toBe('home-category-sql');
  await expect(page.getByLabel('Remove SQL from favorites')).toBeVisible();
});

test('the dialogs of home and of the category screen', async ({ page }) => {
  await openHome(page);
  await page.getByLabel('About').click();
  await expect(page.getByTestId('about-dialog')).toContainText('Our goal is to offer a flashcard category');
  await page.waitForTimeout(400); // the dialog fades in
  await shot(page, 'home-about');
  await page.getByTestId('about-close').click();
  await expect(page.getByTestId('about-dialog')).toHaveCount(0);

  await page.getByTestId('home-linkedin').scrollIntoViewIfNeeded();
  await expect(
    page.getByText('Follow us on social media to stay updated with news and updates in the app.'),
  ).toBeVisible();
  await shot(page, 'home-bottom');
  // The network is closed here: record what the page asks the browser to open.
  await page.evaluate(() => {
    // The list hangs on window because each evaluate call runs on its own and shares no variables
    // with the next. The replacement lives only as long as this document, so no reload may come
    // between here and the read below.
    const opened: unknown[][] = [];
    (window as unknown as { opened: unknown[][] }).opened = opened;
    window.open = (...args: unknown[]) => {
      opened.push(args);
      return null;
    };
  });
  await page.getByLabel('Lumora on X').click();
  await page.getByLabel('Lumora on LinkedIn').click();
  const opened = await page.evaluate(() =>
    (window as unknown as { opened: unknown[][] }).opened.map((a) => a[0]),
  );
  // The order follows the two presses, X first and LinkedIn second. Only the host is fixed, so the
  // account paths can change freely.
  expect(opened).toEqual([
    expect.stringMatching(/^https:\/\/x\.com\//),
    expect.stringMatching(/^https:\/\/www\.linkedin\.com\//),
  ]);

  await page.getByTestId('home-category-sql').click();
  await page.getByLabel('Category sponsor').click();
  await expect(page.getByTestId('sponsor-dialog')).toContainText(
    'This category does not have a sponsor yet.',
  );
  await page.waitForTimeout(400);
  await shot(page, 'category-sponsor');
  // A tap outside closes it.
  await page.mouse.click(195, 20);
  await expect(page.getByTestId('sponsor-dialog')).toHaveCount(0);

  await page.getByTestId('category-search').fill('zzzz-nothing');
  await expect(page.getByText('No results')).toBeVisible();
  await shot(page, 'category-no-results');
});

test('a second flip during a flip ends on the answer side; the menu leads to the report form for the card on screen', async ({
  page,
}) => {
  await openHome(page);
  await page.getByTestId('home-category-sql').click();
  const rows = page.locator('[data-testid^="category-row-"]');
  await rows.first().click();
  await expect(page.getByTestId('card-front-face')).toBeVisible();

  await page.getByTestId('card-flip').click();
  await page.waitForTimeout(100);
  await page.getByTestId('card-flip').click();
  await expect.poll(() => side(page)).toBe('Answer side');
  // The poll above can pass while a second, queued flip is still to come. Waiting past the length
  // of a flip and reading again catches a card that turns back to its question.
  await page.waitForTimeout(400);
  expect(await side(page)).toBe('Answer side');

  await page.getByTestId('card-next').click();
  // The list is still in the document under the card, so its second row gives the id of the card
  // now on show. The report address must carry this id, not that of the first card, with which the
  // screen was opened.
  const secondId = (await rows.nth(1).getAttribute('data-testid'))!.replace('category-row-', '');
  await page.getByLabel('More options').click();
  await expect(page.getByText('Report Incorrect Answer')).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, 'card-menu');
  await page.getByTestId('card-menu-report').click();
  await expect(page).toHaveURL(new RegExp(`/reportIncorrectAnswer/${secondId}\\?`));
  expect(new URL(page.url()).searchParams.get('categoryName')).toBe('sql');
  // The open menu belongs to the card screen: hidden over the form, shown again on the way back.
  await expect(page.getByTestId('card-menu-report')).toBeHidden();
  await shot(page, 'report-form');
  await page.goBack();
  await expect(page.getByTestId('card-menu-report')).toBeVisible();
});

test('the menu opens when pressed the moment the card screen appears', async ({ page }) => {
  await openHome(page);
  await page.getByTestId('home-category-javascript').first().click();
  await page.getByTestId('category-row-1001').first().click();
  // Pressed before the card has been chosen, while the app bar is still settling.
  await page.getByTestId('card-menu').click();
  // A press that was lost would raise no error by itself; the two items are the proof that the
  // menu opened.
  await expect(page.getByRole('menuitem')).toHaveCount(2);
});

test('every question of a category longer than a screen is reached by scrolling and by Tab', async ({
  page,
}) => {
  await openHome(page);
  await page.getByTestId('home-category-python').click();
  const rows = page.locator('[data-testid^="category-row-"]');
  await expect(rows.first()).toBeVisible();
  // Takes the number that ends the text: "questions in the category: 40" gives 40. Without one,
  // the result is NaN, which fails the comparison below instead of letting the test go on with no
  // target.
  const total = Number(/(\d+)$/.exec((await page.getByTestId('category-stats').textContent()) ?? '')?.[1]);
  expect(total).toBeGreaterThan(20);

  // Wheel events go to whatever lies under the pointer, so it must rest on the list first.
  await rows.first().hover();
  // Rows are drawn in batches as the end comes near, so one turn of the wheel is not enough. Each
  // round scrolls, allows 300 ms for the full count and otherwise tries again, up to 10 seconds in
  // all.
  await expect(async () => {
    await page.mouse.wheel(0, 5000);
    await expect(rows).toHaveCount(total, { timeout: 300 });
  }).toPass({ timeout: 10_000 });
  const last = await rows.last().getAttribute('data-testid');

  // Puts the list back to its first batch, so the keyboard has to draw the rest by itself; the
  // last row's id is kept as the target.
  await page.reload();
  await expect(rows.first()).toBeVisible();
  // Keys faster than frames: the focus on the last row drawn draws the next before the page's next task.
  const drawn = await page.evaluate(async () => {
    const count = () => document.querySelectorAll('[data-testid^="category-row-"]').length;
    const before = count();
    document.querySelectorAll<HTMLElement>('[data-testid^="category-row-"]')[before - 1].focus();
    await new Promise((resolve) => setTimeout(resolve, 0));
    return { before, after: count() };
  });
  // If all rows were drawn from the start, the focus would have nothing left to add and the next
  // check could not hold.
  expect(drawn.before).toBeLessThan(total);
  expect(drawn.after).toBeGreaterThan(drawn.before);
  await rows.first().focus();
  const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
  // One Tab per row is the budget: 40 rows allow 39 presses from the first. An extra stop between
  // rows, or focus leaving the list, uses up presses and the check below fails.
  for (let i = 1; i < total && (await focused()) !== last; i++) await page.keyboard.press('Tab');
  expect(await focused()).toBe(last);
});

// What draws late above a list (the day's counts on home, the study panel of a category) keeps its place
// meanwhile: a press begun on a row that then moved would end outside it.
for (const { name, row, open, drawn } of [
  {
    name: 'the home list stays where it first showed when the day’s counts arrive above it',
    row: '[data-testid="home-category-javascript"]',
    open: (page: Page) => openHome(page),
    drawn: 'home-due-today',
  },
  {
    name: 'a category’s questions stay where they first showed when its study panel draws above them',
    row: '[data-testid="category-row-1001"]',
    open: async (page: Page) => {
      await openHome(page);
      // A press held until its rows are read, so they draw with the screen's first frame.
      await page.getByTestId('home-category-javascript').hover();
      // Pressing and releasing are split because the reading begins while the button is down, and
      // the release opens the category.
      await page.mouse.down();
      await page.waitForTimeout(500);
      await page.mouse.up();
    },
    drawn: 'category-study-button',
  },
]) {
  test(name, async ({ page }) => {
    // The row's place the moment it first shows, before any later draw.
    await page.addInitScript((selector) => {
      // The script is in place before the page's own code runs, and it lasts through moves between
      // screens within the same document. The selector comes in as an argument because the
      // function is sent to the browser as text and cannot see row.
      const w = window as unknown as { firstTop?: number };
      new MutationObserver(() => {
        const found = document.querySelector(selector);
        // Rows without height are not laid out yet and would give a meaningless place. Once set,
        // the value is never replaced, so later shifts cannot hide themselves. Attributes are
        // observed too, as a row may appear through a style change alone.
        if (w.firstTop === undefined && found && found.getBoundingClientRect().height > 0)
          w.firstTop = found.getBoundingClientRect().top;
      }).observe(document, { subtree: true, childList: true, attributes: true });
    }, row);
    await open(page);
    // The late part must be on screen before the second measurement; otherwise the row could still
    // move after it.
    await expect(page.getByTestId(drawn)).toBeVisible();
    const firstTop = await page.evaluate(() => (window as unknown as { firstTop?: number }).firstTop);
    const box = await page.locator(row).first().boundingBox();
    // Checked first because a missing measurement and a missing box would both be undefined and
    // count as equal below. Both values are distances from the top of the viewport: a row first
    // seen at 180 and pushed down by 60 would now read 240 and fail.
    expect(firstTop).toBeDefined();
    expect(box?.y).toBe(firstTop);
  });
}
