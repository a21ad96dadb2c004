import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

import { API_PREFIX } from './api';
import { addVary } from './representation';

// Response headers that keep the web app to its own origin, and CORS for the API when it is opened to other origins.

/**
 * What the web build needs and no more: its scripts and the SQLite wasm compiled in its worker (which takes this
 * policy from the worker script's own response), the worker itself (from a blob when the page is cross-origin
 * isolated), the styles React Native for Web inserts, images and fonts that come as data, and the API on the same
 * origin.
 */
export const CONTENT_SECURITY_POLICY: Record<string, string[]> = {
  defaultSrc: ["'self'"],
  // The SQLite wasm is compiled in the page's worker; nothing else is evaluated.
  scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  workerSrc: ["'self'", 'blob:'],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

export interface SecurityOptions {
  /** Origins whose pages may call the API ("*" for any); none by default. */
  corsOrigins: string[];
  /** Extra sources of the policy, by directive: the test hooks' report address. */
  extraDirectives?: Record<string, string[]>;
}

export async function registerSecurity(app: FastifyInstance, options: SecurityOptions): Promise<void> {
  const directives: Record<string, string[]> = { ...CONTENT_SECURITY_POLICY };
  for (const [name, values] of Object.entries(options.extraDirectives ?? {})) {
    directives[name] = [...(directives[name] ?? []), ...values];
  }
  await app.register(fastifyHelmet, {
    // Without the defaults: upgrade-insecure-requests would break a plain-HTTP local server, and behind TLS the
    // Strict-Transport-Security header already keeps browsers on HTTPS.
    contentSecurityPolicy: { useDefaults: false, directives },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });
  registerCors(app, options.corsOrigins);
}

/** CORS for the API alone: closed unless origins are configured, and then only for them. */
function registerCors(app: FastifyInstance, origins: string[]): void {
  if (origins.length === 0) return;
  const any = origins.includes('*');
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(`${API_PREFIX}/`)) return undefined;
    addVary(reply, 'Origin');
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !(any || allowed.has(origin))) return undefined;
    reply.header('access-control-allow-origin', any ? '*' : origin);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, HEAD, POST')
        .header('access-control-allow-headers', 'Content-Type')
        .header('access-control-max-age', '86400')
        .send();
    }
    return undefined;
  });
}

/** Where browsers send reports of the policy's violations when the test hooks are on. */
export const CSP_REPORTS_PATH = '/__test/csp-reports';
const MAX_REPORTS = 1_000;

/** Collects the violation reports browsers send, for the browser tests to read back. */
export function registerCspReports(app: FastifyInstance): void {
  const reports: unknown[] = [];
  app.register(async (scope) => {
    scope.addContentTypeParser(
      ['application/csp-report', 'application/reports+json'],
      { parseAs: 'string' },
      (_request, body, done) => {
        try {
          done(null, JSON.parse(body as string));
        } catch {
          done(null, body);
        }
      },
    );
    scope.post(CSP_REPORTS_PATH, async (request, reply) => {
      if (reports.length < MAX_REPORTS) reports.push(request.body);
      return reply.code(204).send();
    });
    scope.get(CSP_REPORTS_PATH, async () => reports);
  });
}
