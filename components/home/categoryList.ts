import type { CategoryRow } from '../../storage/types';

/**
 * The home tab's list: favourite categories first, each group in query order, then narrowed to the names that
 * contain the search text as typed (not trimmed), ignoring case.
 */
export function buildCategoryList(
  categories: readonly CategoryRow[],
  favoriteIds: readonly number[],
  search: string,
): CategoryRow[] {
  const favorites = new Set(favoriteIds);
  const ordered = [
    ...categories.filter((category) => favorites.has(category.id)),
    ...categories.filter((category) => !favorites.has(category.id)),
  ];
  if (search === '') return ordered;
  const needle = search.toLowerCase();
  return ordered.filter((category) => (category.name ?? '').toLowerCase().includes(needle));
}
