/*
 * Plays a learner's days in a browser whose clock the test sets, and checks the counts shown after
 * each step. Tests install the clock before the first navigation, then pair flip with grade, since
 * grading needs the answer side on show. Each test gets its own browser profile, so its counts
 * start from zero and the expected numbers follow from the grades given in that test alone.
 * Uncaught page errors are gathered along the way and must come to none at the end.
 */
import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Progress in Chromium against the reference server's sample content: grading on the card screen, a restart,
// the next day, a review session to its summary, the statistics, and moving the progress to another profile.

const SHOTS = process.env.E2E_SCREENSHOTS;
/**
 * Does nothing unless E2E_SCREENSHOTS is set; its value is the folder the images go to.
 */
async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const DAY = 24 * 60 * 60 * 1000;
// The clock starts on a fixed morning and runs on, so the new-card limit and "today" do not depend on when the suite runs.
const MORNING = new Date(2026, 5, 10, 9, 0, 0).getTime();

/**
 * Loads the page afresh, so what it shows comes from storage and not from memory. The home screen
 * can be up before its content, hence the second wait for a category.
 */
async function openHome(page: Page, url = '/') {
  await page.goto(url);
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('home-category-javascript')).toBeVisible({ timeout: 30_000 });
}

// The side on show is the face that assistive technology can reach.
const side = async (page: Page) =>
  (await page.getByTestId('card-back-face').getAttribute('aria-hidden')) === 'true'
    ? 'Question side'
    : 'Answer side';

/**
 * Call it with the question side on show. The side is polled because the click returns before the
 * card has necessarily turned.
 */
async function flip(page: Page) {
  await page.getByTestId('card-flip').click();
  await expect.poll(() => side(page)).toBe('Answer side');
  await expect(page.getByTestId('grade-buttons')).toBeVisible();
}

/**
 * The snackbar names the grade that was saved, so waiting for it keeps the next step from running
 * ahead of the click.
 */
async function grade(page: Page, name: 'Again' | 'Hard' | 'Good' | 'Easy') {
  await page.getByTestId('grade-buttons').getByRole('button', { name, exact: true }).click();
  await expect(page.getByTestId('grade-snackbar')).toContainText(`Saved: ${name}`);
}

/**
 * Returns the live array, which the listener keeps filling: call this before navigating and
 * compare the array at the end of the test.
 */
function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  return problems;
}

