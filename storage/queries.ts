import { useEffect, useRef, useState } from 'react';

import { CONTENT_LANGUAGES, type ContentLanguage } from '../localisation/contentLanguage';
import { useLocale } from '../localisation/useContentLanguage';
import { logError } from '../shell/log';
import type { Connection } from './connection';
import type { Row } from './driver';
import { getConnection } from './database';
import { FLASHCARD_COLUMNS } from './schema';
import type { CategoryRow, FlashcardRow } from './types';

// The study screens' reads. Each runs when its screen first shows and again only when its input changes; a
// result that arrives after a newer input was requested is dropped, so the last requested input wins.

export const CATEGORIES_SQL = 'SELECT * FROM category WHERE active IN (1,2) ORDER BY priority DESC;';
export const CATEGORY_SQL = 'SELECT * FROM category WHERE slug = ? AND active IN (1, 2)';

/**
 * The columns a screen shows of a card: its own fields, and the texts of the content language and of English (shown
 * where the language has none). 2 languages of 25, so a 2,000-card category reads a fraction of the row.
 */
export function flashcardColumns(lang: ContentLanguage): string {
  // Column names come from the fixed language list only.
  const langs = (CONTENT_LANGUAGES as readonly string[]).includes(lang)
    ? [...new Set([lang, 'en_US'])]
    : ['en_US'];
  const texts = langs.flatMap((l) => [`q_${l}`, `a_${l}`]);
  return ['id', 'creationTime', 'category', 'level', 'active', ...texts].join(', ');
}

export const allFlashcardsSql = (lang: ContentLanguage) =>
  `SELECT ${flashcardColumns(lang)} FROM flashcard ORDER BY id`;
export const categoryFlashcardsSql = (lang: ContentLanguage) =>
  `SELECT ${flashcardColumns(lang)} FROM flashcard WHERE category = ? ORDER BY id`;

/** Copies exactly the flashcard's own columns out of a row. */
export function mapRowToFlashcard(row: Row): FlashcardRow {
  const card: Record<string, unknown> = {};
  for (const column of FLASHCARD_COLUMNS) card[column] = row[column] ?? null;
  return card as FlashcardRow;
}

/**
 * Runs `read` for each new input and hands its outcome on only while that input is still the screen's latest:
 * a new input or the end of the screen retires the read in flight.
 */
