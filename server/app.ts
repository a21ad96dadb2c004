import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

export interface ServerOptions {
  /** The exported web build; absent or missing means the API alone. */
  distDir?: string;
  logger?: boolean;
}

/** The reference server: the API below /api/v1/ and the web build, every app path answering index.html. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 64 * 1024 });

  const distDir = options.distDir;
  const hasWeb = !!distDir && fs.existsSync(path.join(distDir, 'index.html'));
  if (hasWeb) {
    await app.register(fastifyStatic, { root: path.resolve(distDir), wildcard: false, index: ['index.html'] });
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
