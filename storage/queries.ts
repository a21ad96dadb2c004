import { useEffect, useState } from 'react';

import { logError } from '../shell/log';
import type { Row } from './driver';
import { getConnection } from './database';
import { FLASHCARD_COLUMNS } from './schema';
import type { CategoryRow, FlashcardRow } from './types';

// The study screens' reads. Each runs when its screen first shows and again only when its input changes; a
// result that arrives after a newer input was requested is dropped, so the last requested input wins.

export const CATEGORIES_SQL = 'SELECT * FROM category WHERE active IN (1,2) ORDER BY priority DESC;';
export const CATEGORY_SQL = 'SELECT * FROM category WHERE slug = ? AND active IN (1, 2)';
export const ALL_FLASHCARDS_SQL = 'SELECT * FROM flashcard';
export const CATEGORY_FLASHCARDS_SQL = 'SELECT * FROM flashcard WHERE category = ?';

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
  const [categories, setCategories] = useState<CategoryRow[]>([]);
  const [loading, setLoading] = useState(true);
  useLatestRead(
    null,
    false,
    () => getConnection().query(CATEGORIES_SQL),
    () => setLoading(true),
    (rows) => {
      setCategories(rows as unknown as CategoryRow[]);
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
  const [category, setCategory] = useState<CategoryRow | undefined>(undefined);
  const key = slug ?? '';
  useLatestRead(
    key,
    key === '',
    (s) => getConnection().query(CATEGORY_SQL, [s]),
    () => {},
    (rows) => setCategory(rows.length > 0 ? (rows[0] as unknown as CategoryRow) : undefined),
    (error) => logError('Failed to fetch category:', error),
  );
  return category;
}

/** The flashcards of one category, or of every category when none is given, in ascending id. */
export function useFlashcards(categoryName?: string | null): {
  flashcards: FlashcardRow[];
  loading: boolean;
} {
  const [flashcards, setFlashcards] = useState<FlashcardRow[]>([]);
  const [loading, setLoading] = useState(true);
  const key = categoryName ?? '';
  useLatestRead(
    key,
    false,
    (name) =>
      name === ''
        ? getConnection().query(ALL_FLASHCARDS_SQL)
        : getConnection().query(CATEGORY_FLASHCARDS_SQL, [name]),
    () => setLoading(true),
    (rows) => {
      setFlashcards(rows.map(mapRowToFlashcard));
      setLoading(false);
    },
    (error) => {
      logError('Failed to fetch flashcards:', error);
      setLoading(false);
    },
  );
  return { flashcards, loading };
}
