import i18n from '../localisation/i18n';
import { isRightToLeft } from '../localisation/rtl';
import { afterPaint } from './afterPaint';

let preloaded = false;

/**
 * Runs the modules of the category and card screens once the app is idle, so that their first opening does not:
 * the router runs a screen's module (and the parts only it uses) when that screen first draws, which was about a
 * tenth of the card's first opening. Once per run; never throws.
 */
export function preloadScreens(): void {
  if (preloaded) return;
  preloaded = true;
  const load = () => {
    try {
      /* eslint-disable @typescript-eslint/no-require-imports -- run now, for the router to find them run */
      require('../screens/category/[index]');
      require('../screens/card/[index]');
      /* eslint-enable @typescript-eslint/no-require-imports */
      // Their texts ask the locale's direction, whose first judgement loads the engine's locale data (some
      // milliseconds); the answer is kept.
      isRightToLeft(i18n.language || 'en-US');
    } catch {
      // The router asks for the module again when the screen opens, and shows what fails then.
    }
  };
  const scope = globalThis as {
    requestIdleCallback?: (run: () => void, options: { timeout: number }) => number;
  };
  afterPaint(() => {
    if (scope.requestIdleCallback) scope.requestIdleCallback(load, { timeout: 2000 });
    else load();
  });
}
