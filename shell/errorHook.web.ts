import type { ErrorSink } from './errorHook';

// Web: the window's error events. The page keeps running after an uncaught error, so none is fatal here.

/** A failure that is not an Error: its text as the message, and no stack (a stack made here would be ours). */
function asError(reason: unknown): unknown {
  if (reason instanceof Error) return reason;
  if (reason === undefined || reason === null) return { message: undefined, stack: undefined };
  let message: string;
  try {
    message = typeof reason === 'string' ? reason : (JSON.stringify(reason) ?? String(reason));
  } catch {
    message = String(reason);
  }
  return { message, stack: undefined };
}

export function installGlobalHook(
  report: ErrorSink,
  target: Pick<EventTarget, 'addEventListener'> | undefined = typeof window === 'undefined'
    ? undefined
    : window,
): void {
  // No window while the build renders pages ahead of time.
  if (!target || typeof target.addEventListener !== 'function') return;
  target.addEventListener('error', (event) => {
    const { error, message } = event as ErrorEvent;
    // Scripts of another origin give no error object, only a message.
    void report(error ?? asError(message), false);
  });
  target.addEventListener('unhandledrejection', (event) => {
    void report(asError((event as PromiseRejectionEvent).reason), false);
  });
}
