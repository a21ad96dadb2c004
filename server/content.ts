/*
 * Reads a folder of YAML into one checked, sorted Bank and shapes its cards and news into flat
 * records. The read functions take raw parsed values and report to one shared Checker instead of
 * throwing, so a single run gathers problems from all the files. Until loadBank has seen that list
 * empty, the typed records may hold values of the wrong type. Only then does it sort the lists by
 * id and hash them, in that order, since the hashes depend on list order. The record functions
 * rely on a Bank that has passed these checks.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import YAML from 'yaml';

import { CONTENT_LANGUAGES } from '../localisation/contentLanguage';
import { bankQualityProblems } from './bankQuality';

// The content bank: YAML files checked once at start. A bank that does not hold together stops the server, with
// every problem named by its file and card, rather than serving content the app would store half-right.

export const DEFAULT_CONTENT_DIR = path.join(__dirname, 'content');

/**
 * Derived from the same list as the LANGUAGES set below, so the type and the run-time check accept
 * the same codes.
 */
export type Language = (typeof CONTENT_LANGUAGES)[number];

export interface CategoryRecord {
  id: number;
  name: string;
  slug: string;
  active: number;
  logo: string;
  logoWidth: number;
  logoHeight: number;
  flashcardsCount: number;
  version: number;
  priority: number;
}

export interface Card {
  id: number;
  creationTime: string;
  category: string;
  level: number;
  active: boolean;
  /**
   * The loader insists on en_US, but the type leaves each language optional, so readers still have
   * to allow for a missing text.
   */
  texts: Partial<Record<Language, { q: string; a: string }>>;
}

export interface SponsorRecord {
  id: number;
  name: string;
  type: number;
  totalSupport: number;
  website_url: string | null;
  twitter_url: string | null;
  linkedin_url: string | null;
}

export interface NewsEntry {
  id: number;
  date: string;
  version: string;
  details: Partial<Record<Language, string>>;
}

export interface Bank {
  appVersionAndroid: string;
  categories: CategoryRecord[];
  cards: Card[];
  sponsors: SponsorRecord[];
  news: NewsEntry[];
  /** Hash of categories, cards and news: changes exactly when they do. */
  questionVersion: string;
  /** Hash of the sponsors list. */
  sponsorsVersion: string;
}

/**
 * Keeps the full list in problems, while the message shows the first 50: with 53 problems it ends
 * in "... and 3 more".
 */
export class BankError extends Error {
  constructor(readonly problems: string[]) {
    const shown = problems.slice(0, 50);
    const more = problems.length > shown.length ? `\n  ... and ${problems.length - shown.length} more` : '';
    super(`The content bank has ${problems.length} problem(s):\n  ${shown.join('\n  ')}${more}`);
    this.name = 'BankError';
  }
}

const LANGUAGES = new Set<string>(CONTENT_LANGUAGES);
/**
 * A key outside these sets is reported as unknown, so a misspelt field cannot pass silently. A new
 * field must be added here as well as to its record.
 */
const CATEGORY_KEYS = new Set([
  'id',
  'name',
  'slug',
  'active',
  'priority',
  'logo',
  'logoWidth',
  'logoHeight',
  'flashcardsCount',
  'version',
  'cards',
]);
const CARD_KEYS = new Set(['id', 'level', 'creationTime', 'active', 'texts']);
const SPONSOR_KEYS = new Set([
  'id',
  'name',
  'type',
  'totalSupport',
  'website_url',
  'twitter_url',
  'linkedin_url',
]);
const NEWS_KEYS = new Set(['id', 'date', 'version', 'details']);

type Fields = Record<string, unknown>;

