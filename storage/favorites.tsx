import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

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

/** A change of one mark: whether the id is now marked, and the write of the whole list (rejects when it fails). */
export interface FavoriteChange {
  marked: boolean;
  saved: Promise<void>;
}

interface FavoritesValue {
  favoriteIds: number[];
  setFavoriteIds: (ids: number[]) => void;
  /** Toggles a flashcard's mark and writes the list; the changer logs a failed write. */
  toggleFavorite: (id: number) => FavoriteChange;
  favoriteCategoryIds: number[];
  setFavoriteCategoryIds: (ids: number[]) => void;
  toggleFavoriteCategory: (id: number) => FavoriteChange;
}

function withMark(list: readonly number[], id: number, marked: boolean): number[] {
  if (!marked) return list.filter((entry) => entry !== id);
  return list.includes(id) ? [...list] : [...list, id];
}

interface Waiter {
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * One stored list of ids, read once at creation. A mark toggled before the read lands shows at once and is laid
 * over the stored list when it arrives, which is then written: an early tap never overwrites the stored marks.
 */
function useStoredIds(key: SettingsKey) {
  const [ids, setIds] = useState<number[]>([]);
  const held = useRef<number[]>([]);
  const loaded = useRef(false);
  const replacedEarly = useRef(false);
  const earlyMarks = useRef<{ id: number; marked: boolean }[]>([]);
  const waiters = useRef<Waiter[]>([]);

  const hold = useCallback((next: number[]) => {
    held.current = next;
    setIds(next);
  }, []);

  useEffect(() => {
    let live = true;
    void readIds(key).then((stored) => {
      if (!live) return;
      loaded.current = true;
      const marks = earlyMarks.current.splice(0);
      const waiting = waiters.current.splice(0);
      // A whole list handed over before the read wins over the stored one; the marks before it are settled.
      if (replacedEarly.current) {
        waiting.forEach((w) => w.resolve());
        return;
      }
      const merged = marks.reduce((list, { id, marked }) => withMark(list, id, marked), stored);
      hold(merged);
      if (marks.length === 0) return;
      AppSettings.set(key, JSON.stringify(merged)).then(
        () => waiting.forEach((w) => w.resolve()),
        (error: unknown) => waiting.forEach((w) => w.reject(error)),
      );
    });
    return () => {
      live = false;
    };
  }, [key, hold]);

  const replace = useCallback(
    (next: number[]) => {
      if (!loaded.current) replacedEarly.current = true;
      hold(next);
    },
    [hold],
  );

  const toggle = useCallback(
    (id: number): FavoriteChange => {
      const marked = !held.current.includes(id);
      const next = toggleId(held.current, id);
      hold(next);
      if (loaded.current || replacedEarly.current) {
        return { marked, saved: AppSettings.set(key, JSON.stringify(next)) };
      }
      earlyMarks.current.push({ id, marked });
      return {
        marked,
        saved: new Promise<void>((resolve, reject) => waiters.current.push({ resolve, reject })),
      };
    },
    [key, hold],
  );

  return { ids, replace, toggle };
}

const FavoritesContext = createContext<FavoritesValue | undefined>(undefined);

export function FavoriteProvider({ children }: { children: ReactNode }) {
  const flashcards = useStoredIds('favorites');
  const categories = useStoredIds('favoriteCategories');

  const value = useMemo(
    () => ({
      favoriteIds: flashcards.ids,
      setFavoriteIds: flashcards.replace,
      toggleFavorite: flashcards.toggle,
      favoriteCategoryIds: categories.ids,
      setFavoriteCategoryIds: categories.replace,
      toggleFavoriteCategory: categories.toggle,
    }),
    [
      flashcards.ids,
      flashcards.replace,
      flashcards.toggle,
      categories.ids,
      categories.replace,
      categories.toggle,
    ],
  );
  return <FavoritesContext.Provider value={value}>{children}</FavoritesContext.Provider>;
}

export function useFavorites(): FavoritesValue {
  const value = useContext(FavoritesContext);
  if (!value) throw new Error('useFavorites needs a FavoriteProvider');
  return value;
}
