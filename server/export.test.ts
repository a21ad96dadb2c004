/*
 * Runs the static export on a small bank and compares its files with what a running server answers
 * for the same bank. All output goes into subfolders of one temporary folder, a separate one for
 * each case, so the tests do not disturb each other. The server and the export read the same bank
 * folder, so a difference points to the export or the routes and not to the content.
 */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { removeBanks, smallBank, writeBank } from '../test/helpers/server';
import { buildServer } from './app';
import { exportContent } from './export';

const bankDir = writeBank(smallBank());
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-export-'));
const dist = path.join(tmp, 'dist');
// A minimal web build: index.html is the file the export looks for, and the script in a subfolder
// shows that nested files are copied too.
fs.mkdirSync(path.join(dist, '_expo'), { recursive: true });
fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Lumora</title>');
fs.writeFileSync(path.join(dist, '_expo', 'entry-0123456789abcdef.js'), 'console.log(1)');

afterAll(() => {
  removeBanks();
  fs.rmSync(tmp, { recursive: true, force: true });
});

const read = (out: string, file: string) => JSON.parse(fs.readFileSync(path.join(out, file), 'utf8'));

describe('the static export', () => {
  let app: FastifyInstance;
  let base: string;
  beforeAll(async () => {
    app = await buildServer({ contentDir: bankDir });
    // Port 0 lets the system pick a free port. The slash is added because the URLs below have none
    // in front.
    base = `${await app.listen({ port: 0, host: '127.0.0.1' })}/`;
  });
  afterAll(() => app.close());

  test('writes what the server answers, at its paths, beside the web build', async () => {
    const out = path.join(tmp, 'out');
    exportContent({ contentDir: bankDir, distDir: dist, outDir: out });
    expect(fs.readFileSync(path.join(out, 'index.html'), 'utf8')).toContain('<title>Lumora</title>');
    expect(fs.existsSync(path.join(out, '_expo', 'entry-0123456789abcdef.js'))).toBe(true);

    for (const [file, url] of [
      ['api/v1/app-updates', 'api/v1/app-updates'],
      ['api/v1/categories', 'api/v1/categories'],
      ['api/v1/sponsors', 'api/v1/sponsors'],
      ['api/v1/news', 'api/v1/news'],
      ['api/v1/lang/pl/flashcards', 'api/v1/flashcards?lang=pl'],
      ['api/v1/lang/en_US/flashcards', 'api/v1/flashcards?lang=en_US'],
      ['api/v1/lang/jp/flashcards', 'api/v1/flashcards?lang=jp'],
    ]) {
      // Compares parsed values, so differences in JSON formatting do not matter.
      expect(read(out, file)).toEqual(await (await fetch(base + url)).json());
    }
  });

  test('answers every language in the one file a host without query routing serves for any lang', () => {
    const out = path.join(tmp, 'all');
    exportContent({ contentDir: bankDir, outDir: out });
    const cards = read(out, 'api/v1/flashcards') as Record<string, unknown>[];
    // Card 1002 has no Polish text, so its q_pl is absent while its English remains.
    expect(cards.map((c) => [c.id, c.q_en_US, c.q_pl])).toEqual([
      [1001, 'What is a closure?', 'Czym jest domknięcie?'],
      [1002, 'What is hoisting?', undefined],
      [2001, 'What is a commit?', 'Czym jest commit?'],
    ]);
    expect(fs.existsSync(path.join(out, 'index.html'))).toBe(false);
  });

  test('replaces an earlier export but never a folder of something else', () => {
    const out = path.join(tmp, 'again');
    exportContent({ contentDir: bankDir, outDir: out });
    // The second export must clear the whole folder, not just overwrite its own files, for this
    // one to vanish.
    fs.writeFileSync(path.join(out, 'left-over'), 'from before');
    exportContent({ contentDir: bankDir, outDir: out });
    expect(fs.existsSync(path.join(out, 'left-over'))).toBe(false);

    const other = path.join(tmp, 'other');
    fs.mkdirSync(other);
    fs.writeFileSync(path.join(other, 'notes.txt'), 'keep me');
    // The refusal has to come before anything is deleted, which the surviving note confirms.
    expect(() => exportContent({ contentDir: bankDir, outDir: other })).toThrow(/not empty/);
    expect(fs.readFileSync(path.join(other, 'notes.txt'), 'utf8')).toBe('keep me');
    // The notes folder has no index.html, so it is refused as a web build.
    expect(() => exportContent({ contentDir: bankDir, distDir: other, outDir: path.join(tmp, 'x') })).toThrow(
      /no web build/,
    );
  });
});
