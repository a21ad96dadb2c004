// Native: React Native's global handler. The one it replaces (the red box in development, the crash in release)
// still runs, once the report has had its chance to leave.

import type { ErrorSink } from './errorHook';

/** How long a fatal error waits for its report before the previous handler ends the app. */
export const PREVIOUS_HANDLER_DELAY_MS = 2_000;

export function installGlobalHook(
  report: ErrorSink,
  errorUtils: typeof ErrorUtils | undefined = (globalThis as { ErrorUtils?: typeof ErrorUtils }).ErrorUtils,
): void {
  // Set by React Native's polyfills before any module runs; absent only outside a React Native runtime.
  if (!errorUtils) return;
  const previous = errorUtils.getGlobalHandler();
  errorUtils.setGlobalHandler((error: unknown, isFatal?: boolean) => {
    const fatal = isFatal === true;
    const sent = report(error, fatal);
    if (!previous) return;
    // The request has no time limit of its own; a hanging server must not keep a fatal error from ending the app.
    let called = false;
    const callPrevious = () => {
      if (called) return;
      called = true;
      previous(error, isFatal);
    };
    const timer = setTimeout(callPrevious, PREVIOUS_HANDLER_DELAY_MS);
    void sent.finally(() => {
      clearTimeout(timer);
      callPrevious();
    });
  });
}
