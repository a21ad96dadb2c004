/*
 * Runs registerServiceWorker against fake pages and checks what it registers, posts, reloads and
 * logs. The fakes keep the listeners that the code adds, and a test sets them off by hand through
 * load, fire, found and become, so registration has to come first. Messages end up in posted
 * arrays, one on the page for its controller and one on each fake worker. The last group swaps in
 * fake timers to step through the repeated requests; the tests before it run on real ones.
 */
import { captureLog } from '../test/helpers/log';
import { registerServiceWorker } from './offline.web';

// The page's side of the service worker, with the browser's objects reduced to what it touches. The worker
// itself runs in the browser tests (e2e/offline.e2e.ts).

const log = captureLog();

/**
 * The code reads state from this same object and compares it by identity with
 * registration.waiting, so a test has to hand over the worker itself, not a copy.
 */
function fakeWorker(state: ServiceWorkerState) {
  const listeners: (() => void)[] = [];
  const worker = {
    state,
    posted: [] as unknown[],
    postMessage: (message: unknown) => worker.posted.push(message),
    addEventListener: (type: string, listener: () => void) =>
      type === 'statechange' && listeners.push(listener),
    // The state changes before the listeners run, because the statechange handler reads
    // worker.state and not an event. The other way round it would still see 'installing' and start
    // no requests.
    become(next: ServiceWorkerState) {
      worker.state = next;
      for (const listener of listeners) listener();
    },
  };
  return worker;
}

function fakeRegistration(waiting: ReturnType<typeof fakeWorker> | null = null) {
  const listeners: (() => void)[] = [];
  const registration = {
    waiting,
    installing: null as ReturnType<typeof fakeWorker> | null,
    addEventListener: (type: string, listener: () => void) =>
      type === 'updatefound' && listeners.push(listener),
    // Sets installing first: the updatefound handler takes the worker from there and adds its
    // statechange listener to it.
    found(worker: ReturnType<typeof fakeWorker>) {
      registration.installing = worker;
      for (const listener of listeners) listener();
    },
  };
  return registration;
}

/**
 * With no options the page has finished loading and names build-a, so registering happens at once.
 * A null build is kept, since defaults replace only undefined, and makes querySelector find no
 * tag.
 */
