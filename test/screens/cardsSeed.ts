import AsyncStorage from '@react-native-async-storage/async-storage';

import { CONTENT_LANGUAGES } from '../../localisation/contentLanguage';
import { getConnection } from '../../storage/database';
import { FLASHCARD_COLUMNS, setupDatabase } from '../../storage/schema';
import { setupStudyTables } from '../../study/tables';
import { useFreshDatabase } from '../helpers/db';

// Content for the study screens' tests: a fresh real database, set up by the app and seeded directly.

export interface CategorySeed {
  id: number;
  name: string;
  slug: string;
  active?: number;
  priority?: number;
  flashcardsCount?: number;
  logoWidth?: number;
  logoHeight?: number;
}

export interface CardSeed {
  id: number;
  category: string;
  /** English question and answer; other languages through `texts`. */
  q?: string | null;
  a?: string | null;
  texts?: Record<string, { q?: string | null; a?: string | null }>;
  active?: number;
  level?: number;
}

export async function seedDatabase({
  categories = [],
  flashcards = [],
  filename = ':memory:',
}: {
  categories?: CategorySeed[];
  flashcards?: CardSeed[];
  /** A file keeps the database for a test that opens it again. */
  filename?: string;
} = {}) {
  // A test helper named like a hook, not a React hook.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  const db = useFreshDatabase(filename);
  await setupDatabase();
  await setupStudyTables();
  const insertCategory = db.driver.db.prepare(
    'INSERT INTO category (id, name, slug, active, logo, logoWidth, logoHeight, flashcardsCount, version, priority) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)',
  );
  for (const c of categories) {
    insertCategory.run(
      c.id,
      c.name,
      c.slug,
      c.active ?? 1,
      '',
      c.logoWidth ?? 40,
      c.logoHeight ?? 40,
      c.flashcardsCount ?? 0,
      c.priority ?? 0,
    );
  }
  const insertCard = db.driver.db.prepare(
    `INSERT INTO flashcard (${FLASHCARD_COLUMNS.join(', ')}) VALUES (${FLASHCARD_COLUMNS.map(() => '?').join(', ')})`,
  );
  for (const card of flashcards) {
    const texts: Record<string, { q?: string | null; a?: string | null }> = {
      en_US: {
        q: card.q === undefined ? `Question ${card.id}` : card.q,
        a: card.a === undefined ? `Answer ${card.id}` : card.a,
      },
      ...card.texts,
    };
    const values: Record<string, unknown> = {
      id: card.id,
      creationTime: '2024-01-01T00:00:00Z',
      category: card.category,
      level: card.level ?? 1,
      active: card.active ?? 1,
    };
    for (const lang of CONTENT_LANGUAGES) {
      values[`q_${lang}`] = texts[lang]?.q ?? null;
      values[`a_${lang}`] = texts[lang]?.a ?? null;
    }
    insertCard.run(...FLASHCARD_COLUMNS.map((column) => values[column] as string | number | null));
  }
  return db;
}

/** Cards of one category with the given ids and texts that name them. */
export function cardsOf(category: string, ids: number[]): CardSeed[] {
  return ids.map((id) => ({ id, category, q: `${category} question ${id}`, a: `${category} answer ${id}` }));
}

export async function resetSettings(): Promise<void> {
  await AsyncStorage.clear();
}

export async function storedJson(key: string): Promise<unknown> {
  const text = await AsyncStorage.getItem(key);
  return text === null ? null : JSON.parse(text);
}

/** Resolves once every read requested before it has answered: the connection runs in request order. */
export function readsSettled(): Promise<unknown> {
  return getConnection().query('SELECT 1');
}
