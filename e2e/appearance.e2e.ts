/*
 * Drives the app in a real browser and checks how it looks: light and dark colours, text contrast,
 * the card's flip under reduced motion, the copying and edge fades of code blocks, and the layout
 * on wide and narrow windows. Most groups run once for each viewport in the size list, while the
 * last one sets its own. Colours are compared as the computed values the browser reports, and
 * contrast is judged by axe-core. The tests share only constants and helpers: Playwright gives
 * each test a fresh browser context, so the stored theme starts out unset. Card tests open the
 * card first and turn it afterwards, because the turning helper expects the question side up.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

// JavaScript's first card: its answer holds a code block wider than a phone's card.
const CARD = 1001;
/**
 * Written in the rgb() form that computed styles use; a hex value would not match. The surface is
 * checked on the app bar and on the card's back, the background on the body.
 */
const LIGHT = { surface: 'rgb(255, 255, 255)', background: 'rgb(237, 237, 237)' };
const DARK = { surface: 'rgb(30, 30, 30)', background: 'rgb(18, 18, 18)', dialog: 'rgb(42, 42, 42)' };
const JAVASCRIPT_YELLOW = 'rgb(247, 223, 30)';

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

// Screens further down the stack keep their app bars in the page: take the one on show.
const appBar = (page: Page) => page.getByTestId('app-bar').filter({ visible: true }).first();

/**
 * Loads the home page afresh, so the app starts again with whatever localStorage holds, then walks
 * through the category to the card. It ends with the question on show, and the English text it
 * waits for means the interface must be in English.
 */
async function openCard(page: Page) {
  await page.goto('/');
  await page.getByTestId('home-category-javascript').click();
  await page.getByTestId(`category-row-${CARD}`).click();
  await expect(page.getByTestId('card-question')).toHaveText('What is a closure in JavaScript?');
}

/**
 * The button toggles, so this must start from the question side. The back face accepting pointer
 * events is the sign that the turn is over and the answer is in charge.
 */
async function flip(page: Page) {
  await page.getByTestId('card-flip').click();
  await expect(page.getByTestId('card-back-face')).toHaveCSS('pointer-events', 'auto');
}

/**
 * Both checks retry until they match, so this also waits out a change of theme. DARK fits the
 * parameter's type because its extra dialog colour does no harm.
 */
async function expectScheme(page: Page, colours: typeof LIGHT) {
  await expect(appBar(page)).toHaveCSS('background-color', colours.surface);
  await expect(page.locator('body')).toHaveCSS('background-color', colours.background);
}

/** Waits for an element to be fully shown (dialogs fade in), and gives the colour of the ground behind it. */
async function shownOn(page: Page, testID: string): Promise<string> {
  // Screens lower in the stack may hold an element with the same test id, so only a visible one
  // counts.
  const element = page.getByTestId(testID).filter({ visible: true }).first();
  await expect
    .poll(() =>
      element.evaluate((el) => {
        // Computed opacity covers one element alone, so the values of all ancestors are
        // multiplied: a solid button inside a wrapper at 0.5 gives 0.5 and the poll goes on.
        // Callers that scan contrast straight afterwards rely on this, since half-faded text would
        // measure too weak.
        let opacity = 1;
        for (let node: Element | null = el; node; node = node.parentElement)
          opacity *= Number(getComputedStyle(node).opacity);
        return opacity;
      }),
    )
    .toBe(1);
  return element.evaluate((el) => {
    // Climbs from the element itself to the first background that is not fully transparent, which
    // is how an unpainted button reports its dialog's colour. If nothing is painted the result is
    // an empty string, which equals none of the expected colours.
    for (let node: Element | null = el; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return '';
  });
}

/** Text contrast findings of the page as it shows now. */
async function contrastFindings(page: Page): Promise<string[]> {
  // Only the contrast rule runs. Each finding becomes a selector with axe-core's explanation, so a
  // failed comparison with an empty list names the element at fault.
  const result = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
  );
}