function fakePage({
  build = 'build-a' as string | null,
  readyState = 'complete' as DocumentReadyState,
  serviceWorkers = true,
  registration = Promise.resolve(fakeRegistration()) as Promise<unknown>,
} = {}) {
  // One listener per type is enough here: a second one of the same type would replace the first.
  const containerListeners = new Map<string, (event: unknown) => void>();
  const windowListeners = new Map<string, () => void>();
  const posted: unknown[] = [];
  const container = {
    controller: { postMessage: (message: unknown) => posted.push(message) },
    register: jest.fn(() => registration),
    startMessages: jest.fn(),
    addEventListener: (type: string, listener: (event: unknown) => void) =>
      containerListeners.set(type, listener),
  };
  const scope = {
    document: {
      readyState,
      querySelector: (selector: string) =>
        selector === 'meta[name="lumora-build"]' && build !== null
          ? { getAttribute: (name: string) => (name === 'content' ? build : null) }
          : null,
    },
    navigator: serviceWorkers ? { serviceWorker: container } : {},
    addEventListener: (type: string, listener: () => void) => windowListeners.set(type, listener),
    location: { reload: jest.fn() },
  };
  return {
    scope: scope as unknown as Parameters<typeof registerServiceWorker>[0],
    container,
    posted,
    reload: scope.location.reload,
    fire: (type: string, event?: unknown) => containerListeners.get(type)?.(event),
    load: () => windowListeners.get('load')?.(),
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a rejected registration has
 * reached its catch by then. It needs real timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

test.each([
  ['a browser without service workers', { serviceWorkers: false }],
  ['a page that names no build (a development server)', { build: null }],
])('%s registers nothing', (_, options) => {
  const page = fakePage(options);
  expect(() => registerServiceWorker(page.scope)).not.toThrow();
  expect(page.container.register).not.toHaveBeenCalled();
});

test('registers /sw.js once the page has loaded, or at once when it has; a failure is logged', async () => {
  const loading = fakePage({ readyState: 'interactive' });
  registerServiceWorker(loading.scope);
  expect(loading.container.register).not.toHaveBeenCalled();
  loading.load();
  expect(loading.container.register).toHaveBeenCalledWith('/sw.js');

  // Already rejected when passed in; the page is complete, so registering attaches the catch in
  // the same turn.
  const failing = fakePage({
    registration: Promise.reject(new Error('The script has an unsupported MIME type')),
  });
  registerServiceWorker(failing.scope);
  await flush();
  expect(failing.container.register).toHaveBeenCalledTimes(1);
  expect(log.texts()).toEqual([
    'Error registering the service worker: Error: The script has an unsupported MIME type',
  ]);
});

test('when a new worker takes over, the page asks its build and reloads only for another one', () => {
  const page = fakePage();
  registerServiceWorker(page.scope);
  page.fire('controllerchange');
  expect(page.posted).toEqual([{ type: 'lumora-build?' }]);

  // Each of these fails one part of the check: the page's own build, another type, a build that is
  // not a string, no data, and plain text without a type.
  for (const data of [
    { type: 'lumora-build', build: 'build-a' },
    { type: 'something-else', build: 'build-b' },
    { type: 'lumora-build', build: 42 },
    null,
    'lumora-build',
  ]) {
    page.fire('message', { data });
  }
  expect(page.reload).not.toHaveBeenCalled();

  page.fire('message', { data: { type: 'lumora-build', build: 'build-b' } });
  expect(page.reload).toHaveBeenCalledTimes(1);
  expect(page.container.startMessages).toHaveBeenCalled();
});

describe('a new worker that is left waiting', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Waits by promise turns because flush would hang on the faked setTimeout. On return the
  // updatefound listener is in place, which found relies on.
  async function registered(registration: ReturnType<typeof fakeRegistration>) {
    registerServiceWorker(fakePage({ registration: Promise.resolve(registration) }).scope);
    await Promise.resolve();
    await Promise.resolve();
  }
  /** A worker of a new build found and installed; `waiting` when the browser left it waiting. */
  async function installed(waiting: boolean) {
    const registration = fakeRegistration();
    await registered(registration);
    const worker = fakeWorker('installing');
    registration.found(worker);
    // Left null otherwise, so the first check after a second finds a different value than the
    // worker and sends nothing.
    if (waiting) registration.waiting = worker;
    worker.become('installed');
    return { registration, worker };
  }
  const asks = (worker: ReturnType<typeof fakeWorker>) =>
    worker.posted.filter((message) => (message as { type?: string }).type === 'lumora-activate').length;

  test('is asked to take over, a second after it installed and every two seconds, until it does', async () => {
    const { registration, worker } = await installed(true);
    jest.advanceTimersByTime(999);
    expect(asks(worker)).toBe(0);
    jest.advanceTimersByTime(1);
    expect(asks(worker)).toBe(1);
    jest.advanceTimersByTime(2000);
    expect(asks(worker)).toBe(2);

    // Requests went out at 1000 and 3000 ms. The check due at 5000 ms finds the worker no longer
    // waiting and sets no further timer.
    registration.waiting = null;
    worker.become('activating');
    jest.advanceTimersByTime(20_000);
    expect(asks(worker)).toBe(2);
  });

  test('one that took over by itself is not asked; one parked by an earlier visit is, ten times at most', async () => {
    const { worker } = await installed(false);
    jest.advanceTimersByTime(60_000);
    expect(asks(worker)).toBe(0);

    // Already waiting at registration, so it is asked without any updatefound event.
    const parked = fakeWorker('installed');
    await registered(fakeRegistration(parked));
    jest.advanceTimersByTime(60_000);
    // The requests fall at 1, 3, 5 and so on up to 19 seconds; the check at 21 seconds has used up
    // its ten tries and ends the chain.
    expect(asks(parked)).toBe(10);
    expect(log.texts()).toEqual([]);
  });
});
