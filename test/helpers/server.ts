import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { FetchLike } from '../../sync/apiClient';

// Real HTTP on localhost for the sync's tests: a fixture server whose answers a test sets path by path (including
// answers a real server should never give), and small content banks for the reference server.

/**
 * Node's own (undici) fetch. jest-expo replaces the test global's fetch with a stand-in for the native one; the main
 * realm, reached through a Node built-in's Function, keeps Node's.
 */
export const nodeFetch: FetchLike = (() => {
  const outer = (http.request.constructor as FunctionConstructor)('return globalThis')() as typeof globalThis;
  return (input, init) => outer.fetch(input, init);
})();

export type FixtureAnswer =
  | { status?: number; body: unknown }
  /** Sent as it is, e.g. malformed JSON. */
  | { status?: number; raw: string }
  /** Headers and half the body, then the connection is cut. */
  | { stopHalfway: unknown }
  /** The connection is cut before any answer. */
  | { refuse: true }
  /** Answers `body` only once `until` has settled. */
  | { body: unknown; until: Promise<unknown> };

export interface FixtureServer {
  /** http://127.0.0.1:<port>/ */
  url: string;
  /** The API base: url + "api/v1/". */
  apiBaseUrl: string;
  /** Requests below api/v1/ in arrival order, as "flashcards?lang=pl". */
  requests: string[];
  /** Answers by API path (without query); unknown paths answer 404. */
  answers: Map<string, FixtureAnswer>;
  close(): Promise<void>;
}

export async function startFixtureServer(
  answers: Record<string, FixtureAnswer> = {},
): Promise<FixtureServer> {
  const table = new Map(Object.entries(answers));
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    const below = (req.url ?? '').replace(/^\/api\/v1\//, '');
    requests.push(below);
    const answer = table.get(below.split('?')[0]);
    req.resume();
    if (!answer) {
      res.writeHead(404, { 'content-type': 'application/json' }).end('{"error":"Not found"}');
    } else if ('refuse' in answer) {
      req.socket.destroy();
    } else if ('stopHalfway' in answer) {
      const text = JSON.stringify(answer.stopHalfway);
      res.writeHead(200, {
        'content-type': 'application/json',
        'content-length': String(Buffer.byteLength(text)),
      });
      res.write(text.slice(0, Math.floor(text.length / 2)), () => setTimeout(() => req.socket.destroy(), 20));
    } else if ('until' in answer) {
      const text = JSON.stringify(answer.body);
      void answer.until.finally(() => {
        if (!res.destroyed) res.writeHead(200, { 'content-type': 'application/json' }).end(text);
      });
    } else {
      const text = 'raw' in answer ? answer.raw : JSON.stringify(answer.body);
      res.writeHead(answer.status ?? 200, { 'content-type': 'application/json' }).end(text);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}/`;
  return {
    url,
    apiBaseUrl: `${url}api/v1/`,
    requests,
    answers: table,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A port on localhost where nothing listens (bound, then released). */
export async function closedPortUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api/v1/`;
}

export interface BankCard {
  id: number;
  level?: number;
  creationTime?: string;
  active?: boolean;
  texts: Record<string, { q?: string; a?: string }>;
}

export interface BankCategory {
  id: number;
  name: string;
  slug: string;
  active?: number;
  priority?: number;
  logoWidth?: number;
  logoHeight?: number;
  /** The number of cards unless given. */
  flashcardsCount?: number;
  cards: BankCard[];
  /** The file name under categories/; <slug>.yaml unless given. */
  file?: string;
}

export interface BankFiles {
  appVersionAndroid?: string;
  categories: BankCategory[];
  sponsors?: Record<string, unknown>[];
  news?: Record<string, unknown>[];
}

const written: string[] = [];

/** Removes every bank written by writeBank in this test file. */
export function removeBanks(): void {
  for (const dir of written.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}

/** Writes a content bank in the reference server's format into a fresh temp dir and returns the dir. */
export function writeBank(files: BankFiles): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bank-'));
  written.push(dir);
  // Required here: under jest-expo the package resolves to its browser build, which the app's tests never need.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const YAML = require('yaml') as typeof import('yaml');
  fs.mkdirSync(path.join(dir, 'categories'), { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'app.yaml'),
    YAML.stringify({ appVersionAndroid: files.appVersionAndroid ?? '1.0.0' }),
  );
  for (const category of files.categories) {
    const { cards, file, ...fields } = category;
    const doc = {
      active: 1,
      priority: 0,
      logoWidth: 40,
      logoHeight: 40,
      ...fields,
      flashcardsCount: category.flashcardsCount ?? cards.length,
      cards: cards.map((card) => ({ level: 1, creationTime: '2024-01-01T00:00:00Z', ...card })),
    };
    fs.writeFileSync(path.join(dir, 'categories', file ?? `${category.slug}.yaml`), YAML.stringify(doc));
  }
  if (files.sponsors) fs.writeFileSync(path.join(dir, 'sponsors.yaml'), YAML.stringify(files.sponsors));
  if (files.news) fs.writeFileSync(path.join(dir, 'news.yaml'), YAML.stringify(files.news));
  return dir;
}

/** A small bank: two categories, three cards in English (two also in Polish), two sponsors, one news entry. */
export function smallBank(): BankFiles {
  return {
    appVersionAndroid: '1.0.0',
    categories: [
      {
        id: 1,
        name: 'JavaScript',
        slug: 'javascript',
        priority: 10,
        cards: [
          {
            id: 1001,
            texts: {
              en_US: { q: 'What is a closure?', a: 'A function with its scope.' },
              pl: { q: 'Czym jest domknięcie?', a: 'Funkcja z zasięgiem.' },
            },
          },
          { id: 1002, level: 2, texts: { en_US: { q: 'What is hoisting?', a: 'Declarations move up.' } } },
        ],
      },
      {
        id: 2,
        name: 'Git',
        slug: 'git',
        priority: 5,
        cards: [
          {
            id: 2001,
            texts: {
              en_US: { q: 'What is a commit?', a: 'A snapshot.' },
              pl: { q: 'Czym jest commit?', a: 'Migawka.' },
            },
          },
        ],
      },
    ],
    sponsors: [
      { id: 1, name: 'Example Labs', type: 1, totalSupport: 100, website_url: 'https://labs.example.com' },
      { id: 2, name: 'Jan Example', type: 2, totalSupport: 10 },
    ],
    news: [
      {
        id: 1,
        date: '2024-04-22',
        version: '1.0.0',
        details: { en_US: 'First version.', pl: 'Pierwsza wersja.' },
      },
    ],
  };
}
