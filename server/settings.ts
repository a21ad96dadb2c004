import net from 'node:net';
import path from 'node:path';

import { DEFAULT_CONTENT_DIR, type ServerOptions, type TrustProxy } from './app';

// The server's settings, from its environment. A value that cannot be read stops the start with its name, rather
// than running with a setting other than the one meant.

export interface Settings {
  port: number;
  host: string;
  server: ServerOptions;
}

/** An IP address, a network in CIDR form, or one of the ranges the proxy check knows by name. */
function isAddressOrNetwork(entry: string): boolean {
  if (['loopback', 'linklocal', 'uniquelocal'].includes(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^[0-9]{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY: empty, "false" or "0" = off (the socket's address is the client); a comma-separated list of the
 * proxies' addresses or networks ("10.0.0.0/8, loopback") = the client is the last address in X-Forwarded-For that
 * is not one of them; "true" = every hop is trusted (only when the proxy replaces the header rather than appending to
 * it: otherwise a client chooses its own address).
 */
export function parseTrustProxy(value: string | undefined): TrustProxy {
  const v = (value ?? '').trim();
  if (v === '' || v === 'false' || v === '0') return false;
  if (v === 'true') return true;
  const list = v
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  for (const entry of list) {
    if (!isAddressOrNetwork(entry)) throw new Error(`TRUST_PROXY: "${entry}" is not an address or a network`);
  }
  return list;
}

/** CORS_ORIGINS: a comma-separated list of origins ("https://app.example.com") or "*"; empty = closed. */
export function parseCorsOrigins(value: string | undefined): string[] {
  const list = (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  for (const origin of list) {
    if (origin === '*') continue;
    let parsed: URL;
    try {
      parsed = new URL(origin);
    } catch {
      throw new Error(`CORS_ORIGINS: "${origin}" is not an origin such as https://app.example.com`);
    }
    // A browser's Origin header is scheme, host and port only: anything more would never match.
    if (parsed.origin !== origin) {
      throw new Error(`CORS_ORIGINS: "${origin}" is not an origin; did you mean "${parsed.origin}"?`);
    }
  }
  return list;
}

function parsePort(value: string | undefined): number {
  if (value === undefined || value === '') return 8787;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT: "${value}" is not a port`);
  return port;
}

export function readSettings(env: NodeJS.ProcessEnv, root: string): Settings {
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL: expected a postgres:// or postgresql:// URL');
  }
  return {
    port: parsePort(env.PORT),
    host: env.HOST || '127.0.0.1',
    server: {
      distDir: env.DIST_DIR || path.join(root, 'dist'),
      dataDir: env.DATA_DIR || path.join(root, '.server-data'),
      contentDir: env.CONTENT_DIR || DEFAULT_CONTENT_DIR,
      databaseUrl,
      trustProxy: parseTrustProxy(env.TRUST_PROXY),
      corsOrigins: parseCorsOrigins(env.CORS_ORIGINS),
      testHooks: env.LUMORA_TEST_HOOKS === '1',
    },
  };
}
