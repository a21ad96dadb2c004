/*
 * Tests the stored lists of favourite ids at three levels: the pure toggle, the plain reads of
 * storage, and the hook behind FavoriteProvider. The hook tests follow a tap from the list shown
 * on screen to the text written under its key. The last group swaps in a store whose reads wait
 * for a release, so a tap can land before the stored list is known. That backend outlives its
 * test, which is why the setup before a test puts the backend back and clears AsyncStorage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import {
  FavoriteProvider,
  getFavoriteCategoryIds,
  getFavoriteFlashcardsIds,
  toggleId,
  type FavoriteChange,
  useFavorites,
} from './favorites';
import { setSettingsBackend } from './settings';

/**
 * useFavorites throws outside a provider, so the hook tests render inside this one.
 */
const wrapper = ({ children }: { children: ReactNode }) => <FavoriteProvider>{children}</FavoriteProvider>;

beforeEach(async () => {
  // Goes before the tests that store through AsyncStorage; otherwise a rejecting or waiting store
  // set by an earlier test would still answer the reads.
  setSettingsBackend();
  await AsyncStorage.clear();
});

describe('toggleId', () => {
  it.each([
    [[3, 5], 5, [3]],
    [[3, 5], 9, [3, 5, 9]],
    [[5, 3, 5], 5, [3]],
    [[], 1, [1]],
  ])('toggles %j with %i into %j', (list, id, expected) => {
    // In the third row both 5s go, leaving [3]: toggling off filters out duplicates instead of
    // removing the first match.
    expect(toggleId(list, id)).toEqual(expected);
  });
});

describe('stored favourites', () => {
  it.each([
    ['nothing stored', null, []],
    ['an empty text', '', []],
    ['[3,5]', '[3,5]', [3, 5]],
    ['text that is not JSON', '[3,', []],
    ['JSON that is not a list of numbers', '{"a":1}', []],
    ['a list with other things', '[1,"2"]', []],
  ])('reads %s as %j', async (_name, stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem('favorites', stored);
    // One wrong entry costs the whole list: '[1,"2"]' fails the number check and reads as [], not
    // as [1].
    expect(await getFavoriteFlashcardsIds()).toEqual(expected);
  });

  it('reads an empty list when the store fails', async () => {
    // readIds awaits the read inside its try, so the rejection turns into an empty list and does
    // not reach the caller.
    setSettingsBackend({ getItem: () => Promise.reject(new Error('io')), setItem: () => Promise.resolve() });
    expect(await getFavoriteFlashcardsIds()).toEqual([]);
  });

  it('keeps category marks apart from flashcard marks', async () => {
    await AsyncStorage.setItem('favorites', '[5]');
    await AsyncStorage.setItem('favoriteCategories', '[7]');
    expect(await getFavoriteFlashcardsIds()).toEqual([5]);
    expect(await getFavoriteCategoryIds()).toEqual([7]);
  });
});

describe('FavoriteProvider', () => {
  it('loads both lists once and shares replacements at once; the bad stored text stays until a write', async () => {
    await AsyncStorage.setItem('favorites', '[3,5]');
    await AsyncStorage.setItem('favoriteCategories', 'not json');
    const { result } = renderHook(() => useFavorites(), { wrapper });
    await waitFor(() => expect(result.current.favoriteIds).toEqual([3, 5]));
    expect(result.current.favoriteCategoryIds).toEqual([]);
    act(() => result.current.setFavoriteCategoryIds([5]));
    expect(result.current.favoriteCategoryIds).toEqual([5]);
    // Marking category 5 leaves flashcard favourites alone.
    expect(result.current.favoriteIds).toEqual([3, 5]);
    // Replacing a list changes what is held in memory and writes nothing; a toggle is what would
    // overwrite this text.
    expect(await AsyncStorage.getItem('favoriteCategories')).toBe('not json');
  });
});

describe('a heart tapped before the stored favourites are read', () => {
  /** A store whose reads wait until released, holding [3,5] for flashcards and [7] for categories. */
  function slowStore() {
    const values = new Map([
      ['favorites', '[3,5]'],
      ['favoriteCategories', '[7]'],
    ]);
    let release!: () => void;
    // The executor runs synchronously, so release is assigned before slowStore returns it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    setSettingsBackend({
      getItem: async (key) => {
        // Reads queue up here until the release and pass straight through afterwards, as a
        // resolved promise stays resolved. Writes do not wait.
        await gate;
        return values.get(key) ?? null;
      },
      setItem: async (key, value) => void values.set(key, value),
    });
    return { values, release };
  }

  it.each([
    ['marks a new card', [9], [9], [3, 5, 9]],
    ['marks and unmarks it again', [9, 9], [], [3, 5]],
    ['marks a card already stored as a favourite', [5], [5], [3, 5]],
  ])('%s: shown at once, merged with the stored list once read', async (_, taps, early, merged) => {
    const { values, release } = slowStore();
    const { result } = renderHook(() => useFavorites(), { wrapper });
    // Taps hit a held list that is still empty. With [9, 9] the first marks and the second
    // unmarks, and both marks are replayed over [3,5], giving [3,5] again. With [5] the tap counts
    // as marking, so the merge keeps 5; a plain toggle of the stored list would have removed it.
    const changes = taps.map((id) => {
      let change!: FavoriteChange;
      act(() => {
        change = result.current.toggleFavorite(id);
      });
      return change;
    });
    expect(result.current.favoriteIds).toEqual(early);
    // A row repeats a single id, so even taps mark and odd ones unmark.
    expect(changes.map((c) => c.marked)).toEqual(taps.map((_, i) => i % 2 === 0));

    await act(async () => release());
    // Early changes settle after the merged list is written, so the store can be checked right
    // after this.
    await act(() => Promise.all(changes.map((c) => c.saved)));
    expect(result.current.favoriteIds).toEqual(merged);
    expect(values.get('favorites')).toBe(JSON.stringify(merged));
    // The other list was read as it was and not written.
    expect(result.current.favoriteCategoryIds).toEqual([7]);
    // With no early marks the hook returns before its write.
    expect(values.get('favoriteCategories')).toBe('[7]');
  });

  it('merges a category heart the same way, and writes later taps at once', async () => {
    const { values, release } = slowStore();
    const { result } = renderHook(() => useFavorites(), { wrapper });
    let early!: FavoriteChange;
    act(() => {
      early = result.current.toggleFavoriteCategory(2);
    });
    await act(async () => release());
    await act(() => early.saved);
    expect(values.get('favoriteCategories')).toBe('[7,2]');

    let later!: FavoriteChange;
    act(() => {
      // The list is loaded by now, so the tap toggles the held [7,2] to [2] and its promise is the
      // write itself.
      later = result.current.toggleFavoriteCategory(7);
    });
    expect(later.marked).toBe(false);
    await act(() => later.saved);
    expect(values.get('favoriteCategories')).toBe('[2]');
    expect(result.current.favoriteCategoryIds).toEqual([2]);
  });

  it('settles an early heart that a whole list replaced before the read', async () => {
    const { values, release } = slowStore();
    const { result } = renderHook(() => useFavorites(), { wrapper });
    let early!: FavoriteChange;
    act(() => {
      early = result.current.toggleFavorite(9);
    });
    act(() => result.current.setFavoriteIds([4]));
    await act(async () => release());
    // The replacement discards the early mark, but its promise must still be resolved, or this
    // await would hang.
    await act(() => early.saved);
    expect(result.current.favoriteIds).toEqual([4]);
    expect(values.get('favorites')).toBe('[3,5]');
  });
});
