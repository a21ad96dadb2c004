/*
 * Captures loading texts that may vanish before an assertion could see them. The recorder has to
 * be installed before navigation, because an init script runs only in documents loaded later, and
 * each new document starts with an empty list.
 */
import type { Page } from '@playwright/test';

/** Records every "Please wait" text the page shows, however briefly. */
export async function recordLoadingTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __loadingTexts: string[] }).__loadingTexts = seen;
    const check = () => {
      const el = document.querySelector('[data-testid="loading-text"]');
      const text = el?.textContent ?? '';
      // Only consecutive repeats are dropped: A, A, B, A is kept as A, B, A.
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

export function loadingTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __loadingTexts: string[] }).__loadingTexts);
}

export const FIRST_LAUNCH_TEXT =
  'Please wait, the database is being created and categories and flashcards are being fetched. ' +
  'During the first launch of the application, this may take even more than 1 minute.';
export const NEXT_START_TEXT = 'Please wait, checking for updates...';
