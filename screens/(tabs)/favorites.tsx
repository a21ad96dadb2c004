/*
 * Shows the favourite cards as a list narrowed by a search field, and opens the card screen on a
 * press. Cards and favourite ids come from two storage hooks and are joined by
 * filterFavoritesBasedOnSearch in the current content language. The interface locale sets the text
 * direction, while the content language picks which question column is shown. The only state held
 * here is the search text.
 */
import { router } from 'expo-router';
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text, TouchableRipple } from 'react-native-paper';

import { SearchField } from '../../components/SearchField';
import { AppBar } from '../../components/AppBar';
import { filterFavoritesBasedOnSearch } from '../../components/card/flashcardSearch';
import { encodeSlug } from '../../components/categoryRoute';
import { useColumnStyle } from '../../components/layout';
import { useAppTheme } from '../../components/theme';
import { rtlStyle } from '../../localisation/rtl';
import { useLocale } from '../../localisation/useContentLanguage';
import { useFavorites } from '../../storage/favorites';
import { useFlashcards } from '../../storage/queries';
import { questionOf, type FlashcardRow } from '../../storage/types';

/** The favourite flashcards, searchable by question; each opens the card screen in favourites mode. */
export default function FavoritesTab() {
  const { t } = useTranslation();
  // The two differ in form and use: for pl-PL the locale stays as it is for the text style, while
  // contentLanguage is pl, the suffix of the column to read.
  const { locale, contentLanguage } = useLocale();
  const { flashcards } = useFlashcards();
  const { favoriteIds } = useFavorites();
  const [search, setSearch] = useState('');
  const { colors } = useAppTheme();
  const column = useColumnStyle();

  // Filters again only when the cards, favourites, search text or content language change, not at
  // every render. A new input to the filter has to be added to the list of dependencies, or the
  // list would go stale.
  const shown = useMemo(
    () => filterFavoritesBasedOnSearch(flashcards, favoriteIds, search, contentLanguage),
    [flashcards, favoriteIds, search, contentLanguage],
  );
  // Shared by the search input and the question rows, so typed text and results line up on the
  // same side.
  const textStyle = rtlStyle(locale);

  // The card's id is passed as both the route's index and the id parameter, not its position in
  // the filtered list, which shifts as the user types. A card without a category passes the
  // encoded empty text, and referer tells the card screen that it was opened from the favourites.
  const openCard = (card: FlashcardRow) => {
    router.push({
      pathname: '/card/[index]',
      params: {
        index: card.id,
        id: card.id,
        categoryName: encodeSlug(card.category ?? ''),
        referer: 'favorites',
      },
    });
  };

  // The notice depends on the filtered list, so it appears both when there are no favourites and
  // when the search matches none. The list stays mounted beneath it and then shows just its
  // closing divider.
  return (
    <View style={styles.screen} testID="favorites">
      <AppBar title={t('tabs.favorites')} />
      <View style={column}>
        <SearchField
          value={search}
          onChangeText={setSearch}
          inputStyle={textStyle}
          testID="favorites-search"
        />
      </View>
      {shown.length === 0 ? (
        <View
          style={[
            styles.emptyBox,
            { backgroundColor: colors.noticeBackground, borderColor: colors.noticeBorder },
            column,
          ]}
        >
          <Text style={[styles.emptyText, { color: colors.noticeText }]} testID="favorites-empty">
            {t('favorites.noFavoritesMessage')}
          </Text>
        </View>
      ) : null}
      <ScrollView testID="favorites-list" contentContainerStyle={column}>
        {shown.map((card) => (
          <View key={card.id}>
            <Divider />
            <TouchableRipple
              onPress={() => openCard(card)}
              accessibilityRole="button"
              style={[styles.row, { backgroundColor: colors.surface }]}
              testID={`favorite-row-${card.id}`}
            >
              <Text numberOfLines={3} style={[styles.rowText, textStyle]}>
                {questionOf(card, contentLanguage) ?? ''}
              </Text>
            </TouchableRipple>
          </View>
        ))}
        <Divider />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  emptyBox: {
    marginHorizontal: 16,
    marginTop: 8,
    padding: 16,
    borderRadius: 8,
    borderWidth: 1,
  },
  emptyText: { textAlign: 'center', fontSize: 16 },
  row: { paddingVertical: 14, paddingHorizontal: 16 },
  rowText: { fontSize: 16 },
});
