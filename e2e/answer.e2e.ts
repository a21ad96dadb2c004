import { expect, test, type Page } from '@playwright/test';

// JavaScript's first card: bold runs, a [br] and a javascript code block in its answer.
const CARD = 1001;
const CODE_BACKGROUND: [number, number, number] = [0x27, 0x28, 0x22];
const KEYWORD_PINK = 'rgb(249, 38, 114)';
const SHOTS = process.env.E2E_SHOTS_DIR;

async function openCard(page: Page, question: string | RegExp = 'What is a closure in JavaScript?') {
  await page.goto('/');
  await page.getByTestId('home-category-javascript').click();
  await page.getByTestId(`category-row-${CARD}`).click();
  await expect(page.getByTestId('card-question')).toHaveText(question);
}

/** Waits for the end of a turn: the face that came up takes the touches. */
async function turnedTo(page: Page, side: 'answer' | 'question') {
  await expect(page.getByTestId(side === 'answer' ? 'card-back-face' : 'card-front-face')).toHaveCSS(
    'pointer-events',
    'auto',
  );
}

async function flip(page: Page) {
  await page.getByTestId('card-flip').click();
  await turnedTo(page, 'answer');
}

const helpLink = (page: Page) => page.getByTestId('code-help-link');
// Screens further down the stack keep their app bars in the page: take the one on show.
const backArrow = (page: Page) => page.getByTestId('app-bar-back').filter({ visible: true });

/** Pixels of the code block's background in a screenshot of the card, counted by the page itself. */
async function codeBackgroundPixels(page: Page, name: string): Promise<number> {
  const png = await page.getByTestId('card-area').screenshot(SHOTS ? { path: `${SHOTS}/${name}.png` } : {});
  return page.evaluate(
    async ({ data, rgb }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, image.width, image.height).data;
      let count = 0;
      for (let i = 0; i < pixels.length; i += 4) {
        const near = [0, 1, 2].every((c) => Math.abs(pixels[i + c] - rgb[c]) <= 3);
        if (near) count++;
      }
      return count;
    },
    { data: png.toString('base64'), rgb: CODE_BACKGROUND },
  );
}

/** The front face's turn in degrees, as its transform stands now. */
function frontTurn(page: Page): Promise<number> {
  return page.getByTestId('card-front-face').evaluate((el) => {
    const match = /rotateY\((-?[\d.]+)deg\)/.exec((el as HTMLElement).style.transform);
    return match ? Number(match[1]) : Number.NaN;
  });
}

test('a flipped card shows bold runs, line breaks and highlighted code, and nothing of it shows through the front', async ({
  page,
}) => {
  await page.clock.install();
  await openCard(page);
  const back = page.getByTestId('card-back');

  expect(await codeBackgroundPixels(page, 'answer-turn-0')).toBe(0);

  // Stop time and turn the card step by step, looking at it a quarter and three quarters of the way.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.getByTestId('card-flip').click();
  const seen: Record<string, number> = {};
  for (const [name, degrees] of [
    ['answer-turn-45', 45],
    ['answer-turn-135', 135],
  ] as const) {
    for (let step = 0; step < 100 && !((await frontTurn(page)) >= degrees); step++)
      await page.clock.runFor(4);
    const turn = await frontTurn(page);
    expect(turn).toBeGreaterThanOrEqual(degrees);
    expect(turn).toBeLessThan(degrees + 20);
    seen[name] = await codeBackgroundPixels(page, name);
  }
  await page.clock.runFor(400);
  await page.clock.resume();
  await turnedTo(page, 'answer');
  seen['answer-turn-180'] = await codeBackgroundPixels(page, 'answer-turn-180');

  expect(seen['answer-turn-45']).toBe(0);
  expect(seen['answer-turn-135']).toBeGreaterThan(1000);
  expect(seen['answer-turn-180']).toBeGreaterThan(1000);

  // Bold runs in bold weight, plain runs in normal weight.
  const closure = back.getByText('closure', { exact: true });
  await expect(closure).toHaveCSS('font-weight', '700');
  await expect(back.getByText('Classic trap:', { exact: true })).toHaveCSS('font-weight', '700');
  await expect(back.getByText(/^ is a function bundled/)).toHaveCSS('font-weight', '400');

  // "[br]" and the line feed after it: two line breaks, drawn as two lines.
  const paragraph = back.getByTestId('answer-paragraph').first();
  await expect(paragraph).toContainText('remember their context.\n\nClassic trap:');
  await expect(paragraph).toHaveCSS('font-size', '16px');

  // The code, highlighted: keywords pink on the dark background, in a sideways scroller.
  const code = back.getByTestId('code-text');
  await expect(code).toContainText('function makeCounter() {\n  let count = 0; // private state');
  await expect(code.getByText('function', { exact: true }).first()).toHaveCSS('color', KEYWORD_PINK);
  await expect(code.getByText('// private state', { exact: true })).toHaveCSS('color', 'rgb(117, 113, 94)');
  await expect(back.getByTestId('code-view')).toHaveCSS('background-color', 'rgb(39, 40, 34)');
  const sizes = await back
    .getByTestId('code-view')
    .evaluate((el) => ({ client: el.clientWidth, scroll: el.scrollWidth }));
  expect(sizes.scroll).toBeGreaterThan(sizes.client);
  await expect(code).toHaveCSS('font-size', '14px');
  await expect(code).toHaveCSS('line-height', '24px');

  // Turned back, the front shows nothing of the answer either.
  await page.getByTestId('card-flip').click();
  await turnedTo(page, 'question');
  expect(await codeBackgroundPixels(page, 'answer-turn-back')).toBe(0);
});

