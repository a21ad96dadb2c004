import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { registerApi } from './api';
import { DEFAULT_CONTENT_DIR, loadBank } from './content';
import { FeedbackStore } from './store';
import { clientOf, registerTestHooks } from './testHooks';

export const BODY_LIMIT = 64 * 1024;

export interface ServerOptions {
  /** The exported web build; absent or missing means the API alone. */
  distDir?: string;
  /** The content bank; the one beside this file by default. */
  contentDir?: string;
  /** Check what the app would show of the bank, not only its structure (on by default). */
  bankQuality?: boolean;
  /** Where the POSTed reports are stored (server.db); absent keeps them in memory. */
  dataDir?: string;
  /** The /__test/ routes, request recording and faults of the browser tests. */
  testHooks?: boolean;
  logger?: boolean;
  /** The clock of the error-report rate limit. */
  now?: () => number;
}

export { DEFAULT_CONTENT_DIR };

/**
 * The reference server: the API below /api/v1/ and the web build, every app path answering index.html.
 * Throws when the content bank does not hold together.
 */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const bank = loadBank(options.contentDir ?? DEFAULT_CONTENT_DIR, { quality: options.bankQuality });
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: BODY_LIMIT });
  const store = new FeedbackStore(options.dataDir);
  app.addHook('onClose', async () => store.close());

  // Every failure the framework raises (bad JSON, too large, wrong content type) answers one clear JSON message.
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) app.log.error(error);
    return reply.code(status).send({ error: status >= 500 ? 'Internal server error' : error.message });
  });

  const testHooks = options.testHooks ?? false;
  if (testHooks) registerTestHooks(app, store);
  registerApi(app, { bank, store, clientOf: testHooks ? clientOf : () => null, now: options.now });

  const distDir = options.distDir;
  const hasWeb = !!distDir && fs.existsSync(path.join(distDir, 'index.html'));
  if (hasWeb) {
    // Loaded only with a web build: the API alone (and its tests) never needs it.
    const { default: fastifyStatic } = await import('@fastify/static');
    await app.register(fastifyStatic, {
      root: path.resolve(distDir),
      // Looked up per request, so a rebuild while the server runs is served as it is.
      wildcard: true,
      index: ['index.html'],
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    if (url.startsWith('/api/') || request.method !== 'GET' || !hasWeb) {
      return reply.code(404).send({ error: 'Not found' });
    }
    // A single-page build: deep links load the app, which routes by path.
    return reply.type('text/html').sendFile('index.html');
  });

  return app;
}