function isFields(value: unknown): value is Fields {
  // Arrays and null also have typeof "object", so both are ruled out by name.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Refuses numeric strings, fractions and integers too large to be held exactly, so an id that
 * passes can be compared and printed without loss.
 */
const isWhole = (v: unknown): v is number => Number.isSafeInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** Collects problems against one place ("categories/git.yaml: card 8001"). */
class Checker {
  readonly problems: string[] = [];

  add(where: string, problem: string): void {
    this.problems.push(`${where}: ${problem}`);
  }

  unknownKeys(where: string, fields: Fields, known: Set<string>): void {
    for (const key of Object.keys(fields)) if (!known.has(key)) this.add(where, `unknown field "${key}"`);
  }

  /**
   * A bad value is reported and still returned, so reading goes on and finds further problems. The
   * cast holds only if nothing was reported, which loadBank ensures by throwing. The fallback
   * covers an absent key; an explicit null is still a problem.
   */
  whole(where: string, fields: Fields, key: string, fallback?: number): number {
    const value = fields[key];
    if (value === undefined && fallback !== undefined) return fallback;
    if (!isWhole(value)) this.add(where, `"${key}" must be a whole number`);
    return value as number;
  }

  text(where: string, fields: Fields, key: string): string {
    const value = fields[key];
    if (!isText(value)) this.add(where, `"${key}" must be non-empty text`);
    return value as string;
  }
}

/**
 * Gives undefined both for a missing file and for one that does not parse. A missing optional file
 * is the one case that goes unreported. An empty file parses to null instead, which the sponsor
 * and news readers also take as an empty list.
 */
function readYaml(dir: string, file: string, checker: Checker, optional: boolean): unknown {
  const full = path.join(dir, file);
  if (!fs.existsSync(full)) {
    if (!optional) checker.add(file, 'missing');
    return undefined;
  }
  try {
    return YAML.parse(fs.readFileSync(full, 'utf8'));
  } catch (error) {
    // The parser's message can span several lines; keeping the first leaves one line per problem
    // in the BankError list.
    checker.add(file, error instanceof Error ? error.message.split('\n')[0] : String(error));
    return undefined;
  }
}

function httpLink(checker: Checker, where: string, fields: Fields, key: string): string | null {
  const value = fields[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || !/^https?:\/\/\S+$/i.test(value)) {
    checker.add(where, `"${key}" must be an http(s) address`);
    return null;
  }
  return value;
}

/**
 * Returns the category but appends its cards to the caller's list. loadBank works out which file a
 * card came from by the list's length before and after this call, so cards must be added at the
 * end and nowhere else.
 */
function readCategory(
  file: string,
  raw: unknown,
  checker: Checker,
  cards: Card[],
): CategoryRecord | undefined {
  if (!isFields(raw)) {
    checker.add(file, 'must be a category (a mapping with id, name, slug, ... and cards)');
    return undefined;
  }
  checker.unknownKeys(file, raw, CATEGORY_KEYS);
  const slug = checker.text(file, raw, 'slug');
  // The record is built even when fields are bad, so one pass reports them all. Without a logo
  // field the name comes from the slug: "git" gives "git-logo.png".
  const category: CategoryRecord = {
    id: checker.whole(file, raw, 'id'),
    name: checker.text(file, raw, 'name'),
    slug,
    active: checker.whole(file, raw, 'active'),
    logo: raw.logo === undefined ? `${slug}-logo.png` : (raw.logo as string),
    logoWidth: checker.whole(file, raw, 'logoWidth'),
    logoHeight: checker.whole(file, raw, 'logoHeight'),
    flashcardsCount: checker.whole(file, raw, 'flashcardsCount'),
    version: checker.whole(file, raw, 'version', 1),
    priority: checker.whole(file, raw, 'priority'),
  };
  if (raw.logo !== undefined && !isText(raw.logo)) checker.add(file, '"logo" must be non-empty text');
  const list = raw.cards ?? [];
  if (!Array.isArray(list)) {
    checker.add(file, '"cards" must be a list');
    return category;
  }
  // Skipped when the count is not a whole number, as that is already reported. The comparison uses
  // the raw list, so entries that readCard rejects still count.
  if (isWhole(category.flashcardsCount) && category.flashcardsCount !== list.length) {
    checker.add(
      file,
      `"flashcardsCount" is ${category.flashcardsCount} but the file has ${list.length} card(s)`,
    );
  }
  list.forEach((rawCard: unknown, index) => {
    const card = readCard(file, index, rawCard, slug, checker);
    if (card) cards.push(card);
  });
  return category;
}

function readCard(
  file: string,
  index: number,
  raw: unknown,
  slug: string,
  checker: Checker,
): Card | undefined {
  if (!isFields(raw)) {
    checker.add(`${file}: card #${index + 1}`, 'must be a mapping with id, level, creationTime and texts');
    return undefined;
  }
  // A card without a usable id is named by its position counted from 1, so the first one in the
  // file becomes "card #1".
  const where = isWhole(raw.id) ? `${file}: card ${raw.id}` : `${file}: card #${index + 1}`;
  checker.unknownKeys(where, raw, CARD_KEYS);
  const card: Card = {
    id: checker.whole(where, raw, 'id'),
    creationTime: checker.text(where, raw, 'creationTime'),
    category: slug,
    level: checker.whole(where, raw, 'level'),
    active: raw.active === undefined ? true : (raw.active as boolean),
    texts: {},
  };
  if (raw.active !== undefined && typeof raw.active !== 'boolean')
    checker.add(where, '"active" must be true or false');
  if (!isFields(raw.texts)) {
    checker.add(where, '"texts" must be a mapping from content language to q and a');
    return card;
  }
  // A bad entry is reported and skipped while the others are still read. Copying q and a one by
  // one keeps any other key of the text out of the served records and the hash.
  for (const [lang, text] of Object.entries(raw.texts)) {
    if (!LANGUAGES.has(lang)) {
      checker.add(where, `unknown content language "${lang}"`);
      continue;
    }
    if (!isFields(text) || !isText(text.q) || !isText(text.a)) {
      checker.add(where, `${lang} needs a non-empty q and a`);
      continue;
    }
    card.texts[lang as Language] = { q: text.q, a: text.a };
  }
  // Looks at the raw mapping, not at card.texts: an en_US entry that is present but lacks an
  // answer was already reported in the loop and would otherwise be named twice.
  if (raw.texts.en_US === undefined) checker.add(where, 'en_US q and a are required');
  return card;
}

function readSponsors(raw: unknown, checker: Checker): SponsorRecord[] {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) {
    checker.add('sponsors.yaml', 'must be a list of sponsors');
    return [];
  }
  // With flatMap an entry that is not a mapping can return an empty list and drop out, while the
  // rest keep their original index for the "#2" style of naming.
  return raw.flatMap((item: unknown, index) => {
    const where = `sponsors.yaml: sponsor ${isFields(item) && isWhole(item.id) ? item.id : `#${index + 1}`}`;
    if (!isFields(item)) {
      checker.add(where, 'must be a mapping');
      return [];
    }
    checker.unknownKeys(where, item, SPONSOR_KEYS);
    return [
      {
        id: checker.whole(where, item, 'id'),
        name: checker.text(where, item, 'name'),
        type: checker.whole(where, item, 'type'),
        totalSupport: checker.whole(where, item, 'totalSupport', 0),
        website_url: httpLink(checker, where, item, 'website_url'),
        twitter_url: httpLink(checker, where, item, 'twitter_url'),
        linkedin_url: httpLink(checker, where, item, 'linkedin_url'),
      },
    ];
  });
}

