import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { represent, sendRepresentation, type Representation } from './representation';

// The web build, from memory: each file is read and compressed once per version on disk (its size and time), so a
// rebuild while the server runs is served as it is, and a request costs a stat at most.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};
const COMPRESSIBLE =
  /^(text\/|application\/(json|manifest\+json|xml|wasm)|image\/(svg\+xml|x-icon)|font\/(ttf|otf))/;

/** The folders of the build's own files: a miss there is a missing file, never a page. */
export const ASSET_FOLDERS = ['/_expo/', '/assets/'];

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * Files whose name carries a hash of their content never change under that name: the bundler's output
 * (entry-<hash>.js, icon.<hash>@2x.png) and the service worker's runtime (workbox-<hash>.js). Everything else, the
 * page and the service worker first of all, is checked again on every use.
 */
export function cacheControlFor(relative: string): string {
  if (relative.startsWith('_expo/static/')) return IMMUTABLE;
  return /[.-][0-9a-f]{8,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(relative) ? IMMUTABLE : REVALIDATE;
}

export function typeOf(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file a decoded URL path names below the root, or null when it names none that may be served: a NUL, a
 * backslash, a step outside the root, a dot-file.
 */
export function resolveInRoot(root: string, decoded: string): string | null {
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '..' || s.startsWith('.'))) return null;
  const file = path.join(root, ...segments);
  return file === root || file.startsWith(root + path.sep) ? file : null;
}

/** A request for the app's page rather than for a file: no extension (or a browser's navigation), not an asset. */
export function isNavigation(request: FastifyRequest, urlPath: string): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (ASSET_FOLDERS.some((folder) => urlPath.startsWith(folder))) return false;
  if (urlPath.startsWith('/api/')) return false;
  const last = urlPath.slice(urlPath.lastIndexOf('/') + 1);
  if (!last.includes('.')) return true;
  // A route parameter may hold a dot (/category/node.js): a browser's page load says what it wants.
  const mode = request.headers['sec-fetch-mode'];
  const accept = request.headers.accept ?? '';
  return mode === 'navigate' || (mode === undefined && accept.includes('text/html'));
}

interface Entry {
  size: number;
  mtimeMs: number;
  representation: Promise<Representation | null>;
}

/** Files larger than this are not kept in memory (none of the build's are). */
const MAX_CACHED_FILE = 16 * 1024 * 1024;
const MAX_CACHED_TOTAL = 128 * 1024 * 1024;

export class StaticFiles {
  private readonly entries = new Map<string, Entry>();
  private total = 0;
  readonly root: string;

  constructor(root: string) {
    this.root = path.resolve(root);
  }

  hasPage(): boolean {
    return fs.existsSync(path.join(this.root, 'index.html'));
  }

  /** Serves the file at the decoded URL path; answers false when there is none, without touching the reply. */
  async serve(request: FastifyRequest, reply: FastifyReply, urlPath: string): Promise<boolean> {
    const file = resolveInRoot(this.root, urlPath.endsWith('/') ? `${urlPath}index.html` : urlPath);
    if (!file) return false;
    const relative = path.relative(this.root, file).split(path.sep).join('/');
    const representation = await this.load(file, cacheControlFor(relative) === IMMUTABLE);
    if (!representation) return false;
    sendRepresentation(request, reply, representation, cacheControlFor(relative));
    return true;
  }

  /** The page every navigation gets. */
  async servePage(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    return this.serve(request, reply, '/index.html');
  }

  /** Reads the whole build into the cache, one file after another, so first visitors find it compressed. */
  async warm(): Promise<void> {
    const walk = async (dir: string): Promise<void> => {
      for (const entry of await fs.promises.readdir(dir, { withFileTypes: true })) {
        if (entry.name.startsWith('.')) continue;
        const file = path.join(dir, entry.name);
        if (entry.isDirectory()) await walk(file);
        else if (entry.isFile()) await this.load(file, false).catch(() => null);
      }
    };
    await walk(this.root).catch(() => {});
  }

  private async load(file: string, immutable: boolean): Promise<Representation | null> {
    const known = this.entries.get(file);
    // A name that carries its content's hash cannot change: no stat needed once it is known.
    if (known && immutable) return known.representation;
    let stat: fs.Stats;
    try {
      stat = await fs.promises.stat(file);
    } catch {
      return null;
    }
    if (!stat.isFile()) return null;
    if (stat.size > MAX_CACHED_FILE) return this.read(file);
    // Looked up again after the stat: a request that came meanwhile may have started the same read.
    const current = this.entries.get(file);
    if (current && current.size === stat.size && current.mtimeMs === stat.mtimeMs) {
      return current.representation;
    }

    const representation = this.read(file);
    this.forget(file);
    this.entries.set(file, { size: stat.size, mtimeMs: stat.mtimeMs, representation });
    this.total += stat.size;
    this.evict();
    // A file that vanished or failed to read is looked up again next time.
    const drop = () => {
      if (this.entries.get(file)?.representation === representation) this.forget(file);
    };
    representation.then((r) => r ?? drop(), drop);
    return representation;
  }

  private async read(file: string): Promise<Representation | null> {
    let body: Buffer;
    try {
      body = await fs.promises.readFile(file);
    } catch {
      return null;
    }
    const type = typeOf(file);
    const etag = `W/"${createHash('sha256').update(body).digest('hex').slice(0, 16)}"`;
    return represent(body, type, etag, COMPRESSIBLE.test(type));
  }

  private forget(file: string): void {
    const entry = this.entries.get(file);
    if (!entry) return;
    this.entries.delete(file);
    this.total -= entry.size;
  }

  /** The oldest entries go first once the cache outgrows its budget (old builds' files after rebuilds). */
  private evict(): void {
    for (const file of this.entries.keys()) {
      if (this.total <= MAX_CACHED_TOTAL) return;
      this.forget(file);
    }
  }
}
