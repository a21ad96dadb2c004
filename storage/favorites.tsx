import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { AppSettings, isNumberArray, parseStoredJson, type SettingsKey } from './settings';

// Flashcard favourites live under "favorites"; category favourites under their own key, so that marking
// category 5 does not mark flashcard 5.

async function readIds(key: SettingsKey): Promise<number[]> {
  try {
    return parseStoredJson(await AppSettings.get(key), isNumberArray) ?? [];
  } catch {
    return [];
  }
}

export function getFavoriteFlashcardsIds(): Promise<number[]> {
  return readIds('favorites');
}

export function getFavoriteCategoryIds(): Promise<number[]> {
  return readIds('favoriteCategories');
}

/** Removes every entry equal to id, or appends it once. */
export function toggleId(list: readonly number[], id: number): number[] {
  return list.includes(id) ? list.filter((entry) => entry !== id) : [...list, id];
}

interface FavoritesValue {
  favoriteIds: number[];
  setFavoriteIds: (ids: number[]) => void;
  favoriteCategoryIds: number[];
  setFavoriteCategoryIds: (ids: number[]) => void;
}

const FavoritesContext = createContext<FavoritesValue | undefined>(undefined);

export function FavoriteProvider({ children }: { children: ReactNode }) {
  const [favoriteIds, setFavoriteIds] = useState<number[]>([]);
  const [favoriteCategoryIds, setFavoriteCategoryIds] = useState<number[]>([]);

  useEffect(() => {
    let live = true;
    // Read once at creation; a change made before the read lands wins over the stored list.
    void getFavoriteFlashcardsIds().then((ids) => {
      if (live) setFavoriteIds((current) => (current.length === 0 ? ids : current));
    });
    void getFavoriteCategoryIds().then((ids) => {
      if (live) setFavoriteCategoryIds((current) => (current.length === 0 ? ids : current));
    });
    return () => {
      live = false;
    };
  }, []);

  const value = useMemo(
    () => ({ favoriteIds, setFavoriteIds, favoriteCategoryIds, setFavoriteCategoryIds }),
    [favoriteIds, favoriteCategoryIds],
  );
  return <FavoritesContext.Provider value={value}>{children}</FavoritesContext.Provider>;
}

export function useFavorites(): FavoritesValue {
  const value = useContext(FavoritesContext);
  if (!value) throw new Error('useFavorites needs a FavoriteProvider');
  return value;
}