test('the help link shows under code only on the answer side, until the user says code displays correctly', async ({
  page,
}) => {
  await openCard(page);
  await turnedTo(page, 'question');
  await expect(helpLink(page)).toHaveCount(0);
  await flip(page);
  await expect(helpLink(page)).toHaveText('Problem with displaying code?');
  await expect(helpLink(page)).toHaveCSS('font-size', '12px');
  await expect(helpLink(page)).toHaveCSS('text-align', 'right');

  // Turned back to the question, the link goes.
  await page.getByTestId('card-flip').click();
  await turnedTo(page, 'question');
  await expect(helpLink(page)).toHaveCount(0);

  await flip(page);
  await helpLink(page).click();
  await expect(page).toHaveURL(/\/problemWithCode$/);
  await expect(page.getByText('Problem with displaying code', { exact: true })).toBeVisible();
  await page.getByTestId('code-help-confirm').click();

  // Back on the same card screen, which read the setting when it opened: its link stays.
  await expect(page).toHaveURL(new RegExp(`/card/${CARD}`));
  expect(await page.evaluate(() => localStorage.getItem('problemWithDisplayingCodeVisible'))).toBe('false');
  await expect(helpLink(page)).toBeVisible();

  // A card screen opened later shows no link.
  await backArrow(page).click();
  await page.getByTestId(`category-row-${CARD}`).click();
  await flip(page);
  await expect(page.getByTestId('code-view')).toBeVisible();
  await expect(helpLink(page)).toHaveCount(0);

  // Nor after a start of the app.
  await page.reload();
  await expect(page.getByTestId('card-question')).toBeVisible();
  await flip(page);
  await expect(page.getByTestId('code-view')).toBeVisible();
  await expect(helpLink(page)).toHaveCount(0);
});

test('leaving the help page by its back arrow keeps the link', async ({ page }) => {
  await openCard(page);
  await flip(page);
  await helpLink(page).click();
  await expect(page).toHaveURL(/\/problemWithCode$/);
  await backArrow(page).click();
  await expect(page).toHaveURL(new RegExp(`/card/${CARD}`));
  expect(await page.evaluate(() => localStorage.getItem('problemWithDisplayingCodeVisible'))).toBeNull();
});

test('in a right-to-left locale the answer aligns right and its code still reads from the left', async ({
  page,
}) => {
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('language', 'ar'));
  await openCard(page, /\S/);
  await flip(page);
  const back = page.getByTestId('card-back');
  await expect(back.getByTestId('answer-paragraph').first()).toHaveCSS('text-align', 'right');
  await expect(back.getByTestId('answer-paragraph').first()).toHaveCSS('direction', 'rtl');
  const scroller = back.getByTestId('code-view');
  await expect(scroller).toHaveCSS('direction', 'ltr');
  const offset = await scroller.evaluate((el) => el.scrollLeft);
  expect(offset).toBe(0);
  await expect(back.getByTestId('code-text')).toHaveCSS('text-align', 'left');
});
