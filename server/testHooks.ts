import type { FastifyInstance, FastifyRequest } from 'fastify';

import { API_PREFIX } from './api';
import type { FeedbackStore } from './store';

// Only with LUMORA_TEST_HOOKS=1: browser tests tag their requests with x-test-client, read back what the server saw
// and stored for them, and make the API fail for them alone (or answer a body of their own, as a broken or newer
// server would), so parallel tests do not see each other.

export const CLIENT_HEADER = 'x-test-client';

export interface RecordedRequest {
  method: string;
  /** The request's path and query, e.g. /api/v1/flashcards?lang=pl */
  url: string;
  /** The API path below /api/v1/ without the query, e.g. flashcards */
  path: string;
  client: string | null;
}

type Fault = { path?: string } & (
  | { mode: 'status'; status: number }
  | { mode: 'refuse' }
  /** Answers 200 with this JSON text instead of the API's own answer. */
  | { mode: 'body'; body: string }
);

const MAX_RECORDED = 50_000;

export function clientOf(request: FastifyRequest): string | null {
  const value = request.headers[CLIENT_HEADER];
  return typeof value === 'string' && value !== '' ? value : null;
}

function apiPath(url: string): string {
  return url.slice(API_PREFIX.length + 1).split('?')[0];
}

function normalisePath(value: string): string {
  return value.replace(/^\/+/, '').replace(/^api\/v1\//, '');
}

/** Adds the recording and the faults in front of the API, and the /__test/ routes. Call before the API routes. */
export function registerTestHooks(app: FastifyInstance, store: FeedbackStore): void {
  const requests: RecordedRequest[] = [];
  const faults = new Map<string, Fault[]>();

  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(`${API_PREFIX}/`)) return;
    const client = clientOf(request);
    const path = apiPath(request.url);
    requests.push({ method: request.method, url: request.url, path, client });
    if (requests.length > MAX_RECORDED) requests.splice(0, requests.length - MAX_RECORDED);
    if (client === null) return;
    const list = faults.get(client) ?? [];
    const fault = list.find((f) => f.path === path) ?? list.find((f) => f.path === undefined);
    if (!fault) return;
    if (fault.mode === 'refuse') {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (fault.mode === 'body') return reply.type('application/json; charset=utf-8').send(fault.body);
    return reply.code(fault.status).send({ error: 'Fault set by a test' });
  });

  app.get<{ Querystring: { client?: string } }>('/__test/requests', async (request) => {
    const client = request.query.client;
    return client === undefined ? requests : requests.filter((r) => r.client === client);
  });

  app.post('/__test/faults', async (request, reply) => {
    const body = request.body as Record<string, unknown> | null;
    const client = body?.client;
    const mode = body?.mode;
    const path = body?.path;
    if (typeof client !== 'string' || client === '')
      return reply.code(400).send({ error: '"client" must be a string' });
    if (path !== undefined && typeof path !== 'string')
      return reply.code(400).send({ error: '"path" must be a string' });
    const where = path === undefined ? undefined : normalisePath(path);
    const rest = (faults.get(client) ?? []).filter((f) => f.path !== where);
    if (mode === 'off') {
      faults.set(client, path === undefined ? [] : rest);
      return { ok: true };
    }
    if (mode === 'refuse') {
      faults.set(client, [...rest, { mode, path: where }]);
      return { ok: true };
    }
    if (mode === 'body') {
      if (!body || !('body' in body)) return reply.code(400).send({ error: '"body" is required' });
      faults.set(client, [...rest, { mode, body: JSON.stringify(body.body), path: where }]);
      return { ok: true };
    }
    if (mode === 'status') {
      const status = body?.status;
      if (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599) {
        return reply.code(400).send({ error: '"status" must be a status code from 200 to 599' });
      }
      faults.set(client, [...rest, { mode, status: status as number, path: where }]);
      return { ok: true };
    }
    return reply.code(400).send({ error: '"mode" must be "status", "refuse", "body" or "off"' });
  });

  app.get<{ Querystring: { client?: string } }>('/__test/received', async (request, reply) => {
    const client = request.query.client;
    if (typeof client !== 'string' || client === '')
      return reply.code(400).send({ error: '"client" is required' });
    return store.received(client);
  });
}
