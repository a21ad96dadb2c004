import fs from 'node:fs';
import path from 'node:path';

import { CONTENT_LANGUAGES } from '../localisation/contentLanguage';
import { API_PREFIX, contentBodies } from './api';
import { flashcardRecords, loadBank } from './content';

// The content API as files, with the web build beside them, for any static host or CDN.
//
// A static host answers a path and ignores the query, so `flashcards?lang=pl` finds the file `api/v1/flashcards`
// whatever the language: that file holds every language's texts (the app stores the language fields it receives).
// Each language's own answer, as the server gives it, is also written to `api/v1/lang/<lang>/flashcards` for hosts
// that can route by query parameter and so send smaller downloads.

export interface ExportOptions {
  contentDir: string;
  /** The web build to copy beside the API; absent writes the API alone. */
  distDir?: string;
  outDir: string;
}

export interface ExportResult {
  files: string[];
}

/** The folder is ours to replace only if it is empty or holds an earlier export. */
function prepareOut(outDir: string): void {
  if (fs.existsSync(outDir)) {
    const entries = fs.readdirSync(outDir);
    const earlier = fs.existsSync(path.join(outDir, 'api', 'v1', 'app-updates'));
    if (entries.length > 0 && !earlier) {
      throw new Error(`${outDir} is not empty and holds no earlier export: choose another folder`);
    }
    fs.rmSync(outDir, { recursive: true, force: true });
  }
  fs.mkdirSync(outDir, { recursive: true });
}

/** Every language's fields of each card in one record per card, in the bank's order. */
function allLanguages(bank: ReturnType<typeof loadBank>): Record<string, unknown>[] {
  const merged = flashcardRecords(bank, 'en_US');
  for (const lang of CONTENT_LANGUAGES) {
    if (lang === 'en_US') continue;
    flashcardRecords(bank, lang).forEach((record, i) => Object.assign(merged[i], record));
  }
  return merged;
}

export function exportContent(options: ExportOptions): ExportResult {
  const bank = loadBank(options.contentDir);
  if (options.distDir && !fs.existsSync(path.join(options.distDir, 'index.html'))) {
    throw new Error(`${options.distDir} holds no web build (index.html is missing): build it first`);
  }
  prepareOut(options.outDir);
  const files: string[] = [];
  const write = (relative: string, body: unknown) => {
    const file = path.join(options.outDir, relative);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, JSON.stringify(body));
    files.push(relative);
  };

  if (options.distDir) fs.cpSync(options.distDir, options.outDir, { recursive: true });
  const api = API_PREFIX.slice(1);
  for (const [name, body] of Object.entries(contentBodies(bank))) write(`${api}/${name}`, body);
  write(`${api}/flashcards`, allLanguages(bank));
  for (const lang of CONTENT_LANGUAGES) write(`${api}/lang/${lang}/flashcards`, flashcardRecords(bank, lang));
  return { files };
}
