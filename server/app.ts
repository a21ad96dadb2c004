import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { API_PREFIX, registerApi, type POST_LIMITS } from './api';
import { DEFAULT_CONTENT_DIR, loadBank } from './content';
import { registerRateLimit } from './rateLimit';
import { CSP_REPORTS_PATH, registerCspReports, registerSecurity } from './security';
import { isNavigation, StaticFiles } from './staticFiles';
import { openStore } from './store';
import { clientOf, registerTestHooks } from './testHooks';

export const BODY_LIMIT = 64 * 1024;

/**
 * How long a client may take. A request's headers and the whole request are bounded, so a client that stops
 * half-way (or sends a byte now and then) is cut; so is a connection that goes quiet, and a kept-alive one between
 * requests. Node checks the first two every `checkInterval`, which bounds how late the cut comes.
 */
export const TIMEOUTS = {
  headers: 10_000,
  request: 20_000,
  idle: 25_000,
  keepAlive: 10_000,
  checkInterval: 2_000,
};

/** Off, on (every hop trusted), or the addresses and networks of the trusted proxies. */
export type TrustProxy = boolean | string[];

export interface ServerOptions {
  /** The exported web build; absent or missing means the API alone. */
  distDir?: string;
  /** The content bank; the one beside this file by default. */
  contentDir?: string;
  /** Check what the app would show of the bank, not only its structure (on by default). */
  bankQuality?: boolean;
  /** Where the SQLite store keeps server.db; absent keeps it in memory. */
  dataDir?: string;
  /** A PostgreSQL URL: the store (posts and limit counters) runs there, shared by every instance using it. */
  databaseUrl?: string;
  /** Whether the client's address is taken from X-Forwarded-For, and from which proxies; off by default. */
  trustProxy?: TrustProxy;
  /** Origins whose pages may call the API; none by default. */
  corsOrigins?: string[];
  /** The /__test/ routes, request recording and faults of the browser tests. */
  testHooks?: boolean;
  logger?: boolean;
  /** Where failures outside any request go (a dropped database connection). */
  logError?: (message: string, error: unknown) => void;
  /** The clock of the POST limits. */
  now?: () => number;
  limits?: Partial<typeof POST_LIMITS>;
  timeouts?: Partial<typeof TIMEOUTS>;
}

export { DEFAULT_CONTENT_DIR };

/** The path of a request URL without its query, decoded; null when it does not decode. */
function decodedPath(url: string): string | null {
  try {
    return decodeURIComponent(url.split('?')[0]);
  } catch {
    return null;
  }
}

/**
 * The content server: the API below /api/v1/ and the web build, every app path answering index.html.
 * Throws when the content bank does not hold together or the database cannot be used.
 */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const bank = loadBank(options.contentDir ?? DEFAULT_CONTENT_DIR, { quality: options.bankQuality });
  const timeouts = { ...TIMEOUTS, ...options.timeouts };
  // Until the framework's logger exists, and without one configured, failures go where the caller says.
  let logError = options.logError ?? (() => {});
  const store = await openStore({
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    logError: (message, error) => logError(message, error),
  });

  let app: FastifyInstance;
  try {
    app = Fastify({
      logger: options.logger ?? false,
      bodyLimit: BODY_LIMIT,
      trustProxy: options.trustProxy ?? false,
      connectionTimeout: timeouts.idle,
      keepAliveTimeout: timeouts.keepAlive,
      requestTimeout: timeouts.request,
      http: { headersTimeout: timeouts.headers, connectionsCheckingInterval: timeouts.checkInterval },
    });
  } catch (error) {
    await store.close();
    throw error;
  }
  if (!options.logError) logError = (message, error) => app.log.error({ err: error }, message);
  // Runs once the server has stopped listening and the requests under way have been answered.
  app.addHook('onClose', async () => store.close());

  // Every failure the framework raises (bad JSON, too large, wrong content type) answers one clear JSON message.
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) logError('A request failed:', error);
    return reply.code(status).send({ error: status >= 500 ? 'Internal server error' : error.message });
  });

  const testHooks = options.testHooks ?? false;
  await registerSecurity(app, {
    corsOrigins: options.corsOrigins ?? [],
    extraDirectives: testHooks ? { reportUri: [CSP_REPORTS_PATH] } : undefined,
  });
  // The API's bodies and the web build come compressed already; this covers the rest (test routes, errors).
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    globalDecompression: false,
  });
  await registerRateLimit(app, { store, now: options.now ?? Date.now });

  if (testHooks) {
    registerTestHooks(app, store);
    registerCspReports(app);
  }
  registerApi(app, {
    bank,
    store,
    clientOf: testHooks ? clientOf : () => null,
    limits: options.limits,
  });

  // Ready when the database answers; a stopping server answers 503 by itself.
  app.get('/healthz', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await store.ping();
      return { status: 'ok', store: store.kind };
    } catch {
      return reply.code(503).send({ status: 'unavailable', store: store.kind });
    }
  });

  const web = options.distDir ? new StaticFiles(options.distDir) : null;
  const hasWeb = !!web && web.hasPage();
  if (web && hasWeb) {
    app.get('/*', { compress: false }, async (request, reply) => {
      const urlPath = decodedPath(request.url);
      if (urlPath !== null && !urlPath.startsWith(`${API_PREFIX}/`)) {
        if (await web.serve(request, reply, urlPath)) return reply;
        // A single-page build: deep links load the app, which routes by path. Missing files stay missing.
        if (isNavigation(request, urlPath) && (await web.servePage(request, reply))) return reply;
      }
      return reply.code(404).send({ error: 'Not found' });
    });
    // Compressed ahead of the first visitors, off the request path.
    app.addHook('onReady', async () => {
      void web.warm();
    });
  }

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found' }));

  return app;
}
