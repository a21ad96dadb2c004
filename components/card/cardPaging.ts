import type { FlashcardRow } from '../../storage/types';

export interface CardRoute {
  /** The id of the flashcard to show first, as the route gives it. */
  index: string;
  categoryName: string;
  referer: string;
}

export const isFavoritesMode = (route: CardRoute) => route.referer === 'favorites';

/**
 * The cards previous and next move through: the favourites of the opened card's category in favourites mode,
 * the whole category otherwise, nothing without either.
 */
export function buildPagingList(
  flashcards: readonly FlashcardRow[],
  favoriteIds: readonly number[],
  route: CardRoute,
): FlashcardRow[] {
  if (isFavoritesMode(route)) {
    const favorites = new Set(favoriteIds);
    return flashcards.filter((card) => favorites.has(card.id));
  }
  if (route.categoryName !== '') return [...flashcards];
  return [];
}

/** The route's id read as a number; an empty or non-numeric text matches no card. */
export function routeCardId(index: string): number {
  return index.trim() === '' ? NaN : Number(index);
}

export interface FirstChoice {
  position: number;
  card: FlashcardRow | undefined;
  length: number;
}

export function chooseFirstCard(list: readonly FlashcardRow[], index: string): FirstChoice {
  const id = routeCardId(index);
  const position = list.findIndex((card) => card.id === id);
  return { position, card: position >= 0 ? list[position] : undefined, length: list.length };
}