function readNews(raw: unknown, checker: Checker): NewsEntry[] {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) {
    checker.add('news.yaml', 'must be a list of news entries');
    return [];
  }
  return raw.flatMap((item: unknown, index) => {
    const where = `news.yaml: entry ${isFields(item) && isWhole(item.id) ? item.id : `#${index + 1}`}`;
    if (!isFields(item)) {
      checker.add(where, 'must be a mapping');
      return [];
    }
    checker.unknownKeys(where, item, NEWS_KEYS);
    const entry: NewsEntry = {
      id: checker.whole(where, item, 'id'),
      date: checker.text(where, item, 'date'),
      version: checker.text(where, item, 'version'),
      details: {},
    };
    if (!isFields(item.details)) {
      checker.add(where, '"details" must be a mapping from content language to text');
      // The entry is kept without details so that its id still takes part in the duplicate check.
      return [entry];
    }
    for (const [lang, text] of Object.entries(item.details)) {
      if (!LANGUAGES.has(lang)) checker.add(where, `unknown content language "${lang}"`);
      else if (!isText(text)) checker.add(where, `details ${lang} must be non-empty text`);
      else entry.details[lang as Language] = text;
    }
    if (!entry.details.en_US) checker.add(where, 'details en_US is required');
    return [entry];
  });
}

/**
 * Each later item is reported against the first holder of the value, which stays in the map: three
 * items with id 5 give two reports, both naming the first. Missing values are skipped, as the
 * readers have already reported them.
 */
function duplicates<T>(
  items: T[],
  key: (item: T) => unknown,
  report: (item: T, value: unknown, first: T) => void,
): void {
  const seen = new Map<unknown, T>();
  for (const item of items) {
    const value = key(item);
    if (value === undefined || value === null) continue;
    const first = seen.get(value);
    if (first !== undefined) report(item, value, first);
    else seen.set(value, item);
  }
}

/**
 * JSON.stringify follows list order and property order, so both affect the result. Sixteen hex
 * digits keep 64 bits of the digest.
 */
function hash(value: unknown): string {
  return createHash('sha256').update(JSON.stringify(value)).digest('hex').slice(0, 16);
}

export interface LoadOptions {
  /** Also check what the app would show (code tags, raw marks, repeated questions, logos); on by default. */
  quality?: boolean;
}