for (const size of SIZES) {
  // The size is part of the title because the same tests are declared once per size, and
  // Playwright needs their full titles to differ.
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test.describe('with a dark system scheme', () => {
      test.use({ colorScheme: 'dark' });

      test('every screen is dark and its text keeps its contrast; the card front keeps its colours', async ({
        page,
      }) => {
        await page.goto('/');
        await expect(page.getByTestId('home-category-javascript')).toBeVisible();
        await expectScheme(page, DARK);
        // Findings are gathered under a key per screen and compared once at the end, so one run
        // reports the contrast trouble of all the screens together.
        const findings: Record<string, string[]> = {};
        findings.home = await contrastFindings(page);

        await page.getByTestId('home-about').click();
        expect(await shownOn(page, 'about-close')).toBe(DARK.dialog);
        findings.about = await contrastFindings(page);
        await page.getByTestId('about-close').click();

        await page.getByTestId('home-category-javascript').click();
        await expect(page.getByTestId(`category-row-${CARD}`)).toBeVisible();
        await expectScheme(page, DARK);
        findings.category = await contrastFindings(page);

        await page.getByTestId('category-sponsor').click();
        expect(await shownOn(page, 'sponsor-close')).toBe(DARK.dialog);
        findings.sponsor = await contrastFindings(page);
        await page.getByTestId('sponsor-close').click();
        // Waits until the dialog has left the page, not merely faded, before the row beneath it is
        // clicked.
        await expect(page.getByTestId('sponsor-close')).toHaveCount(0);

        await page.getByTestId(`category-row-${CARD}`).click();
        // The front keeps the category's yellow and its dark text even in the dark scheme; only
        // the back, checked after the flip, takes the dark surface.
        await expect(page.getByTestId('card-front')).toHaveCSS('background-color', JAVASCRIPT_YELLOW);
        await expect(page.getByTestId('card-question')).toHaveCSS('color', 'rgb(51, 51, 51)');
        await flip(page);
        await expect(page.getByTestId('card-back')).toHaveCSS('background-color', DARK.surface);
        findings.answer = await contrastFindings(page);

        for (const path of ['/settings', '/privacyPolicy', '/termsOfConditions', '/favorites', '/about']) {
          // A full page load for each path, so the screen is also tested as the app's starting
          // point.
          await page.goto(path);
          await expect(appBar(page)).toBeVisible();
          await expectScheme(page, DARK);
          findings[path] = await contrastFindings(page);
        }
        // Exact equality: a screen added to the walk above needs its own empty list here, or the
        // test fails.
        expect(findings).toEqual({
          home: [],
          about: [],
          category: [],
          sponsor: [],
          answer: [],
          '/settings': [],
          '/privacyPolicy': [],
          '/termsOfConditions': [],
          '/favorites': [],
          '/about': [],
        });
      });

      test('the Light setting wins over the system, is stored, and System gives the choice back', async ({
        page,
      }) => {
        await page.goto('/settings');
        await expectScheme(page, DARK);
        // Nothing is stored yet, so this also pins System as the default choice.
        await expect(page.getByTestId('theme-system')).toHaveAttribute('aria-checked', 'true');

        await page.getByTestId('theme-light').click();
        await expectScheme(page, LIGHT);
        await expect(page.getByTestId('theme-light')).toHaveAttribute('aria-checked', 'true');
        // Polled, because the new colours may show before the value has reached localStorage.
        await expect.poll(() => page.evaluate(() => localStorage.getItem('themePreference'))).toBe('light');

        // Stored with the other settings: a new start opens light at once.
        await page.reload();
        await expectScheme(page, LIGHT);
        await expect(page.getByTestId('theme-light')).toHaveAttribute('aria-checked', 'true');

        await page.getByTestId('theme-system').click();
        await expectScheme(page, DARK);
        // Going back to System stores that word; the key is not removed.
        await expect.poll(() => page.evaluate(() => localStorage.getItem('themePreference'))).toBe('system');
      });
    });

    test.describe('with a light system scheme', () => {
      test.use({ colorScheme: 'light' });

      test('the Dark setting turns the app dark, and System follows a later change of the system', async ({
        page,
      }) => {
        await page.goto('/settings');
        await expectScheme(page, LIGHT);
        await page.getByTestId('theme-dark').click();
        await expectScheme(page, DARK);
        await expect.poll(() => page.evaluate(() => localStorage.getItem('themePreference'))).toBe('dark');

        // The choice holds on the other screens, dialogs included.
        await openCard(page);
        await expectScheme(page, DARK);
        await page.getByTestId('card-menu').click();
        // The menu has a dark shade of its own, neither the dialog's nor the surface's, hence the
        // literal.
        expect(await shownOn(page, 'card-menu-report')).toBe('rgb(36, 36, 36)');
        expect(await contrastFindings(page)).toEqual([]);

        await page.goto('/settings');
        await page.getByTestId('theme-system').click();
        await expectScheme(page, LIGHT);
        // The emulated system scheme changes under the open page with no reload, so the app has to
        // react to the change itself, in both directions.
        await page.emulateMedia({ colorScheme: 'dark' });
        await expectScheme(page, DARK);
        await page.emulateMedia({ colorScheme: 'light' });
        await expectScheme(page, LIGHT);
      });

      test('a stored value that is no choice leaves the system in charge', async ({ page }) => {
        await page.goto('/');
        // localStorage belongs to an origin, so a page of the app must be open before the value
        // can be planted; the reload then makes the app start with it.
        await page.evaluate(() => localStorage.setItem('themePreference', 'purple'));
        await page.reload();
        await page.emulateMedia({ colorScheme: 'dark' });
        await page.goto('/settings');
        await expectScheme(page, DARK);
        await expect(page.getByTestId('theme-system')).toHaveAttribute('aria-checked', 'true');
      });

      test('light screens keep their text contrast', async ({ page }) => {
        const findings: Record<string, string[]> = {};
        await openCard(page);
        await flip(page);
        findings.answer = await contrastFindings(page);
        for (const path of ['/settings', '/privacyPolicy']) {
          await page.goto(path);
          await expect(appBar(page)).toBeVisible();
          findings[path] = await contrastFindings(page);
        }
        expect(findings).toEqual({ answer: [], '/settings': [], '/privacyPolicy': [] });
      });
    });

    test.describe('with reduced motion', () => {
      test.use({ reducedMotion: 'reduce' });

      test('the flip swaps the faces at once, without the turn', async ({ page }) => {
        await openCard(page);
        // With the clock stopped no animation can advance: only a swap without a turn shows the answer.
        await page.clock.install();
        // The clock can only be paused at a moment still to come, and the page's time runs on
        // between reading it and pausing, so the target lies a second ahead.
        await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
        await page.getByTestId('card-flip').click();
        await expect(page.getByTestId('card-back-face')).toHaveCSS('pointer-events', 'auto');
        await expect(page.getByTestId('card-back-face')).toHaveCSS('opacity', '1');
        await expect(page.getByTestId('card-front-face')).toHaveCSS('opacity', '0');
        await page.getByTestId('card-flip').click();
        await expect(page.getByTestId('card-front-face')).toHaveCSS('pointer-events', 'auto');
        await expect(page.getByTestId('card-front-face')).toHaveCSS('opacity', '1');
      });
    });

    test.describe('copying code', () => {
      // Reading the clipboard back from the page needs this permission.
      test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

      test('the copy button puts the block on the clipboard, confirms it, and leaves the card as it was', async ({
        page,
      }) => {
        await openCard(page);
        await flip(page);
        const copy = page.getByRole('button', { name: 'Copy code' });
        await expect(copy).toBeVisible();
        await copy.click();
        await expect(page.getByTestId('code-copy')).toContainText('Copied');
        // The highlighted block is split into many coloured pieces; comparing its visible text
        // with the clipboard shows that they are joined again with nothing added and the line
        // feeds kept.
        const code = await page.getByTestId('code-text').innerText();
        const copied = await page.evaluate(() => navigator.clipboard.readText());
        expect(copied).toBe(code);
        expect(copied).toContain('function makeCounter() {\n  let count = 0;');
        // The tap was the button's, not the card's.
        await expect(page.getByTestId('card-back-face')).toHaveCSS('pointer-events', 'auto');
        // The confirmation is short.
        await expect(page.getByTestId('code-copy')).toContainText('Copy code', { timeout: 20_000 });
      });
    });

    test('a wide code block fades at the edges that hide more of it', async ({ page }) => {
      await openCard(page);
      await flip(page);
      const scroller = page.getByTestId('code-view');
      const sizes = await scroller.evaluate((el) => ({ client: el.clientWidth, scroll: el.scrollWidth }));
      // A precondition for the fades: with no overflow there would be no hidden edge to mark. At
      // the start only the right side hides code.
      expect(sizes.scroll).toBeGreaterThan(sizes.client);
      await expect(page.getByTestId('code-fade-right')).toBeVisible();
      await expect(page.getByTestId('code-fade-left')).toHaveCount(0);

      // The browser clamps scrollLeft to its maximum, so assigning the full scroll width lands
      // exactly at the right end.
      await // The page's own scroll, as a trackpad or a drag makes it.
      await scroller.evaluate((el) => (el.scrollLeft = el.scrollWidth));
      await expect(page.getByTestId('code-fade-left')).toBeVisible();
      await expect(page.getByTestId('code-fade-right')).toHaveCount(0);
    });
  });
}

