import type { ContentLanguage } from '../../localisation/contentLanguage';
import { answerOf, questionOf, type FlashcardRow } from '../../storage/types';

// Searches over flashcards compare lower-cased texts by substring. Lower-casing 2,000 long answers on every
// keystroke is most of the cost, so each card's texts are lower-cased once per language and kept with the row
// (rows from a query never change; a new query brings new rows and the old entries go with the old rows).

interface LowerTexts {
  q?: string;
  a?: string;
}

const lowered = new WeakMap<FlashcardRow, Partial<Record<ContentLanguage, LowerTexts>>>();

/** The lower-cased question or answer as shown, worked out on first use; a missing text is empty. */
function lower(card: FlashcardRow, field: 'q' | 'a', lang: ContentLanguage): string {
  let byLanguage = lowered.get(card);
  if (!byLanguage) {
    byLanguage = {};
    lowered.set(card, byLanguage);
  }
  let texts = byLanguage[lang];
  if (!texts) {
    texts = {};
    byLanguage[lang] = texts;
  }
  let value = texts[field];
  if (value === undefined) {
    // The text the screens show, so a search matches what is on screen.
    const raw: unknown = field === 'q' ? questionOf(card, lang) : answerOf(card, lang);
    value = typeof raw === 'string' ? raw.toLowerCase() : '';
    texts[field] = value;
  }
  return value;
}

const PREPARED_PER_TICK = 200;

/**
 * Lowers the cards' texts ahead of the first search, a slice per timer tick so the screen stays responsive; the
 * first keystroke then only compares. Returns a function that stops it (a new list or the end of the screen).
 */
export function prepareSearch(cards: readonly FlashcardRow[], lang: ContentLanguage): () => void {
  let next = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const slice = () => {
    const end = Math.min(cards.length, next + PREPARED_PER_TICK);
    for (; next < end; next++) {
      lower(cards[next], 'q', lang);
      lower(cards[next], 'a', lang);
    }
    timer = next < cards.length ? setTimeout(slice, 0) : undefined;
  };
  timer = setTimeout(slice, 0);
  return () => clearTimeout(timer);
}

/**
 * The category screen's list: every card when the search is blank, otherwise the cards whose question or answer
 * contains the search text as typed (spaces included), ignoring case. A missing text matches nothing.
 */
export function filterCategoryFlashcards(
  cards: readonly FlashcardRow[],
  search: string,
  lang: ContentLanguage,
): FlashcardRow[] {
  if (search.trim() === '') return [...cards];
  const needle = search.toLowerCase();
  return cards.filter((card) => {
    // The answer, the long text, is only lowered for cards whose question does not match.
    return lower(card, 'q', lang).includes(needle) || lower(card, 'a', lang).includes(needle);
  });
}

/**
 * The favourites tab's list: the favourite cards in query order (not in the order they were marked), narrowed by
 * the search text as typed against the question only.
 */
export function filterFavoritesBasedOnSearch(
  cards: readonly FlashcardRow[],
  favoriteIds: readonly number[],
  search: string,
  lang: ContentLanguage,
): FlashcardRow[] {
  const favorites = new Set(favoriteIds);
  const marked = cards.filter((card) => favorites.has(card.id));
  if (search === '') return marked;
  const needle = search.toLowerCase();
  return marked.filter((card) => lower(card, 'q', lang).includes(needle));
}
