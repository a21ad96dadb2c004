import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';

import type { FeedbackStore } from './store';

// Limits on the POSTs, per client, per minute and per day. The counters live in the server's database, so instances
// on one PostgreSQL database enforce one limit. A client is its address (an IPv6 client by its /64 network), as the
// trusted proxy forwarded it when one is configured.

export interface PostLimit {
  perMinute: number;
  perDay: number;
  /** What is counted, for the refusal: "error reports". */
  what: string;
}

export const MINUTE_MS = 60_000;
export const DAY_MS = 24 * 60 * MINUTE_MS;

export interface LimitOptions {
  store: FeedbackStore;
  now: () => number;
}

/** The plugin's store interface over the database's counters. */
function counterStore(store: FeedbackStore, now: () => number) {
  return class CounterStore {
    constructor(
      _options?: unknown,
      private readonly prefix = '',
    ) {}

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      const at = now();
      // Hashed, so the counters never hold an address in the clear, and a key has one length whatever the client sent.
      const stored = createHash('sha256').update(`${this.prefix}${key}`).digest('base64url');
      store.hit(stored, timeWindow, at).then(
        ({ count, resetAt }) => callback(null, { current: count, ttl: Math.max(0, resetAt - at) }),
        (error: Error) => callback(error),
      );
    }

    /** One per limiter: its window's length keeps its counters apart from the other window's. */
    child(routeOptions: object): CounterStore {
      return new CounterStore(undefined, `${(routeOptions as { timeWindow?: number }).timeWindow}|`);
    }
  };
}

/** Registers the plugin; call once, before `limitPosts`. */
export async function registerRateLimit(app: FastifyInstance, options: LimitOptions): Promise<void> {
  await app.register(fastifyRateLimit, { global: false, store: counterStore(options.store, options.now) });
}

/**
 * An onRequest hook holding a route to its limits: counted before the body is read, so a flood costs no parsing.
 * `name` keeps each route's counters apart.
 */
export function limitPosts(
  app: FastifyInstance,
  name: string,
  limit: PostLimit,
  clientOf: (request: FastifyRequest) => string | null,
): (request: FastifyRequest, reply: FastifyReply) => Promise<unknown> {
  const keyGenerator = (request: FastifyRequest) =>
    `${name}|${normalizeIP(request.ip)}|${clientOf(request) ?? ''}`;
  const windows = [
    { per: 'minute', max: limit.perMinute, timeWindow: MINUTE_MS },
    { per: 'day', max: limit.perDay, timeWindow: DAY_MS },
  ].map((w) => ({
    ...w,
    check: app.createRateLimit({ max: w.max, timeWindow: w.timeWindow, keyGenerator }),
  }));
  return async (request, reply) => {
    // The day is counted only for requests the minute let through.
    for (const window of windows) {
      const result = await window.check(request);
      if (result.isAllowed || !result.isExceeded) continue;
      return reply
        .code(429)
        .header('retry-after', String(result.ttlInSeconds))
        .send({ error: `At most ${window.max} ${limit.what} a ${window.per} are accepted` });
    }
    return undefined;
  };
}
