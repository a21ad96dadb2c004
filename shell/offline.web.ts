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

// A new worker skips waiting as it installs, but Chromium drops that activation when a request of a page restarts
// the old worker while it is being stopped; the new one can then wait until every tab of the app has closed. While
// it waits, the page asks it again, a few times.
const ACTIVATE_FIRST_MS = 1000;
const ACTIVATE_EVERY_MS = 2000;
const ACTIVATE_TRIES = 10;

function keepActivating(registration: ServiceWorkerRegistration, worker: ServiceWorker | null): void {
  let tries = 0;
  const ask = () => {
    if (!worker || registration.waiting !== worker || tries >= ACTIVATE_TRIES) return;
    tries += 1;
    worker.postMessage({ type: 'lumora-activate' });
    setTimeout(ask, ACTIVATE_EVERY_MS);
  };
  setTimeout(ask, ACTIVATE_FIRST_MS);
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
    container
      .register('/sw.js')
      .then((registration) => {
        keepActivating(registration, registration.waiting);
        registration.addEventListener('updatefound', () => {
          const worker = registration.installing;
          worker?.addEventListener('statechange', () => {
            if (worker.state === 'installed') keepActivating(registration, worker);
          });
        });
      })
      .catch((error: unknown) => {
        logError('Error registering the service worker:', error);
      });
  };
  // After the page's own loading, so the precache does not compete with it.
  if (scope.document.readyState === 'complete') register();
  else scope.addEventListener('load', register, { once: true });
}