test('study three cards of a category, restart, see them due; the next day exactly the cards due', async ({
  page,
}) => {
  const problems = watchProblems(page);
  // Installed before the first load, so the app's start-up already reads the fixed morning.
  await page.clock.install({ time: MORNING });
  await openHome(page);
  await expect(page.getByTestId('home-due-today')).toHaveText('Due today: 0');
  await expect(page.getByTestId('progress-javascript')).toHaveAttribute('aria-valuenow', '0');

  await page.getByTestId('home-category-javascript').click();
  await expect(page.getByTestId('category-count-new')).toContainText(/\d/);
  const rows = page.locator('[data-testid^="category-row-"]');
  await expect(rows.first()).toBeVisible();
  await expect(rows.first().locator('[data-testid^="level-chip-"]')).toBeVisible();
  await shot(page, 'progress-category');
  await rows.first().click();
  // Kept to recognise this card later: its first 30 characters must vanish after grading and
  // return after undo.
  const first = (await page.getByTestId('card-front-face').innerText()).trim();

  // Grading is optional: flip and page as before, no grade buttons on the question side (on the web they wait
  // there hidden, for the flip).
  await expect(page.getByTestId('grade-buttons')).toBeHidden();
  await flip(page);
  for (const name of ['Again', 'Hard', 'Good', 'Easy']) {
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
  // Button 1 is Again and offers minutes, button 4 is Easy and offers days; the due counts further
  // down rest on this difference.
  await expect(page.getByTestId('grade-1-interval')).toHaveText(/^\d+m$/);
  await expect(page.getByTestId('grade-4-interval')).toHaveText(/^\d+d$/);
  await shot(page, 'progress-card-grades');

  await grade(page, 'Good');
  await expect(page.getByTestId('card-front-face')).not.toContainText(first.slice(0, 30));
  // One step of undo brings the card back as it was.
  await page.getByTestId('grade-undo').click();
  await expect(page.getByTestId('card-front-face')).toContainText(first.slice(0, 30));
  expect(await side(page)).toBe('Question side');

  // The undo took back the Good, so this Easy goes to the first card again. Three cards end up
  // graded: Easy, Easy and Again.
  await flip(page);
  await grade(page, 'Easy');
  await flip(page);
  await grade(page, 'Easy');
  await flip(page);
  await grade(page, 'Again');

  // A restart: everything is read again from the stored database.
  await openHome(page);
  // Only the card answered Again is due, as its interval is minutes; the two Easy ones are days
  // away. All three count as progress.
  await expect(page.getByTestId('home-due-today')).toHaveText('Due today: 1');
  await expect(page.getByTestId('due-javascript')).toHaveText('1 due');
  await expect(page.getByTestId('progress-javascript')).toHaveAttribute('aria-valuenow', '3');
  await expect(page.getByTestId('home-review')).toBeVisible();
  await shot(page, 'progress-home');

  // Two days on, the two cards answered Easy are due too (a new card's Easy gives a few days at most).
  await page.clock.setSystemTime(MORNING + 10 * DAY);
  // The clock now stands ten days after the first morning, and this load makes the app count
  // again: 1 card from Again plus 2 from Easy gives 3 due.
  await openHome(page);
  await expect(page.getByTestId('home-due-today')).toHaveText('Due today: 3');
  await page.getByTestId('home-category-javascript').click();
  await expect(page.getByTestId('category-count-due')).toContainText('3');
  await page.getByTestId('category-study-button').click();
  // The address carries the category, so the session is drawn from it alone. The 23 cards left are
  // 3 due and 20 new, the new-card limit when no setting was changed.
  await expect(page).toHaveURL(/\/review\?category=javascript$/);
  // The three due cards, then the day's new cards.
  await expect(page.getByTestId('review-left')).toHaveText('Left: 23');
  expect(problems).toEqual([]);
});

test('a review session at a level to its summary, then the statistics', async ({ page }) => {
  const problems = watchProblems(page);
  await page.clock.install({ time: MORNING });
  await openHome(page);

  // Three new cards a day.
  await page.getByTestId('tab-settings').click();
  // Lowering the limit from 20 to 3 keeps the session short enough to play to its end.
  await page.getByTestId('study-settings-newCardsPerDay').click();
  await page.getByTestId('new-card-limit-input').fill('3');
  await page.getByTestId('new-card-limit-save').click();
  await expect(page.getByTestId('study-settings-newCardsPerDay-value')).toHaveText('3');
  await page.getByTestId('tab-home').click();
  await expect(page.getByTestId('home-new-today')).toHaveText('New today: 3');

  await page.getByTestId('home-review').click();
  await expect(page).toHaveURL(/\/review$/);
  await expect(page.getByTestId('review-left')).toHaveText('Left: 3');
  // The count stays at 3 once a level is picked, so the daily limit holds within the level too.
  await page.getByTestId('review-level-senior').click();
  await expect(page.getByTestId('review-left')).toHaveText('Left: 3');
  for (let i = 0; i < 3; i++) {
    await flip(page);
    if (i === 0) await shot(page, 'progress-review-card');
    await grade(page, i === 0 ? 'Again' : 'Easy');
  }
  // The card answered Again comes back within the session.
  await flip(page);
  await grade(page, 'Easy');
  await expect(page.getByTestId('session-summary')).toBeVisible();
  // Grades are counted, not distinct cards: three in the loop and one more for the returning card
  // make 4, of which one was Again.
  await expect(page.getByTestId('summary-reviewed')).toHaveText('Cards reviewed: 4');
  await expect(page.getByTestId('summary-again')).toHaveText('Again: 1');
  await expect(page.getByTestId('summary-time')).toHaveText(/^Time spent: \d+ min \d+ s$/);
  // The last grade of all three cards was Easy, so the nearest due date is days away, not minutes.
  await expect(page.getByTestId('summary-next')).toHaveText(/^Next card due in \d+d$/);
  await shot(page, 'progress-summary');

  await page.getByTestId('summary-done').click();
  await expect(page.getByTestId('home')).toBeVisible();
  // Nothing is due and the day's three new cards are used up, so the button is absent from the
  // page, not just hidden.
  await expect(page.getByTestId('home-review')).toHaveCount(0);
  await page.getByTestId('open-stats').click();
  await expect(page.getByTestId('reviews-chart')).toBeVisible();
  await expect(page.getByTestId('stats-streak')).toContainText('1');
  await expect(page.getByTestId('stats-state-young')).toContainText('3');
  // A fixed pause ahead of the screenshot; no check depends on it.
  await page.waitForTimeout(300);
  await shot(page, 'progress-stats');
  expect(problems).toEqual([]);
});

test('a fresh browser at a review or statistics link shows it after the loading screen', async ({ page }) => {
  const problems = watchProblems(page);
  await page.clock.install({ time: MORNING });
  await page.goto('/review?category=sql');
  // The longer limit covers the whole start-up, which runs before this screen has cards. With
  // nothing graded yet, the 20 are all new cards.
  await expect(page.getByTestId('review-left')).toHaveText('Left: 20', { timeout: 60_000 });
  await flip(page);
  await grade(page, 'Easy');
  await expect(page.getByTestId('review-left')).toHaveText('Left: 19');
  // A full load, so the one graded card is counted from what was stored.
  await page.goto('/stats');
  await expect(page.getByTestId('reviews-chart')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('stats-state-young')).toContainText('1');
  expect(problems).toEqual([]);
});

test('progress moves to another profile by export and import; a bad file changes nothing', async ({
  page,
  browser,
}) => {
  await page.clock.install({ time: MORNING });
  await openHome(page);
  // Marks a favorite so that the import at the end can be seen to carry favorites as well as
  // grades.
  await page.getByTestId('home-heart-sql').click();
  await page.getByTestId('home-category-sql').click();
  await page.locator('[data-testid^="category-row-"]').first().click();
  await flip(page);
  await grade(page, 'Good');
  await flip(page);
  await grade(page, 'Again');

  // Both screens use the same test id for their back button, so each click is scoped to its own
  // screen.
  await page.getByTestId('card').getByTestId('app-bar-back').click();
  await page.getByTestId('category').getByTestId('app-bar-back').click();
  await page.getByTestId('tab-settings').click();
  // Waiting starts before the click, or a quick download could fire its event unheard.
  const downloading = page.waitForEvent('download');
  await page.getByTestId('study-settings-export').click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^lumora-progress-.*\.json$/);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-backup-'));
  const file = path.join(dir, download.suggestedFilename());
  await download.saveAs(file);
  const backup = JSON.parse(fs.readFileSync(file, 'utf8')) as {
    reviewStates: unknown[];
    reviewLog: unknown[];
  };
  // Two different cards were graded once each, so there are two states and two log entries.
  expect(backup.reviewStates).toHaveLength(2);
  expect(backup.reviewLog).toHaveLength(2);

  // A new context shares no storage with the first, so it stands for another profile. The test
  // closes it itself.
  const other = await browser.newContext();
  const next = await other.newPage();
  const problems = watchProblems(next);
  await next.clock.install({ time: MORNING });
  await openHome(next);
  await expect(next.getByTestId('home-due-today')).toHaveText('Due today: 0');
  await next.getByTestId('tab-settings').click();

  const bad = path.join(dir, 'not-a-backup.json');
  // This is valid JSON with a list of states, so parsing alone cannot be what refuses it.
  fs.writeFileSync(bad, JSON.stringify({ format: 'something else', states: [{ cardId: 'x' }] }));
  let choosing = next.waitForEvent('filechooser');
  await next.getByTestId('study-settings-import').click();
  await (await choosing).setFiles(bad);
  await expect(next.getByTestId('study-settings-message')).toContainText(
    'This file is not a Lumora progress backup. Nothing was changed.',
  );
  await shot(next, 'progress-import-refused');

  // The earlier promise is already settled, so the second import needs a new wait, again begun
  // before the click.
  choosing = next.waitForEvent('filechooser');
  await next.getByTestId('study-settings-import').click();
  await (await choosing).setFiles(file);
  await expect(next.getByTestId('study-settings-message')).toContainText('Progress imported');
  await next.getByTestId('tab-home').click();
  // Good and Again on new cards both fall due the same day, unlike Easy, so both imported cards
  // count.
  await expect(next.getByTestId('home-due-today')).toHaveText('Due today: 2');
  await expect(next.getByTestId('progress-sql')).toHaveAttribute('aria-valuenow', '2');
  await expect(next.getByLabel('Remove SQL from favorites')).toBeVisible();
  expect(problems).toEqual([]);
  await other.close();
});
