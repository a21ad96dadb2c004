import { router } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { Animated } from 'react-native';

import { logError } from '../../shell/log';
import { useFavorites } from '../../storage/favorites';
import { useFlashcards } from '../../storage/queries';
import { AppSettings } from '../../storage/settings';
import type { FlashcardRow } from '../../storage/types';
import { useCardFlip } from '../study/useCardFlip';
import { buildPagingList, chooseFirstCard, isFavoritesMode, type CardRoute } from './cardPaging';

/** One study session on the card screen: the card on screen, its side, the way through the list, its heart. */
export interface CardSession {
  /** The flashcard on screen; undefined until the route's card is found. */
  card: FlashcardRow | undefined;
  /** Whether the arrows show; an arrow with nowhere to go does nothing. */
  showPrevious: boolean;
  showNext: boolean;
  /** The card on screen is a favourite. */
  heart: boolean;
  /** The answer side faces the user. */
  flipped: boolean;
  /** The turn of the card in degrees: 0 shows the question, 180 the answer. */
  rotation: Animated.Value;
  /** Turns the card over, animated unless the system asks for reduced motion. */
  flip: () => void;
  /** The previous or next card of the list, on its question side at once. */
  previous: () => void;
  next: () => void;
  /** Marks or unmarks the card on screen; unmarked in favourites mode, it leads back to the favourites tab. */
  toggleFavorite: () => void;
  /** Shows the card of the list with this id on its question side; false when it is not in the list. */
  show: (cardId: number) => boolean;
}

interface Selection {
  card: FlashcardRow | undefined;
  /** The card's place in the paging list; -1 when the route's card was not found. */
  position: number;
  /** The size of the paging list when the card was first chosen. */
  length: number;
}

interface ChoiceBasis {
  flashcards: FlashcardRow[];
  route: CardRoute;
  favoriteIds: number[];
}

/** The card screen's state for its route: reads the route's category and follows the favourites holder. */
export function useCardSession(route: CardRoute): CardSession {
  const favoritesMode = isFavoritesMode(route);
  const { flashcards } = useFlashcards(route.categoryName);
  const { favoriteIds, toggleFavorite: markFavorite } = useFavorites();

  const [selection, setSelection] = useState<Selection>({ card: undefined, position: 0, length: 1 });
  const { card: currentCard, position, length } = selection;
  const [heart, setHeart] = useState(false);
  const { rotation, flipped, flip, reset: resetFlip } = useCardFlip();

  const pagingList = useMemo(
    () => buildPagingList(flashcards, favoriteIds, route),
    [flashcards, favoriteIds, route],
  );

  // The first choice of the card is made while drawing, from the inputs it depends on: on the first show, when
  // the flashcards arrive, when a route parameter changes, and on a change of the favourites while no card shows.
  const [basis, setBasis] = useState<ChoiceBasis | undefined>(undefined);
  const choose = (ids: readonly number[]) => {
    try {
      const choice = chooseFirstCard(buildPagingList(flashcards, ids, route), route.index);
      setSelection(choice);
      setHeart(choice.card ? ids.includes(choice.card.id) : false);
    } catch (error) {
      logError('Error setting initial flashcard state:', error);
    }
  };
  if (!basis || basis.flashcards !== flashcards || basis.route !== route) {
    setBasis({ flashcards, route, favoriteIds });
    choose(favoriteIds);
  } else if (basis.favoriteIds !== favoriteIds) {
    setBasis({ ...basis, favoriteIds });
    if (!currentCard) choose(favoriteIds);
    else setHeart(favoriteIds.includes(currentCard.id));
  }

  // The heart as stored, read each time another flashcard comes on screen.
  useEffect(() => {
    if (!currentCard) return;
    let live = true;
    const id = currentCard.id;
    void (async () => {
      try {
        const text = await AppSettings.get('favorites');
        const stored: unknown = text ? JSON.parse(text) : [];
        if (!Array.isArray(stored)) throw new Error('stored favorites are not a list');
        if (live) setHeart(stored.includes(id));
      } catch (error) {
        logError('Error fetching favorites:', error);
      }
    })();
    return () => {
      live = false;
    };
  }, [currentCard]);

  const toggleFavorite = useCallback(() => {
    if (!currentCard) return;
    const id = currentCard.id;
    const { marked, saved } = markFavorite(id);
    setHeart((value) => !value);
    void (async () => {
      try {
        await saved;
      } catch (error) {
        logError('Error saving favorites:', error);
      }
      // Back to the existing favourites tab rather than a new copy of the tabs on top of this screen.
      if (favoritesMode && !marked) router.dismissTo('/favorites');
    })();
  }, [currentCard, markFavorite, favoritesMode]);

  const moveTo = useCallback(
    (nextPosition: number) => {
      const card = pagingList[nextPosition];
      if (!card) return;
      setSelection((current) => ({ ...current, card, position: nextPosition }));
      resetFlip();
      // The address follows, replacing its history entry, so a reload or a shared link opens this card. The
      // changed route then chooses the card already on show, leaving its side as it is.
      const id = String(card.id);
      router.setParams({ index: id, id });
    },
    [pagingList, resetFlip],
  );
  const previous = useCallback(() => {
    if (position > 0) moveTo(position - 1);
  }, [position, moveTo]);
  const next = useCallback(() => {
    if (position < pagingList.length - 1) moveTo(position + 1);
  }, [position, pagingList.length, moveTo]);

  const show = useCallback(
    (cardId: number) => {
      const at = pagingList.findIndex((card) => card.id === cardId);
      if (at < 0) return false;
      moveTo(at);
      return true;
    },
    [pagingList, moveTo],
  );

  return {
    card: currentCard,
    showPrevious: position !== 0,
    showNext: !(length !== 0 && position === length - 1),
    heart,
    flipped,
    rotation,
    flip,
    previous,
    next,
    toggleFavorite,
    show,
  };
}
