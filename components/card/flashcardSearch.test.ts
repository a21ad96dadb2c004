/*
 * Runs both searches over four small cards and compares the ids they return, order included. The
 * category search covers questions and answers with a fallback to English, the favourites search
 * only questions. The tests share the same row objects, so lower-cased texts kept for a row in one
 * test are still there in the next.
 */
import { FLASHCARD_COLUMNS } from '../../storage/schema';
import type { FlashcardRow } from '../../storage/types';
import { filterCategoryFlashcards, filterFavoritesBasedOnSearch } from './flashcardSearch';

function card(
  id: number,
  en: { q: string | null; a: string | null },
  pl?: { q: string; a: string },
): FlashcardRow {
  // Each column starts as null, so a language the card does not set counts as missing.
  const row: Record<string, unknown> = Object.fromEntries(FLASHCARD_COLUMNS.map((c) => [c, null]));
  Object.assign(row, {
    id,
    category: 'js',
    q_en_US: en.q,
    a_en_US: en.a,
    q_pl: pl?.q ?? null,
    a_pl: pl?.a ?? null,
  });
  return row as FlashcardRow;
}

/**
 * Card 3 has no text at all, so it shows up only where no search narrows the list.
 */
const CARDS = [
  card(
    1,
    { q: 'What is a Closure?', a: 'A function with its scope.' },
    { q: 'Czym jest domknięcie?', a: 'Funkcja z zakresem.' },
  ),
  card(2, { q: 'What is the event loop?', a: 'It runs callbacks; see closure traps.' }),
  card(3, { q: null, a: null }),
  card(4, { q: 'Hoisting', a: 'Declarations move up.' }, { q: 'Wynoszenie', a: 'ZAKRES deklaracji.' }),
];
const ids = (cards: FlashcardRow[]) => cards.map((c) => c.id);

describe('filterCategoryFlashcards', () => {
  // In the last row, 'what' under pl finds only card 2: it has no Polish and falls back to
  // English, while cards 1 and 4 are searched in Polish.
  it.each([
    ['the empty text', '', 'en_US', [1, 2, 3, 4]],
    ['spaces only', '   ', 'en_US', [1, 2, 3, 4]],
    ['a word of a question or of an answer', 'closure', 'en_US', [1, 2]],
    ['capitals', 'CLOSURE?', 'en_US', [1]],
    ['a word only in an answer', 'callbacks', 'en_US', [2]],
    ['a leading space, kept as typed', ' loop', 'en_US', [2]],
    ['a trailing space, kept as typed', 'hoisting ', 'en_US', []],
    ['a text nothing contains', 'kotlin', 'en_US', []],
    ['the columns of the content language', 'zakres', 'pl', [1, 4]],
    // The screens show English where the content language has no text, and the search matches what is shown.
    ['a language whose texts are all missing', 'what', 'de_DE', [1, 2]],
    ['a language that lacks some texts', 'what', 'pl', [2]],
  ] as const)('searches with %s', (_, search, lang, expected) => {
    expect(ids(filterCategoryFlashcards(CARDS, search, lang))).toEqual(expected);
  });

  it('gives the same answers when the language changes between searches over the same rows', () => {
    // The English search comes first on purpose: its lower-cased texts must not be reused for the
    // Polish one.
    expect(ids(filterCategoryFlashcards(CARDS, 'zakres', 'en_US'))).toEqual([]);
    expect(ids(filterCategoryFlashcards(CARDS, 'zakres', 'pl'))).toEqual([1, 4]);
    expect(ids(filterCategoryFlashcards(CARDS, 'scope', 'en_US'))).toEqual([1]);
  });
});

describe('filterFavoritesBasedOnSearch', () => {
  // Unlike in the category search, a single space narrows the list: 'Hoisting' has none and card 3
  // no question, which leaves 1 and 2.
  it.each([
    ['no favourites', [], '', []],
    ['favourites marked out of order, listed in query order', [4, 1, 2], '', [1, 2, 4]],
    ['ids without a flashcard', [99, 2], '', [2]],
    ['a word of a question', [1, 2, 4], 'WHAT', [1, 2]],
    ['a word only in an answer', [1, 2, 4], 'callbacks', []],
    ['a space, kept as typed', [1, 2, 3, 4], ' ', [1, 2]],
  ] as const)('lists %s', (_, favorites, search, expected) => {
    expect(ids(filterFavoritesBasedOnSearch(CARDS, favorites, search, 'en_US'))).toEqual(expected);
  });
});
