import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';

// Studying from the keyboard, the dialogs' focus, what a screen reader meets on the card, and an axe-core scan of
// every screen and dialog, at a phone's and a laptop's size.

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

const SHOTS = process.env.E2E_SCREENSHOTS;
async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}-${page.viewportSize()?.width}.png` });
}

// The icon font's glyphs lie in the private use areas.
const GLYPH = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u;

async function openHome(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('home-category-javascript')).toBeVisible();
}

/** No critical and no serious finding of axe-core on the page as it is now. */
async function expectAccessible(page: Page, name: string) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const grave = violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.html.slice(0, 120)).join(' | ')}`);
  expect(grave, `${name} at ${page.viewportSize()?.width} px`).toEqual([]);
}

const activeTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);
const focusInDialog = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null);
// The side on show is the face that assistive technology can reach.
const side = async (page: Page) =>
  (await page.getByTestId('card-back-face').getAttribute('aria-hidden')) === 'true' ? 'question' : 'answer';

/**
 * Opens a dialog from the keyboard on `opener`, checks that it is a named modal dialog holding the focus, that Tab
 * and Shift+Tab stay inside it, and that Escape closes it and puts the focus back on `opener`.
 */
async function roundTrip(page: Page, opener: Locator, openerId: string, name: string | RegExp) {
  await opener.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await expect.poll(() => focusInDialog(page)).toBe(true);
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await focusInDialog(page), `focus after ${key}`).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => activeTestId(page)).toBe(openerId);
}

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('a category studied from the keyboard: Enter opens, Space/Enter flip, arrows page, Escape closes the menu', async ({
      page,
    }) => {
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(error.message));
      await openHome(page);
      await expect(page).toHaveTitle('Home · Lumora');
      await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');

      // The study banner's button joins the tab order once today's counts are read: the walk starts after that.
      await expect(page.getByTestId('home-study')).toBeVisible();
      const row = page.getByTestId('home-category-javascript');
      await row.focus();
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      // The keyboard's focus shows as a ring drawn inside the row, where no clipping parent can cut it off.
      const ring = await row.evaluate((el) => {
        const style = getComputedStyle(el);
        return { style: style.outlineStyle, width: style.outlineWidth, offset: style.outlineOffset };
      });
      expect(ring).toEqual({ style: 'solid', width: '3px', offset: '-3px' });
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(/\/category\/javascript$/);
      await expect(page).toHaveTitle('JavaScript · Lumora');
      const rows = page.locator('[data-testid^="category-row-"]');
      await expect(rows.first()).toBeVisible();
      const [first, second] = [
        (await rows.first().innerText()).trim(),
        (await rows.nth(1).innerText()).trim(),
      ];

      await rows.first().focus();
      await page.keyboard.press('Enter');
      const front = page.getByTestId('card-front-face');
      await expect(front).toContainText(first.slice(0, 30));
      await expect(page).toHaveTitle('JavaScript · Lumora');
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

      await page.keyboard.press('Space');
      await expect.poll(() => side(page)).toBe('answer');
      await page.keyboard.press('Enter');
      await expect.poll(() => side(page)).toBe('question');
      await page.keyboard.press('Space');
      await expect.poll(() => side(page)).toBe('answer');

      await page.keyboard.press('ArrowRight');
      await expect(front).toContainText(second.slice(0, 30));
      expect(await side(page)).toBe('question');
      await page.keyboard.press('ArrowLeft');
      await expect(front).toContainText(first.slice(0, 30));
      // Nothing before the first card.
      await page.keyboard.press('ArrowLeft');
      await expect(front).toContainText(first.slice(0, 30));
      await shot(page, 'keys-card');
      // A tap on the card turns it; the keys go on from there. The card itself is no tab stop.
      await page.getByTestId('card-area').click();
      await expect.poll(() => side(page)).toBe('answer');
      await page.keyboard.press('Enter');
      await expect.poll(() => side(page)).toBe('question');
      await expect(page.getByTestId('card-area')).toHaveAttribute('tabindex', '-1');

      // A focused button keeps Enter for itself: the arrow goes on, the card is not turned.
      await page.getByTestId('card-next').focus();
      await page.keyboard.press('Enter');
      await expect(front).toContainText(second.slice(0, 30));
      expect(await side(page)).toBe('question');

      await page.getByTestId('card-menu').focus();
      await page.keyboard.press('Enter');
      const report = page.getByRole('menuitem', { name: 'Report Incorrect Answer' });
      await expect(report).toBeVisible();
      // While the menu is open the keys are the menu's: the card stays as it is.
      await page.keyboard.press('ArrowLeft');
      await expect(front).toContainText(second.slice(0, 30));
      await page.keyboard.press('Escape');
      await expect(report).toBeHidden();
      await expect.poll(() => activeTestId(page)).toBe('card-menu');
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.keyboard.press('ArrowLeft');
      await expect(front).toContainText(first.slice(0, 30));

      // 1–4 grade the card once its answer shows; the card then moves on, as with the grade buttons.
      await page.keyboard.press('3');
      await expect(front).toContainText(first.slice(0, 30));
      await page.keyboard.press('Space');
      await expect.poll(() => side(page)).toBe('answer');
      await page.keyboard.press('3');
      await expect(front).toContainText(second.slice(0, 30));
      expect(await side(page)).toBe('question');
      await expect(page.getByTestId('grade-snackbar')).toBeVisible();
      await page.keyboard.press('ArrowLeft');
      await expect(front).toContainText(first.slice(0, 30));

      // Behind another screen the card screen's keys rest.
      await page.getByTestId('card-menu').click();
      await page.getByTestId('card-menu-suggest').click();
      await expect(page).toHaveURL(/\/suggestNewQuestion/);
      await page.getByTestId('feedback-message').fill('Some words typed here');
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('Space');
      await expect(page.getByTestId('feedback-message')).toHaveValue('Some words typed her e');
      await page.goBack();
      await expect(front).toContainText(first.slice(0, 30));
      expect(await side(page)).toBe('question');
      expect(problems).toEqual([]);
    });

    test('the card shows a screen reader one face: the question, then the answer once turned over', async ({
      page,
    }) => {
      await openHome(page);
      await page.getByTestId('home-category-javascript').click();
      const row = page.locator('[data-testid^="category-row-"]').first();
      const question = (await row.locator('[data-testid^="question-text-"]').innerText()).trim();
      await row.click();
      const card = page.getByTestId('card');
      await expect(page.getByTestId('card-front-face')).toContainText(question.slice(0, 30));
      // The face turned away draws its answer a frame after the question.
      await expect(page.getByTestId('card-back-face').getByTestId('parse-text')).toBeAttached();
      const answer = (await page.getByTestId('card-back-face').innerText()).trim();
      expect(answer).not.toBe('');
      const answerStart = answer.slice(0, 30);

      const before = await card.ariaSnapshot();
      expect(before).toContain(question);
      expect(before).not.toContain(answerStart);
      expect(before).toMatch(/button "Flip"/);
      expect(before).not.toMatch(GLYPH);

      await page.getByTestId('card-flip').click();
      await expect.poll(() => side(page)).toBe('answer');
      const after = await card.ariaSnapshot();
      expect(after).toContain(answerStart);
      expect(after).not.toContain(question);
      expect(after).not.toMatch(GLYPH);
      // The face turned away takes no focus either: its code blocks and link are out of the Tab order.
      const inert = (testId: string) =>
        page.getByTestId(testId).evaluate((face) => (face as HTMLElement & { inert: boolean }).inert);
      expect([await inert('card-front-face'), await inert('card-back-face')]).toEqual([true, false]);

      // Rows are buttons named by what they show, without glyphs.
      await card.getByTestId('app-bar-back').click();
      await expect(page.getByRole('button', { name: question })).toBeVisible();
      await page.getByTestId('category').getByTestId('app-bar-back').click();
      await expect(page.getByRole('button', { name: 'JavaScript', exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Add JavaScript to favorites' })).toBeVisible();
      expect(await page.locator('body').ariaSnapshot()).not.toMatch(GLYPH);
    });

    test('each dialog takes the focus, keeps Tab inside, closes on Escape and gives the focus back', async ({
      page,
    }) => {
      await openHome(page);
      await roundTrip(page, page.getByTestId('home-about'), 'home-about', 'About the App');

      await page.getByTestId('home-category-sql').click();
      await expect(page.getByTestId('category-title')).toHaveText('SQL');
      await roundTrip(page, page.getByTestId('category-sponsor'), 'category-sponsor', 'Category Sponsor');
      await page.getByTestId('category').getByTestId('app-bar-back').click();

      await page.getByTestId('tab-sponsors').click();
      await roundTrip(page, page.getByTestId('sponsors-info-open'), 'sponsors-info-open', 'Sponsors');

      await page.getByTestId('tab-language').click();
      await roundTrip(page, page.getByTestId('language-row-pl'), 'language-row-pl', 'Download Language');
      // Escape is a cancel: nothing was downloaded.
      await expect(page.getByTestId('language-download-pl')).toBeVisible();

      // The store announces a newer version on the next sync: the notice opens by itself, over the language tab.
      await page.route('**/api/v1/app-updates', async (route) => {
        const response = await route.fetch();
        route.fulfill({ response, json: { ...(await response.json()), appVersionAndroid: '9.9.9' } });
      });
      await page.getByTestId('language-row-pl').click();
      await page.getByTestId('language-dialog-download').click();
      const notice = page.getByTestId('new-version-dialog').getByRole('dialog');
      await expect(notice).toBeVisible();
      await expect(notice).toHaveAttribute('aria-label', /.+/);
      await expect.poll(() => focusInDialog(page)).toBe(true);
      await page.keyboard.press('Tab');
      expect(await focusInDialog(page)).toBe(true);
      await page.keyboard.press('Escape');
      await expect(notice).toHaveCount(0);
      // The page speaks the interface's language.
      await expect(page.locator('html')).toHaveAttribute('lang', 'pl');
      await expect(page).toHaveTitle('Język · Lumora');
      // Icon buttons are named in the interface's language too.
      await page.getByTestId('tab-home').click();
      await expect(page.getByRole('button', { name: 'O aplikacji', exact: true })).toBeVisible();
      await expect(page).toHaveTitle('Strona główna · Lumora');
    });

    test('axe: the tabs, the category and the card, and their dialogs', async ({ page }) => {
      test.setTimeout(180_000);
      await openHome(page);
      await expectAccessible(page, 'home');
      await page.getByTestId('home-about').click();
      await page.waitForTimeout(500); // the dialog fades in
      await expectAccessible(page, 'about dialog');
      await page.getByTestId('about-close').click();

      await page.getByTestId('home-category-javascript').click();
      await expect(page.locator('[data-testid^="category-row-"]').first()).toBeVisible();
      await expectAccessible(page, 'category');
      await page.getByTestId('category-sponsor').click();
      await page.waitForTimeout(500);
      await expectAccessible(page, 'category sponsor dialog');
      await page.getByTestId('sponsor-close').click();

      await page.locator('[data-testid^="category-row-"]').first().click();
      await expect(page.getByTestId('card-front-face')).toBeVisible();
      await expectAccessible(page, 'card, question');
      await page.getByTestId('card-flip').click();
      await expect.poll(() => side(page)).toBe('answer');
      await expectAccessible(page, 'card, answer');
      await page.getByTestId('card-heart').click();
      await page.getByTestId('card-menu').click();
      await page.waitForTimeout(500);
      await expectAccessible(page, 'card menu');
      await page.keyboard.press('Escape');

      await page.getByTestId('card').getByTestId('app-bar-back').click();
      await page.getByTestId('category').getByTestId('app-bar-back').click();
      for (const tab of ['favorites', 'settings', 'sponsors', 'language']) {
        await page.getByTestId(`tab-${tab}`).click();
        await page.waitForTimeout(500);
        await expectAccessible(page, `${tab} tab`);
      }
      await page.getByTestId('language-row-pl').click();
      await page.waitForTimeout(500);
      await expectAccessible(page, 'language dialog');
      await page.getByTestId('language-dialog-cancel').click();
      await page.getByTestId('tab-sponsors').click();
      await page.getByTestId('sponsors-info-open').click();
      await page.waitForTimeout(500);
      await expectAccessible(page, 'sponsors information');
    });

    test('axe: the new-version notice and the empty favourites', async ({ page }) => {
      await openHome(page);
      await page.getByTestId('tab-favorites').click();
      await expect(page.getByTestId('favorites-empty')).toBeVisible();
      await expectAccessible(page, 'favorites, empty');
      await page.route('**/api/v1/app-updates', async (route) => {
        const response = await route.fetch();
        route.fulfill({ response, json: { ...(await response.json()), appVersionAndroid: '9.9.9' } });
      });
      await page.getByTestId('tab-language').click();
      await page.getByTestId('language-row-de-DE').click();
      await page.getByTestId('language-dialog-download').click();
      await expect(page.getByTestId('new-version-dialog')).toBeVisible();
      await page.waitForTimeout(500);
      await expectAccessible(page, 'new-version notice');
      await shot(page, 'new-version');
    });

    test('axe: the screens opened from settings, the forms and the way home', async ({ page }) => {
      test.setTimeout(180_000);
      await openHome(page);
      const paths = [
        '/about',
        '/news',
        '/privacyPolicy',
        '/termsOfConditions',
        '/supportMe',
        '/suggestNewQuestion',
        '/reportIncorrectAnswer/1001?id=1001&categoryName=javascript',
        '/problemWithCode',
        '/stats',
        '/review',
        '/login',
        '/newAccount',
        '/resetPassword',
        '/no-such-screen',
      ];
      for (const path of paths) {
        await page.goto(path);
        await expect(
          page.getByTestId('app-bar-back').or(page.getByRole('button').first()).first(),
        ).toBeVisible({
          timeout: 30_000,
        });
        await page.waitForTimeout(500);
        await expectAccessible(page, path);
      }
      // The form's text box is named by its label.
      await page.goto('/suggestNewQuestion');
      await expect(page.getByRole('textbox', { name: 'Enter your message' })).toBeVisible({
        timeout: 30_000,
      });
      await expect(page).toHaveTitle(/ · Lumora$/);
    });
  });
}
