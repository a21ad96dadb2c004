/*
 * Runs the reporter against a real HTTP server on the loopback interface, and the native and web
 * hooks against a recorder whose promises the tests settle by hand. The reporter's clock, its last
 * attempt and the API client are module state, so the hooks below put them back around each test.
 * A test that sends must first start a server and point the client at it, then stop it. The last
 * test drives the whole path, from the global handler to the request.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { captureLog } from '../test/helpers/log';
import { ApiClient, setApiClient } from '../sync/apiClient';
import { nodeFetch } from '../test/helpers/server';
import { installGlobalHook as installNativeHook } from './errorHook.native';
import { installGlobalHook as installWebHook } from './errorHook.web';
import {
  buildErrorReport,
  errorHandler,
  installErrorReporter,
  resetReporterWindow,
  setReporterClock,
} from './errorReporter';

const clientFor = (url: string) => new ApiClient(url, nodeFetch);

// A real local server that keeps the raw bodies it was sent, so field order is visible.
interface Received {
  method: string;
  url: string;
  body: string;
}

/**
 * Resolves once the server listens, because the port in `url` is known only then. `received` is
 * the very array the request handler pushes to, so a test sees requests that arrive later. The
 * same `status` answers each request.
 */
function startServer(
  status = 200,
): Promise<{ url: string; received: Received[]; stop: () => Promise<void> }> {
  const received: Received[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    // Decodes across chunk borders, so a multi-byte character split between two chunks arrives
    // whole.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      // Recorded before the answer goes out, so a caller that has awaited its response finds the
      // entry here.
      received.push({ method: req.method ?? '', url: req.url ?? '', body });
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end('{}');
    });
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, so servers of test files running side by side do
    // not collide.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}/api/v1/`,
        received,
        stop: () =>
          new Promise<void>((done) => {
            // `close` waits for open connections, and one kept alive by the client would hold it
            // up, so they are ended first.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

const log = captureLog();
let clock = 0;

beforeEach(() => {
  // The reporter reads `clock` through the closure, so a plain `clock += n` moves its time. The
  // window must be reset too: with the clock back at the same start, a leftover attempt would lie
  // zero or fewer milliseconds in the past, under 60_000, and the first error would be dropped.
  clock = 1_700_000_000_000;
  setReporterClock(() => clock);
  resetReporterWindow();
});
afterEach(() => {
  setReporterClock();
  setApiClient(undefined);
});

/**
 * The reporter's own wording; whole lines are compared, so both must change together.
 */
const TOO_QUICKLY = 'The error was logged too quickly. Skipping error logging.';

describe('the 60-second window', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  beforeEach(async () => {
    server = await startServer();
    setApiClient(clientFor(server.url));
  });
  afterEach(() => server.stop());

  it('sends the first error, drops one 59 s later and sends one 60 s after the last attempt', async () => {
    await errorHandler(new Error('first'), false);
    clock += 59_000;
    await errorHandler(new Error('second'), false);
    // Now exactly 60_000 ms after the first attempt. The reporter drops only what is under 60_000,
    // so this one goes out, while the one at 59_000 did not.
    clock += 1_000;
    await errorHandler(new Error('third'), true);

    expect(server.received.map((r) => [r.method, r.url, JSON.parse(r.body).message])).toEqual([
      ['POST', '/api/v1/log/log-error', 'first'],
      ['POST', '/api/v1/log/log-error', 'third'],
    ]);
    expect(log.texts().filter((line) => line === TOO_QUICKLY)).toHaveLength(1);
    expect(JSON.parse(server.received[1].body).isFatal).toBe(true);
  });

  // These start times are all below the window length. Had the last attempt started as 0 instead
  // of undefined, each first error would seem to come less than 60_000 ms after it and be dropped.
  it.each([0, 5_000, 59_999])(
    'sends the first error of a run whatever the clock reads (%i)',
    async (time) => {
      clock = time;
      await errorHandler(new Error('first'), false);
      // The largest gap that is still dropped. In the run starting at 0 the recorded attempt is 0
      // itself, which must count as an attempt although it is falsy.
      clock += 59_999;
      await errorHandler(new Error('too soon'), false);
      expect(server.received.map((r) => JSON.parse(r.body).message)).toEqual(['first']);
      expect(log.texts().filter((line) => line === TOO_QUICKLY)).toHaveLength(1);
    },
  );

  it('counts from the last attempt, not from the last error', async () => {
    await errorHandler(new Error('sent'), false);
    // The drops fall 30_000 and 59_999 ms after the sent error, both inside its window.
    for (const step of [30_000, 29_999]) {
      clock += step;
      await errorHandler(new Error('dropped'), false);
    }
    // 60 s after the sent one, although only 1 ms after the last dropped one.
    clock += 1;
    await errorHandler(new Error('sent again'), false);
    expect(server.received.map((r) => JSON.parse(r.body).message)).toEqual(['sent', 'sent again']);
  });

  it('subjects a second error to the window while the first is still being sent', async () => {
    const first = errorHandler(new Error('one'), false);
    // Called before the first is awaited. `errorHandler` runs without a pause up to its request,
    // so the attempt is already recorded and the gap is 0 ms.
    const second = errorHandler(new Error('two'), false);
    await Promise.all([first, second]);
    expect(server.received).toHaveLength(1);
    expect(log.texts()).toContain(TOO_QUICKLY);
  });

  it('logs the report before sending it, fields in their order', async () => {
    const error = new Error('boom');
    await errorHandler(error, false);
    const body = server.received[0].body;
    // Parsing keeps the order of the keys in the text, and array comparison is sensitive to order,
    // so moving a field in `buildErrorReport` fails here.
    expect(Object.keys(JSON.parse(body))).toEqual([
      'message',
      'stack',
      'isFatal',
      'deviceBrand',
      'deviceModelName',
      'deviceOsName',
      'deviceOsVersion',
      'appVersion',
      'expoVersion',
    ]);
    expect(log.texts()).toContain(`errorData ${body}`);
    expect(JSON.parse(body)).toMatchObject({ message: 'boom', stack: error.stack, isFatal: false });
  });
});

describe('failed sends', () => {
  it('logs a stopped server and still opens the window', async () => {
    const server = await startServer();
    setApiClient(clientFor(server.url));
    // Stopped before the send, so the client holds the address of a closed port and the request
    // fails to connect.
    await server.stop();

    await errorHandler(new Error('lost'), false);
    // Only the start is compared, as the rest is the text of the connection failure.
    expect(log.lines.find((l) => l.line.startsWith('Failed to log the error: '))).toMatchObject({
      level: 'error',
    });

    clock += 10_000;
    await errorHandler(new Error('still too soon'), false);
    expect(log.texts()).toContain(TOO_QUICKLY);
    // The attempt is recorded before the request, so a failed send uses up the window too: the
    // second error gets no report.
    expect(log.texts().filter((l) => l.startsWith('errorData'))).toHaveLength(1);
  });

  it('logs an error status of the server', async () => {
    const server = await startServer(500);
    setApiClient(clientFor(server.url));
    await errorHandler(new Error('refused'), false);
    // Stopped before the assertions, so a failing one does not leave the server open.
    await server.stop();
    expect(server.received).toHaveLength(1);
    expect(log.texts()).toContain('Failed to log the error: ApiError: status 500');
  });

  it('logs a report that cannot be built, and the window still runs', async () => {
    const server = await startServer();
    setApiClient(clientFor(server.url));
    // Throws when `buildErrorReport` reads the message: after the attempt is recorded, but before
    // anything is logged or sent. Hence the exact log below has no errorData line, and the next
    // error still meets the window.
    const hostile = {
      get message(): string {
        throw new Error('no message for you');
      },
    };
    await expect(errorHandler(hostile, false)).resolves.toBeUndefined();
    clock += 1_000;
    await errorHandler(new Error('next'), false);
    await server.stop();
    expect(server.received).toHaveLength(0);
    expect(log.texts()).toEqual(['Failed to log the error: Error: no message for you', TOO_QUICKLY]);
  });
});

describe('the report', () => {
  // Empty texts count as missing. The stack is overwritten by hand because a new Error brings its
  // own trace, and values that are not objects have no fields to read.
  it.each([
    ['an object without message and stack', {}],
    ['an Error with empty message and stack', Object.assign(new Error(''), { stack: '' })],
    ['undefined', undefined],
    ['a number', 42],
  ])('replaces what is missing in %s', (_, error) => {
    expect(buildErrorReport(error, false)).toMatchObject({
      message: 'Unknown error message',
      stack: 'No stack trace available',
      isFatal: false,
    });
  });

  it('takes a thrown text as the message', () => {
    expect(buildErrorReport('plain text', true)).toMatchObject({ message: 'plain text', isFatal: true });
  });

  it('gives every device and version field a text', () => {
    const report = buildErrorReport(new Error('x'), false);
    for (const key of [
      'deviceBrand',
      'deviceModelName',
      'deviceOsName',
      'deviceOsVersion',
      'appVersion',
      'expoVersion',
    ] as const) {
      // Only a non-empty text is required, since the actual values depend on where the tests run.
      expect(typeof report[key]).toBe('string');
      expect(report[key]).not.toBe('');
    }
  });
});

// The reporter as the hooks call it: these record instead of sending.
function recorder() {
  const calls: { error: unknown; isFatal: boolean }[] = [];
  // Holds one resolver per call, at the same index as in `calls`. A report stays pending until its
  // resolver is called; never calling it plays a hanging server.
  const settle: (() => void)[] = [];
  const report = (error: unknown, isFatal: boolean) => {
    calls.push({ error, isFatal });
    return new Promise<void>((resolve) => settle.push(resolve));
  };
  return { calls, settle, report };
}

describe('the native hook', () => {
  // React Native's own global-handler polyfill, as the runtime installs it before any module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native/js-polyfills/error-guard');
  const errorUtils = (globalThis as unknown as { ErrorUtils: typeof ErrorUtils }).ErrorUtils;

  // Fake timers left on would stall the tests that wait on a real `setTimeout`.
  afterEach(() => jest.useRealTimers());

  it('reports first, then calls the handler it replaced once the report settled', async () => {
    const order: string[] = [];
    // Must be set before the hook is installed, which looks up the handler to replace only at that
    // moment.
    errorUtils.setGlobalHandler((error, isFatal) => order.push(`previous ${String(isFatal)}`));
    const { calls, settle, report } = recorder();
    installNativeHook((error, isFatal) => {
      order.push('report');
      return report(error, isFatal);
    }, errorUtils);

    const error = new Error('native');
    errorUtils.getGlobalHandler()(error, true);
    expect(calls).toEqual([{ error, isFatal: true }]);
    expect(order).toEqual(['report']);
    settle[0]();
    // The replaced handler runs in a promise callback, and a zero-delay timer fires after those.
    // It is far shorter than the 2_000 ms fallback, so the settled report made the call.
    await new Promise((r) => setTimeout(r, 0));
    expect(order).toEqual(['report', 'previous true']);
  });

  it('calls the replaced handler after a bounded wait when the report hangs', () => {
    // Switched on before the error is raised, so the hook's own timer is a fake one.
    jest.useFakeTimers();
    const previous = jest.fn();
    errorUtils.setGlobalHandler(previous);
    const { report } = recorder();
    installNativeHook(report, errorUtils);
    errorUtils.getGlobalHandler()(new Error('hang'), false);
    expect(previous).not.toHaveBeenCalled();
    // Equal to `PREVIOUS_HANDLER_DELAY_MS`; a longer delay there fails this test. The wait applies
    // here although the error is not fatal.
    jest.advanceTimersByTime(2_000);
    expect(previous).toHaveBeenCalledTimes(1);
  });
});

describe('the web hook', () => {
  function dispatchError(target: EventTarget, init: { error?: unknown; message?: string }) {
    // The hook reads only `error` and `message`, so a plain event carrying them will do.
    const event = new Event('error');
    Object.assign(event, init);
    target.dispatchEvent(event);
  }
  function dispatchRejection(target: EventTarget, reason: unknown) {
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason }));
  }

  // The last column tells whether the report must carry a real stack; only Error objects bring
  // one.
  it.each([
    [
      'an uncaught Error',
      (t: EventTarget) => dispatchError(t, { error: new Error('uncaught') }),
      'uncaught',
      true,
    ],
    [
      'a message without error object',
      (t: EventTarget) => dispatchError(t, { message: 'Script error.' }),
      'Script error.',
      false,
    ],
    [
      'a rejection with an Error',
      (t: EventTarget) => dispatchRejection(t, new Error('rejected')),
      'rejected',
      true,
    ],
    ['a rejection with a text', (t: EventTarget) => dispatchRejection(t, 'just text'), 'just text', false],
    ['a rejection with a record', (t: EventTarget) => dispatchRejection(t, { code: 7 }), '{"code":7}', false],
  ])('reports %s as not fatal', (_, fire, message, hasStack) => {
    // A target per case, because the hook offers no way to remove its listeners.
    const target = new EventTarget();
    const { calls, report } = recorder();
    installWebHook(report, target);
    fire(target);
    expect(calls).toHaveLength(1);
    expect(calls[0].isFatal).toBe(false);
    const built = buildErrorReport(calls[0].error, calls[0].isFatal);
    expect(built.message).toBe(message);
    expect(built.stack === 'No stack trace available').toBe(!hasStack);
  });

  it('reports a rejection without reason with the unknown texts', () => {
    const target = new EventTarget();
    const { calls, report } = recorder();
    installWebHook(report, target);
    // Turned into text, the missing reason would be reported as "undefined"; the hook passes an
    // undefined message instead, so the fallback applies.
    dispatchRejection(target, undefined);
    expect(buildErrorReport(calls[0].error, false)).toMatchObject({
      message: 'Unknown error message',
      stack: 'No stack trace available',
    });
  });
});

describe('installErrorReporter', () => {
  // The installed flag lives in the module and has no reset, so a second test calling
  // `installErrorReporter` here would install nothing.
  it('puts the reporter on the global handler once', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('@react-native/js-polyfills/error-guard');
    const errorUtils = (globalThis as unknown as { ErrorUtils: typeof ErrorUtils }).ErrorUtils;
    const server = await startServer();
    setApiClient(clientFor(server.url));
    const previous = jest.fn();
    errorUtils.setGlobalHandler(previous);

    installErrorReporter();
    installErrorReporter();
    errorUtils.getGlobalHandler()(new Error('once'), true);
    // The handler returns no promise to wait for. 200 ms leaves time for the local request and
    // stays well under the 2_000 ms fallback.
    await new Promise((r) => setTimeout(r, 200));
    await server.stop();

    expect(server.received).toHaveLength(1);
    // This line catches a double install: the inner reporter would meet the window and log the
    // skip, while the server and `previous` would still see one call each.
    expect(log.texts()).not.toContain(TOO_QUICKLY);
    expect(previous).toHaveBeenCalledTimes(1);
  });
});
