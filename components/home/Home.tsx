import { router, useNavigation } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';

import { logError } from '../../shell/log';
import { useAppVersionUpdate } from '../../shell/useAppVersionUpdate';
import { useLocale } from '../../localisation/useContentLanguage';
import { useFavorites } from '../../storage/favorites';
import { prepareFlashcardReads, readFlashcardsAhead, useCategories } from '../../storage/queries';
import type { CategoryRow } from '../../storage/types';
import { countsByCategory } from '../../study/progress';
import { useProgress } from '../../study/useProgress';
import { useDrawnAfterPaint } from '../afterPaint';
import { AppBar } from '../AppBar';
import { preloadScreens } from '../preloadScreens';
import { SearchField } from '../SearchField';
import { categoryHref } from '../categoryRoute';
import { useColumnStyle } from '../layout';
import { HomeStudyBanner, StatsAction } from '../study/HomeStudyBanner';
import { buildCategoryList } from './categoryList';
import { CategoryCounts, generateCategoryList, MIN_ROW_HEIGHT } from './CategoryListItem';
import { AboutDialog, NewVersionDialog } from './HomeDialogs';
import { SocialLinks } from './SocialLinks';

/** The category list of the home tab. It draws again for its own state only, not when a screen opens over it. */
export const Home = memo(function Home() {
  const { t } = useTranslation();
  const { categories, loading } = useCategories();
  const { favoriteCategoryIds, toggleFavoriteCategory } = useFavorites();
  const [search, setSearch] = useState('');
  const [aboutVisible, setAboutVisible] = useState(false);
  const notice = useAppVersionUpdate();
  const column = useColumnStyle();
  const { progress } = useProgress();
  const counts = useMemo(() => countsByCategory(progress?.rows ?? []), [progress]);

  const shown = useMemo(
    () => buildCategoryList(categories, favoriteCategoryIds, search),
    [categories, favoriteCategoryIds, search],
  );
  const drawn = useFirstScreenFirst(shown, useWindowDimensions().height);

  const toggleFavoriteStatus = useCallback(
    (id: number) => {
      toggleFavoriteCategory(id).saved.catch((error: unknown) =>
        logError('Error saving favorite categories:', error),
      );
    },
    [toggleFavoriteCategory],
  );

  // The category's rows are read from the press on, so its screen finds them when it first draws.
  const { contentLanguage } = useLocale();
  const openCategory = useCallback(
    (category: CategoryRow) => {
      const href = categoryHref(category.slug ?? '');
      // On the web a quick click ends before the worker's answer can be taken: the screen would draw without
      // its rows, then again with them. So the screen opens with the first rows read while the list was idle,
      // else once the rows it first draws are read (or after a moment if the read is slow): all of a category of
      // a few hundred cards, which is read in less time than its screen takes to draw, and the first rows of a
      // bigger one, whose rest follow.
      if (Platform.OS !== 'web' || !category.slug) {
        router.navigate(href);
        return;
      }
      if (opening) return;
      opening = true;
      void Promise.race([
        readFlashcardsAhead(category.slug, contentLanguage, firstRowsOf(category)),
        delay(OPEN_WAIT_MS),
      ]).then(() => {
        opening = false;
        router.navigate(href);
      });
    },
    [contentLanguage],
  );
  // Each return to the list reads the categories' first rows again where a write has made them stale.
  const listed = categories.length > 0;
  const navigation = useNavigation();
  useEffect(() => {
    if (!listed) return;
    prepareFlashcardReads(contentLanguage);
    preloadScreens();
    return navigation.addListener('focus', () => prepareFlashcardReads(contentLanguage));
  }, [navigation, listed, contentLanguage]);
  const prepareCategory = useCallback(
    (category: CategoryRow) => {
      if (category.slug) readFlashcardsAhead(category.slug, contentLanguage, firstRowsOf(category));
    },
    [contentLanguage],
  );

  return (
    <View style={styles.screen} testID="home">
      <AppBar title="Lumora" pageTitle={t('tabs.home')}>
        <StatsAction />
        <Appbar.Action
          icon="information-outline"
          onPress={() => setAboutVisible(true)}
          accessibilityLabel={t('labels.about')}
          testID="home-about"
        />
      </AppBar>
      <AboutDialog visible={aboutVisible} onClose={() => setAboutVisible(false)} />
      <NewVersionDialog
        visible={notice.shouldShowModal}
        appVersion={notice.appVersion}
        onDismiss={notice.hide}
      />
      <View style={column}>
        <SearchField value={search} onChangeText={setSearch} testID="home-search" />
      </View>
      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" testID="home-loading" />
        </View>
      ) : (
        <ScrollView testID="home-list" contentContainerStyle={column}>
          <HomeStudyBanner progress={progress} />
          <CategoryCounts.Provider value={counts}>
            {generateCategoryList(
              drawn,
              favoriteCategoryIds,
              openCategory,
              toggleFavoriteStatus,
              prepareCategory,
            )}
          </CategoryCounts.Provider>
          {drawn === shown ? <SocialLinks /> : null}
        </ScrollView>
      )}
    </View>
  );
});

// How long a category waits for its rows before it opens without them; a second press meanwhile is let go.
const OPEN_WAIT_MS = 150;
const WAIT_FOR_ROWS_UP_TO = 500;
// A page of the category screen's list.
const FIRST_ROWS = 20;

/** How many of a category's first rows are read ahead of the rest: on the web, for a big category. */
function firstRowsOf(category: CategoryRow): number {
  const big = (category.flashcardsCount ?? Infinity) > WAIT_FOR_ROWS_UP_TO;
  return Platform.OS === 'web' && big ? FIRST_ROWS : 0;
}
let opening = false;
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// Above the list, the app bar (64) and the search field (at least 56): the list never starts higher.
const ABOVE_LIST = 120;

/**
 * On the web the rows a first screen can show draw first and the others once that frame is painted: drawing
 * all thirty at once held up the list's first frame by about as long again. Phones draw them all at once.
 */
function useFirstScreenFirst<T>(rows: T[], screenHeight: number): T[] {
  // A press on one of the first rows, just after they show, comes before the rest.
  const all = useDrawnAfterPaint(rows.length > 0, false, true);
  const first = Math.max(1, Math.ceil((screenHeight - ABOVE_LIST) / MIN_ROW_HEIGHT));
  return all || rows.length <= first ? rows : rows.slice(0, first);
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