test.describe('on a wide window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('lists, texts and forms keep a centred column, and the card fits the window in its proportions', async ({
    page,
  }) => {
    // Half of the 1280 px window is 640, the centre line. A column of the full 720 px runs from
    // 280 to 1000; the lower bound catches one that has shrunk, and 2 px are allowed for rounding
    // and the like.
    const centredColumn = async (testID: string) => {
      const box = (await page.getByTestId(testID).filter({ visible: true }).first().boundingBox())!;
      expect(box.width).toBeLessThanOrEqual(720);
      expect(box.width).toBeGreaterThan(600);
      expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThanOrEqual(2);
    };
    // Text boxes carry their test id on the input inside the field.
    const insideColumn = async (testID: string) => {
      // The input is narrower than its field and need not be centred, so it only has to lie
      // between 280 and 1000 and be reasonably wide.
      const box = (await page.getByTestId(testID).filter({ visible: true }).first().boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(640 - 360);
      expect(box.x + box.width).toBeLessThanOrEqual(640 + 360);
      expect(box.width).toBeGreaterThan(500);
    };
    await page.goto('/');
    // A category row is its open button and, beside it, its heart.
    const open = (await page.getByTestId('home-category-javascript').boundingBox())!;
    const heart = (await page.getByTestId('home-heart-javascript').boundingBox())!;
    expect(open.x).toBeGreaterThanOrEqual(640 - 360);
    expect(heart.x + heart.width).toBeLessThanOrEqual(640 + 360);
    // Measured from the left edge of the open button to the right edge of the heart, since no
    // single test id here spans the row.
    expect(heart.x + heart.width - open.x).toBeGreaterThan(600);
    await insideColumn('home-search');

    // A dialog keeps a phone dialog's size rather than a band across the window.
    await page.getByTestId('home-about').click();
    await shownOn(page, 'about-close');
    // Finds the dialog's panel by climbing from its close button to the first element with a
    // painted background.
    const panel = await page.getByTestId('about-close').evaluate((el) => {
      for (let node: Element | null = el; node; node = node.parentElement) {
        if (getComputedStyle(node).backgroundColor !== 'rgba(0, 0, 0, 0)') {
          const box = node.getBoundingClientRect();
          return { width: box.width, centre: box.x + box.width / 2 };
        }
      }
      return undefined;
    });
    expect(panel!.width).toBeLessThanOrEqual(560);
    expect(Math.abs(panel!.centre - 640)).toBeLessThanOrEqual(2);
    await page.getByTestId('about-close').click();

    await page.getByTestId('home-category-javascript').click();
    await centredColumn(`category-row-${CARD}`);

    await page.getByTestId(`category-row-${CARD}`).click();
    // Measured once the screen has slid into place.
    const cardArea = page.getByTestId('card-area').filter({ visible: true }).first();
    await expect
      .poll(async () => {
        const box = (await cardArea.boundingBox())!;
        return Math.abs(box.x + box.width / 2 - 640);
      })
      .toBeLessThanOrEqual(2);
    const card = (await cardArea.boundingBox())!;
    // Three quarters of the 800 px window is 600, with one pixel for rounding. At that height the
    // 2:3 proportion gives a card 400 px wide.
    expect(card.height).toBeLessThanOrEqual(800 * 0.75 + 1);
    expect(card.width / card.height).toBeCloseTo(2 / 3, 2);
    // The answer's lines stay within about 90 characters.
    await flip(page);
    const chars = await page
      .getByTestId('answer-paragraph')
      .first()
      .evaluate((el) => {
        // Estimates the characters per line from the paragraph's own font: the sample is 27
        // characters long, so if it measures 200 px, a 360 px paragraph holds 360 / 200 × 27,
        // about 49.
        const style = getComputedStyle(el);
        const canvas = document.createElement('canvas').getContext('2d')!;
        canvas.font = `${style.fontSize} ${style.fontFamily}`;
        return (el.clientWidth / canvas.measureText('abcdefghijklmnopqrstuvwxyz ').width) * 27;
      });
    expect(chars).toBeLessThanOrEqual(90);

    await page.goto('/privacyPolicy');
    const legal = page.getByTestId('privacy-policy').locator('> div > div').first();
    const block = (await legal.boundingBox())!;
    expect(block.width).toBeLessThanOrEqual(720);
    expect(Math.abs(block.x + block.width / 2 - 640)).toBeLessThanOrEqual(2);

    await page.goto('/reportIncorrectAnswer/1001');
    await insideColumn('feedback-message');
  });

  test('on a phone the lists keep the full width', async ({ page }) => {
    // Replaces the group's wide viewport before the first load, so the app lays itself out for a
    // phone from the start.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/');
    const open = (await page.getByTestId('home-category-javascript').boundingBox())!;
    const heart = (await page.getByTestId('home-heart-javascript').boundingBox())!;
    expect(open.x).toBe(0);
    // The heart may stop up to 20 px short of the 390 px edge.
    expect(heart.x + heart.width).toBeGreaterThanOrEqual(370);
    await page.getByTestId('home-category-javascript').click();
    await page.getByTestId(`category-row-${CARD}`).click();
    const card = (await page.getByTestId('card-area').boundingBox())!;
    // Here the card is 90% of the width and 75% of the height, 351 by 633 px, so the 2:3
    // proportion of the wide window does not apply. Zero digits of precision allow less than half
    // a pixel of difference.
    expect(card.width).toBeCloseTo(0.9 * 390, 0);
    expect(card.height).toBeCloseTo(0.75 * 844, 0);
  });
});