/** Reads and checks the bank; throws a BankError naming every problem. */
export function loadBank(dir: string, options: LoadOptions = {}): Bank {
  const checker = new Checker();

  const app = readYaml(dir, 'app.yaml', checker, false);
  let appVersionAndroid = '';
  if (app !== undefined) {
    // YAML reads an unquoted 1.2 as a number, which isText refuses; hence the hint about quotes.
    if (isFields(app) && isText(app.appVersionAndroid)) appVersionAndroid = app.appVersionAndroid;
    else checker.add('app.yaml', '"appVersionAndroid" must be text (quote it: "1.2.0")');
  }

  const categories: CategoryRecord[] = [];
  const cards: Card[] = [];
  // Keyed by the object, not by its id, because two cards sharing an id must still lead to their
  // own files in the duplicate report.
  const cardFiles = new Map<Card, string>();
  const categoryFiles = new Map<CategoryRecord, string>();
  const categoriesDir = path.join(dir, 'categories');
  // Sorting makes the read order independent of the file system, and with it which file counts as
  // the first user of a repeated id or slug.
  const files = fs.existsSync(categoriesDir)
    ? fs
        .readdirSync(categoriesDir)
        .filter((f) => f.endsWith('.yaml') || f.endsWith('.yml'))
        .sort()
    : [];
  for (const name of files) {
    const file = `categories/${name}`;
    const before = cards.length;
    const category = readCategory(file, readYaml(dir, file, checker, false), checker, cards);
    // Cards appended by this call start at the old length: if it was 3 and is now 5, cards 3 and 4
    // belong to this file.
    for (let i = before; i < cards.length; i++) cardFiles.set(cards[i], file);
    if (category) {
      categories.push(category);
      categoryFiles.set(category, file);
    }
  }

  duplicates(
    categories,
    (c) => c.id,
    (c, v, first) =>
      checker.add(categoryFiles.get(c)!, `category id ${v} is also used in ${categoryFiles.get(first)}`),
  );
  duplicates(
    categories,
    (c) => c.slug,
    (c, v, first) =>
      checker.add(categoryFiles.get(c)!, `slug "${v}" is also used in ${categoryFiles.get(first)}`),
  );
  // Ids must be unique across files, not just within one, since flashcardRecords serves the cards
  // of all categories in a single list.
  duplicates(
    cards,
    (c) => c.id,
    (c, v, first) =>
      checker.add(`${cardFiles.get(c)}: card ${v}`, `card id is also used in ${cardFiles.get(first)}`),
  );

  const sponsors = readSponsors(readYaml(dir, 'sponsors.yaml', checker, true), checker);
  duplicates(
    sponsors,
    (s) => s.id,
    (_s, v) => checker.add(`sponsors.yaml: sponsor ${v}`, 'id is used by another sponsor'),
  );
  const news = readNews(readYaml(dir, 'news.yaml', checker, true), checker);
  duplicates(
    news,
    (n) => n.id,
    (_n, v) => checker.add(`news.yaml: entry ${v}`, 'id is used by another entry'),
  );

  // Runs only on a structurally sound bank, because these checks work on slugs and texts as
  // strings, which a faulty record may not hold.
  if (checker.problems.length === 0 && options.quality !== false) {
    checker.problems.push(
      ...bankQualityProblems(
        categories.map((c) => ({ file: categoryFiles.get(c)!, slug: c.slug, active: c.active })),
        cards.map((c) => ({ file: cardFiles.get(c)!, id: c.id, texts: c.texts })),
      ),
    );
  }
  if (checker.problems.length > 0) throw new BankError(checker.problems);

  // Ids are unique by now, so the order is fully fixed. Sorting before hashing means that renaming
  // a category file, which changes the read order, leaves both versions as they were.
  categories.sort((a, b) => a.id - b.id);
  cards.sort((a, b) => a.id - b.id);
  sponsors.sort((a, b) => a.id - b.id);
  news.sort((a, b) => a.id - b.id);
  return {
    appVersionAndroid,
    categories,
    cards,
    sponsors,
    news,
    questionVersion: hash({ categories, cards, news }),
    sponsorsVersion: hash(sponsors),
  };
}

/** The flashcard records for one content language: always the English fields, and that language's where a card has it. */
export function flashcardRecords(bank: Bank, lang: string): Record<string, unknown>[] {
  // An unknown code or English itself gives undefined, and the records then carry only the English
  // fields.
  const extra = LANGUAGES.has(lang) && lang !== 'en_US' ? (lang as Language) : undefined;
  return bank.cards.map((card) => {
    const record: Record<string, unknown> = {
      id: card.id,
      creationTime: card.creationTime,
      category: card.category,
      level: card.level,
      active: card.active,
      q_en_US: card.texts.en_US?.q,
      a_en_US: card.texts.en_US?.a,
    };
    const text = extra ? card.texts[extra] : undefined;
    // Without a text in that language the keys are left out altogether, not set to undefined.
    if (extra && text) {
      record[`q_${extra}`] = text.q;
      record[`a_${extra}`] = text.a;
    }
    return record;
  });
}

/**
 * Takes no language: each record carries the details of all languages the entry has, as
 * details_en_US, details_pl and so on.
 */
export function newsRecords(bank: Bank): Record<string, unknown>[] {
  return bank.news.map((entry) => {
    const record: Record<string, unknown> = { id: entry.id, date: entry.date, version: entry.version };
    for (const lang of CONTENT_LANGUAGES) {
      const text = entry.details[lang];
      if (text !== undefined) record[`details_${lang}`] = text;
    }
    return record;
  });
}
