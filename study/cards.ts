import { getConnection } from '../storage/database';
import { mapRowToFlashcard } from '../storage/queries';
import type { FlashcardRow } from '../storage/types';

/** The flashcards with these ids, by id; ids without a row are missing from the map. */
export async function readFlashcards(ids: readonly number[]): Promise<Map<number, FlashcardRow>> {
  const out = new Map<number, FlashcardRow>();
  const wanted = [...new Set(ids)].filter((id) => Number.isSafeInteger(id));
  if (wanted.length === 0) return out;
  const rows = await getConnection().query(
    `SELECT * FROM flashcard WHERE id IN (${wanted.map(() => '?').join(', ')});`,
    wanted,
  );
  for (const row of rows) {
    const card = mapRowToFlashcard(row);
    out.set(card.id, card);
  }
  return out;
}