function useLatestRead<I, T>(
  input: I,
  skip: boolean,
  read: (input: I) => Promise<T>,
  onStart: () => void,
  onResult: (value: T) => void,
  onFailure: (error: unknown) => void,
): void {
  useEffect(() => {
    if (skip) return;
    let latest = true;
    onStart();
    read(input).then(
      (value) => {
        if (latest) onResult(value);
      },
      (error: unknown) => {
        if (latest) onFailure(error);
      },
    );
    return () => {
      latest = false;
    };
    // The callbacks are fresh each render; only the input decides when to read again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [input, skip]);
}

export function useCategories(): { categories: CategoryRow[]; loading: boolean } {
  const [categories, setCategories] = useState<CategoryRow[]>(
    () => settledRead<CategoryRow[]>(CATEGORIES_KEY) ?? [],
  );
  const [loading, setLoading] = useState(() => settledRead(CATEGORIES_KEY) === undefined);
  useLatestRead(
    null,
    false,
    readCategories,
    () => {
      if (settledRead(CATEGORIES_KEY) === undefined) setLoading(true);
    },
    (rows) => {
      setCategories(rows);
      setLoading(false);
    },
    (error) => {
      logError('Failed to fetch categories:', error);
      setLoading(false);
    },
  );
  return { categories, loading };
}

/** The active category of that slug, or undefined; nothing is read while the slug is empty. */
export function useCategory(slug: string | null | undefined): CategoryRow | undefined {
  const key = slug ?? '';
  const [category, setCategory] = useState<CategoryRow | undefined>(() =>
    key === '' ? undefined : listedCategory(key),
  );
  useLatestRead(
    key,
    key === '',
    async (s) => {
      const listed = listedCategory(s);
      if (listed) return listed;
      const rows = await getConnection().query(CATEGORY_SQL, [s]);
      return rows.length > 0 ? (rows[0] as unknown as CategoryRow) : undefined;
    },
    () => {},
    setCategory,
    (error) => logError('Failed to fetch category:', error),
  );
  return category;
}

// Reads shared between screens: the card screen takes the category screen's rows at once, and the home list the
// categories read as the start-up sequence ends. A read (in flight or done) is shared as long as no transaction
// that wrote has committed since it was requested and none is waiting to run (a read requested now must see what
// those write).
interface SharedRead {
  commits: number;
  read: Promise<unknown>;
  settled: boolean;
  value?: unknown;
}
type Registry = WeakMap<Connection, Map<string, SharedRead>>;
const KEPT_READS = 5;
const sharedReads: Registry = new WeakMap();
// A big category's first rows, read ahead of its whole list; kept apart so they never push a list out.
const firstRowReads: Registry = new WeakMap();
const CATEGORIES_KEY = 'categories';

function currentRead(key: string, registry: Registry = sharedReads): SharedRead | undefined {
  const connection = getConnection();
  const entry = registry.get(connection)?.get(key);
  const current = connection.committedTransactions === entry?.commits && connection.pendingTransactions === 0;
  return current ? entry : undefined;
}

/** The value of a finished shared read that is still current. */
function settledRead<T>(key: string, registry: Registry = sharedReads): T | undefined {
  const entry = currentRead(key, registry);
  return entry?.settled ? (entry.value as T) : undefined;
}

function sharedRead<T>(
  key: string,
  load: (connection: Connection) => Promise<T>,
  registry: Registry = sharedReads,
): Promise<T> {
  const kept = currentRead(key, registry);
  if (kept) return kept.read as Promise<T>;
  const connection = getConnection();
  const entry: SharedRead = {
    commits: connection.committedTransactions,
    read: load(connection),
    settled: false,
  };
  let reads = registry.get(connection);
  if (!reads) {
    reads = new Map();
    registry.set(connection, reads);
  }
  reads.delete(key);
  reads.set(key, entry);
  if (reads.size > KEPT_READS) reads.delete(reads.keys().next().value as string);
  entry.read.then(
    (value) => {
      entry.value = value;
      entry.settled = true;
    },
    // A failed read is not kept: the next screen tries again.
    () => {
      if (reads.get(key) === entry) reads.delete(key);
    },
  );
  return entry.read as Promise<T>;
}

function readCategories(): Promise<CategoryRow[]> {
  return sharedRead(CATEGORIES_KEY, async (connection) => {
    const rows = await connection.query(CATEGORIES_SQL);
    return rows as unknown as CategoryRow[];
  });
}

/** Reads the home list's categories ahead, so the list draws with them at once. Never rejects. */
export function readCategoriesAhead(): Promise<void> {
  return readCategories().then(
    () => undefined,
    () => undefined,
  );
}

/** The category of that slug in the home list's rows, while those are current (they hold the same rows). */
function listedCategory(slug: string): CategoryRow | undefined {
  return settledRead<CategoryRow[]>(CATEGORIES_KEY)?.find((row) => row.slug === slug);
}

// The first rows of every category, read while the home list is idle, so a category opens with them at once.
// Kept apart, as one read, so they never push a list out.
const pageReads: Registry = new WeakMap();
export const PAGE_ROWS = 20;

/** A category's first rows in ascending id, up to `?` per category: a window over the ids, then those rows. */
export const categoryPagesSql = (lang: ContentLanguage) =>
  `SELECT ${flashcardColumns(lang)} FROM flashcard WHERE id IN (SELECT id FROM (SELECT id, ` +
  'row_number() OVER (PARTITION BY category ORDER BY id) AS place FROM flashcard) WHERE place <= ?) ' +
  'ORDER BY category, id';

function readPages(lang: ContentLanguage): Promise<Map<string, FlashcardRow[]>> {
  return sharedRead(
    `pages|${lang}`,
    async (connection) => {
      const rows = (await connection.query(categoryPagesSql(lang), [PAGE_ROWS])) as unknown as FlashcardRow[];
      const pages = new Map<string, FlashcardRow[]>();
      for (const row of rows) {
        // A card without a category is in no category's list.
        if (row.category === null) continue;
        const name = String(row.category);
        const page = pages.get(name);
        if (page) page.push(row);
        else pages.set(name, [row]);
      }
      return pages;
    },
    pageReads,
  );
}

/** A category's first rows from the idle read while it is current; shorter than a page, they are all its rows. */
function pageAtHand(
  lang: ContentLanguage,
  name: string,
): { rows: FlashcardRow[]; whole: boolean } | undefined {
  if (name === '') return undefined;
  const pages = settledRead<Map<string, FlashcardRow[]>>(`pages|${lang}`, pageReads);
  if (!pages) return undefined;
  const rows = pages.get(name) ?? [];
  return { rows, whole: rows.length < PAGE_ROWS };
}

function cachedCards(key: string, name: string, lang: ContentLanguage): FlashcardRow[] | undefined {
  const page = pageAtHand(lang, name);
  return settledRead<FlashcardRow[]>(`cards|${key}`) ?? (page?.whole ? page.rows : undefined);
}

function readCards(key: string, name: string, lang: ContentLanguage): Promise<FlashcardRow[]> {
  const page = pageAtHand(lang, name);
  if (page?.whole && !currentRead(`cards|${key}`)) return Promise.resolve(page.rows);
  return sharedRead(`cards|${key}`, async (connection) => {
    const rows =
      name === ''
        ? await connection.query(allFlashcardsSql(lang))
        : await connection.query(categoryFlashcardsSql(lang), [name]);
    // The statement names exactly the card's columns it needs, so its rows are taken as they come: copying all
    // 55 columns of 2,000 rows cost more than the read. The other languages' texts are absent, which the text
    // accessors treat as missing.
    return rows as unknown as FlashcardRow[];
  });
}

/**
 * Reads the first rows of every category, for a category to open with them, and runs a category screen's read
 * once, for no category, so the database has the statement ready when a category opens: one message to the
 * database worker fewer while that screen draws. Nothing is read again while the first rows are current. Never
 * rejects.
 */
export function prepareFlashcardReads(lang: ContentLanguage): void {
  if (currentRead(`pages|${lang}`, pageReads)) return;
  readPages(lang).catch((error: unknown) => logError('Failed to read the first flashcards ahead:', error));
  getConnection()
    .query(categoryFlashcardsSql(lang), [''])
    .catch(() => undefined);
}

/**
 * Starts reading a category's cards before its screen opens (a press on its row), for that screen to take.
 * Resolves once the rows its screen first draws are read, or failed to be (the screen reads again and reports it).
 * With `firstRows`, those are the first rows of the list, read before the whole of it, for a big category's screen
 * to draw with them while the rest is read; they are read only where the whole list is not at hand already.
 */
export function readFlashcardsAhead(
  categoryName: string,
  lang: ContentLanguage,
  firstRows = 0,
): Promise<void> {
  const key = `${lang}|${categoryName}`;
  const page = pageAtHand(lang, categoryName);
  if (page) {
    // The first rows are at hand: the screen opens with them while the rest is read.
    if (!page.whole) readCards(key, categoryName, lang).catch(() => undefined);
    return Promise.resolve();
  }
  const first =
    firstRows > 0 && !currentRead(`cards|${key}`)?.settled
      ? sharedRead(
          key,
          async (connection) =>
            (await connection.query(`${categoryFlashcardsSql(lang)} LIMIT ?`, [
              categoryName,
              firstRows,
            ])) as unknown as FlashcardRow[],
          firstRowReads,
        )
      : undefined;
  const whole = readCards(key, categoryName, lang);
  return (first ?? whole).then(
    () => undefined,
    () => undefined,
  );
}

/**
 * The flashcards of one category, or of every category when none is given, in ascending id, with the texts of the
 * content language and English.
 */
export function useFlashcards(
  categoryName?: string | null,
  firstRowsAhead = false,
): {
  flashcards: FlashcardRow[];
  loading: boolean;
  /** Only the first rows read ahead are in `flashcards` so far; the whole list follows. */
  partial: boolean;
} {
  const { contentLanguage } = useLocale();
  const name = categoryName ?? '';
  const key = `${contentLanguage}|${name}`;
  const cached = () => cachedCards(key, name, contentLanguage);
  const firstRows = () =>
    firstRowsAhead && cached() === undefined
      ? (settledRead<FlashcardRow[]>(key, firstRowReads) ?? pageAtHand(contentLanguage, name)?.rows)
      : undefined;
  const [flashcards, setFlashcards] = useState<FlashcardRow[]>(() => cached() ?? firstRows() ?? []);
  const [partial, setPartial] = useState(() => firstRows() !== undefined);
  const [loading, setLoading] = useState(() => cached() === undefined);
  // The whole list of the key last handed on: first rows that answer after it are let go.
  const whole = useRef<string | undefined>(cached() !== undefined ? key : undefined);
  useEffect(() => {
    if (!firstRowsAhead || whole.current === key) return;
    const ahead = currentRead(key, firstRowReads);
    if (!ahead) return;
    let live = true;
    ahead.read.then(
      (rows) => {
        if (!live || whole.current === key) return;
        setFlashcards(rows as FlashcardRow[]);
        setPartial(true);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [key, firstRowsAhead]);
  // The first read is requested while the screen first draws, not in its effect: the effects of the screen's
  // children (the study counts) run first and would queue their reads ahead of the rows the screen waits for.
  const [early] = useState(() => {
    if (cached() !== undefined) return undefined;
    const read = readCards(key, name, contentLanguage);
    read.catch(() => undefined);
    return { key, read };
  });
  const earlyTaken = useRef(false);
  useLatestRead(
    key,
    false,
    () => {
      if (early && !earlyTaken.current && early.key === key) {
        earlyTaken.current = true;
        return early.read;
      }
      return readCards(key, name, contentLanguage);
    },
    () => {
      if (cached() === undefined) setLoading(true);
    },
    (cards) => {
      whole.current = key;
      setFlashcards(cards);
      setPartial(false);
      setLoading(false);
    },
    (error) => {
      logError('Failed to fetch flashcards:', error);
      // What the first rows showed is all there is to show.
      setPartial(false);
      setLoading(false);
    },
  );
  return { flashcards, loading, partial };
}
