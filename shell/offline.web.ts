import { logError } from './log';

// The service worker that the web export gets (scripts/make-sw.mjs) keeps the app and its content usable
// without the server. index.html names its build; a build without one (a development server, an export without
// that step) registers nothing.

interface Scope {
  document: Pick<Document, 'querySelector' | 'readyState'>;
  navigator: Navigator;
  addEventListener: Window['addEventListener'];
  location: Pick<Location, 'reload'>;
}

export function registerServiceWorker(
  scope: Scope | undefined = typeof window === 'undefined' ? undefined : window,
): void {
  const container = scope?.navigator?.serviceWorker;
  if (!scope || !container) return;
  const build = scope.document.querySelector('meta[name="lumora-build"]')?.getAttribute('content');
  if (!build) return;

  // A new worker has taken over: a page of another build would now miss its files, so it loads the new build.
  container.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: unknown; build?: unknown } | null;
    if (data?.type === 'lumora-build' && typeof data.build === 'string' && data.build !== build) {
      scope.location.reload();
    }
  });
  container.addEventListener('controllerchange', () => {
    container.controller?.postMessage({ type: 'lumora-build?' });
  });
  container.startMessages();

  const register = () => {
    container.register('/sw.js').catch((error: unknown) => {
      logError('Error registering the service worker:', error);
    });
  };
  // After the page's own loading, so the precache does not compete with it.
  if (scope.document.readyState === 'complete') register();
  else scope.addEventListener('load', register, { once: true });
}
