import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import {
  FavoriteProvider,
  getFavoriteCategoryIds,
  getFavoriteFlashcardsIds,
  toggleId,
  useFavorites,
} from './favorites';
import { setSettingsBackend } from './settings';

const wrapper = ({ children }: { children: ReactNode }) => <FavoriteProvider>{children}</FavoriteProvider>;

beforeEach(async () => {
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
    expect(await getFavoriteFlashcardsIds()).toEqual(expected);
  });

  it('reads an empty list when the store fails', async () => {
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
    expect(await AsyncStorage.getItem('favoriteCategories')).toBe('not json');
  });
});
