/*
 * Shows one category: its header, a search field, a study panel with a level choice, and the
 * questions that match. The slug from the route drives the queries; their cards pass through the
 * text search and then the level filter into shown, which the list draws. A keystroke changes the
 * search state and so renders the screen again, which is why the header and the rows are memoised
 * and handlers are kept between renders. Opening a row pushes the card route with the card's id
 * and the slug, encoded again.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Dialog,
  Divider,
  Portal,
  Text,
  TouchableRipple,
} from 'react-native-paper';

import { AppIcon } from '../../components/icons/AppIcon';
import { LogoImage } from '../../components/LogoImage';
import { PagedList } from '../../components/PagedList';
import { preloadScreens } from '../../components/preloadScreens';
import { loadHighlighter } from '../../components/answer/HighlightedCode';
import { AppBar } from '../../components/AppBar';
import { SearchField } from '../../components/SearchField';
import { DialogFocus } from '../../components/DialogFocus';
import { filterCategoryFlashcards, prepareSearch } from '../../components/card/flashcardSearch';
import { getCategoryLogo } from '../../components/categoryLogos';
import { decodeSlug, encodeSlug } from '../../components/categoryRoute';
import { useColumnStyle, useDialogStyle } from '../../components/layout';
import { useAppTheme } from '../../components/theme';
import { CategoryStudyPanel } from '../../components/study/CategoryStudyPanel';
import { LevelChip, useLevelLabels } from '../../components/study/LevelChip';
import type { ContentLanguage } from '../../localisation/contentLanguage';
import { rtlStyle } from '../../localisation/rtl';
import { useLocale } from '../../localisation/useContentLanguage';
import { config } from '../../shell/config';
import { openExternalUrl } from '../../shell/openUrl';
import { useCategory, useFlashcards } from '../../storage/queries';
import { questionOf, type FlashcardRow } from '../../storage/types';
import { withLevel } from '../../study/levels';
import { useLevelFilter } from '../../study/useLevelFilter';

/**
 * Gives one string whatever the router delivers: the first item of an array, or an empty string
 * when the parameter is missing.
 */
function firstParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/**
 * Draws through a Portal, above the screen rather than inside its layout. Dismissing and the close
 * button both run onClose, which the caller answers by setting visible to false; the support
 * button opens its page and leaves the dialog as it is.
 */
function CategorySponsorDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const { t } = useTranslation();
  const { colors, dark } = useAppTheme();
  const sized = useDialogStyle();
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onClose}
        style={[{ backgroundColor: colors.elevation.level3 }, sized]}
        testID="sponsor-dialog"
      >
        <DialogFocus visible={visible} label={t('categorySponsor')} onClose={onClose}>
          <Dialog.Title style={styles.dialogTitle}>{t('categorySponsor')}</Dialog.Title>
          <Dialog.Content>
            <View style={[styles.sponsorBox, { backgroundColor: dark ? colors.surfaceVariant : '#e0e0e0' }]}>
              <AppIcon name="image" size={96} color={dark ? colors.onSurfaceVariant : '#9e9e9e'} />
            </View>
            <Text variant="bodyMedium">
              {t('noCategorySponsor1')}{' '}
              <Text style={[styles.link, { color: colors.link }]} testID="sponsor-website">
                {config.websiteUrl}
              </Text>
              {t('noCategorySponsor2')}
            </Text>
          </Dialog.Content>
          <Dialog.Actions style={styles.dialogActions}>
            <Button
              mode="contained"
              onPress={() => openExternalUrl(config.openCollectiveUrl)}
              testID="sponsor-support"
            >
              {t('supportUsOnOpenCollective')}
            </Button>
            <Button onPress={onClose} testID="sponsor-close">
              {t('close')}
            </Button>
          </Dialog.Actions>
        </DialogFocus>
      </Dialog>
    </Portal>
  );
}

/**
 * memo compares props shallowly, so a keystroke leaves a row alone only if its card object,
 * handler, style, language and labels are the same as before. A theme change still redraws it,
 * since the theme comes from a hook inside.
 */
const QuestionRow = memo(function QuestionRow({
  card,
  onOpen,
  textStyle,
  lang,
  levelLabels,
}: {
  card: FlashcardRow;
  /**
   * Takes the card as an argument so that one function serves all rows; a closure made per row
   * would differ on each render and undo the memo.
   */
  onOpen: (card: FlashcardRow) => void;
  /**
   * Also steers the level chip: a textAlign of right passes end as true.
   */
  textStyle: ReturnType<typeof rtlStyle>;
  lang: ContentLanguage;
  levelLabels: ReturnType<typeof useLevelLabels>;
}) {
  const { colors } = useAppTheme();
  return (
    <View>
      <Divider />
      <TouchableRipple
        onPress={() => onOpen(card)}
        accessibilityRole="button"
        testID={`category-row-${card.id}`}
        style={[styles.row, { backgroundColor: colors.surface }]}
      >
        <View>
          <Text numberOfLines={3} style={[styles.rowText, textStyle]} testID={`question-text-${card.id}`}>
            {questionOf(card, lang) ?? ''}
          </Text>
          <LevelChip level={card.level} labels={levelLabels} end={textStyle.textAlign === 'right'} />
        </View>
      </TouchableRipple>
    </View>
  );
});

const cardKey = (card: FlashcardRow) => String(card.id);

// Phones keep the virtualised list; on the web it measured every row it mounted, a keystroke at a time. A page
// there is about a screenful: a keystroke draws its rows in one go, and the scroll brings the next page ahead.
function QuestionList(props: {
  data: FlashcardRow[];
  keyExtractor: (card: FlashcardRow) => string;
  renderItem: (info: { item: FlashcardRow }) => ReactElement;
  /**
   * The first batch for FlatList and the page size for PagedList: the 10 passed by the screen
   * means ten rows in either case.
   */
  initialNumToRender: number;
  contentContainerStyle: StyleProp<ViewStyle>;
  testID: string;
}) {
  if (Platform.OS !== 'web') return <FlatList {...props} />;
  // Taken out of the rest, so that PagedList gets the number as pageSize and not under FlatList's
  // name for it.
  const { initialNumToRender, ...rest } = props;
  return <PagedList {...rest} pageSize={initialNumToRender} />;
}

/** The app bar of a category: its name and logo, and the sponsor's button. Keystrokes in the search leave it be. */
const CategoryHeader = memo(function CategoryHeader({
  name,
  slug,
  onSponsor,
}: {
  name: string;
  slug: string;
  onSponsor: () => void;
}) {
  const { t } = useTranslation();
  const logo = getCategoryLogo(slug);
  const title = (
    <Appbar.Content
      title={
        <View style={styles.titleRow}>
          <Text variant="titleLarge" numberOfLines={1} testID="category-title">
            {name}
          </Text>
          {logo ? (
            <View style={styles.titleLogo}>
              <LogoImage source={logo} width={25} height={27} />
            </View>
          ) : null}
        </View>
      }
    />
  );
  // The title is an element here, so the name goes in a second time as plain text through
  // pageTitle.
  return (
    <AppBar title={title} back pageTitle={name}>
      <Appbar.Action
        icon="image"
        onPress={onSponsor}
        accessibilityLabel={t('labels.categorySponsor')}
        testID="category-sponsor"
      />
    </AppBar>
  );
});

/** One category: its questions, searchable over question and answer. */
export default function Category() {
  const { t } = useTranslation();
  const theme = useAppTheme();
  const column = useColumnStyle();
  // Decoded once for the queries, the level filter and the study panel; openCard encodes it again
  // for the card route, which decodes it in turn.
  const slug = decodeSlug(firstParam(useLocalSearchParams<{ index: string }>().index));
  const { locale, contentLanguage } = useLocale();
  const category = useCategory(slug);
  const { flashcards, loading, partial } = useFlashcards(slug, true);
  const [search, setSearch] = useState('');
  const [sponsorVisible, setSponsorVisible] = useState(false);
  // The dialog joins the screen on its first opening (then stays, for its closing animation), not with the list.
  const [sponsorOpened, setSponsorOpened] = useState(false);
  // The answers' code highlighter, fetched once the list shows (its chunk would hold up the list's read) and
  // before a card is opened, as is the card screen's module.
  const listed = flashcards.length > 0;
  // Depends on the boolean, not on the cards: it acts when the list goes from empty to filled, and
  // later batches do not run it again. The zero timeout lets the current work finish first, and
  // the cleanup cancels it if the screen goes before it fires.
  useEffect(() => {
    if (!listed) return;
    const timer = setTimeout(() => void loadHighlighter(), 0);
    preloadScreens();
    return () => clearTimeout(timer);
  }, [listed]);
  // With no level stored, 'all' is used, so the filter and the study panel get a value in either
  // case.
  const [storedLevel, setLevel] = useLevelFilter(slug);
  const level = storedLevel ?? 'all';

  // Search narrows first, level second: if 6 of 40 cards match the text and 2 of those have the
  // level, 2 show. Typing runs both again; opening the sponsor dialog does not.
  const shown = useMemo(
    () => withLevel(filterCategoryFlashcards(flashcards, search, contentLanguage), level),
    [flashcards, search, contentLanguage, level],
  );
  // While only a big category's first rows are in, none of them matching says nothing about the rest.
  const busy = (flashcards.length === 0 && loading) || (partial && shown.length === 0);
  // If prepareSearch returns a function, React runs it as the cleanup, before the next cards or
  // language are prepared and when the screen goes.
  useEffect(() => prepareSearch(flashcards, contentLanguage), [flashcards, contentLanguage]);
  const levelLabels = useLevelLabels();
  // Kept between renders: a new style each keystroke would make every row draw again.
  const rowTextStyle = useMemo(() => rtlStyle(locale), [locale]);

  const openCard = useCallback(
    (card: FlashcardRow) => {
      router.push({
        pathname: '/card/[index]',
        params: { index: card.id, id: card.id, categoryName: encodeSlug(slug) },
      });
    },
    [slug],
  );

  // Changes only with its four dependencies. The search text is not among them, so typing gives
  // the list new data but does not by itself make a new row renderer.
  const renderItem = useCallback(
    ({ item }: { item: FlashcardRow }) => (
      <QuestionRow
        card={item}
        onOpen={openCard}
        textStyle={rowTextStyle}
        lang={contentLanguage}
        levelLabels={levelLabels}
      />
    ),
    [openCard, rowTextStyle, contentLanguage, levelLabels],
  );

  // Both flags change in one render, so the first tap mounts the dialog already visible. Closing
  // lowers sponsorVisible only, and later taps just raise it again.
  const openSponsor = useCallback(() => {
    setSponsorOpened(true);
    setSponsorVisible(true);
  }, []);

  // The lower part has three cases. With first rows in but none matching, partial keeps the
  // spinner; once partial is false, the same empty result shows the no-results text. Matches show
  // as a list even while more rows are loading. An empty category that has finished loading also
  // ends at no results.
  return (
    <View style={styles.screen} testID="category">
      <CategoryHeader name={category?.name ?? ''} slug={slug} onSponsor={openSponsor} />
      {sponsorOpened ? (
        <CategorySponsorDialog visible={sponsorVisible} onClose={() => setSponsorVisible(false)} />
      ) : null}
      <View style={column}>
        <SearchField value={search} onChangeText={setSearch} testID="category-search" />
      </View>
      <Text style={[styles.stats, column]} testID="category-stats">
        {`${t('flashcardsCountText')} ${category?.flashcardsCount ?? ''}`}
      </Text>
      <View style={column}>
        <CategoryStudyPanel slug={slug} level={level} onLevelChange={setLevel} />
      </View>
      {busy ? (
        <ActivityIndicator
          size="large"
          color={theme.colors.primary}
          style={styles.busy}
          testID="category-busy"
        />
      ) : shown.length > 0 ? (
        <QuestionList
          data={shown}
          keyExtractor={cardKey}
          renderItem={renderItem}
          initialNumToRender={10}
          contentContainerStyle={column}
          testID="category-list"
        />
      ) : (
        <Text
          style={[styles.noResults, { color: theme.colors.onSurfaceVariant }]}
          testID="category-no-results"
        >
          {t('noResults')}
        </Text>
      )}
    </View>
  );
}

/**
 * dialogActions replaces Paper's row of buttons with a column, and stretch gives each button the
 * full width, which leaves room for a long translated label.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  titleLogo: { marginLeft: 10 },
  stats: { marginHorizontal: 16, marginBottom: 8 },
  busy: { marginTop: 40 },
  row: { paddingVertical: 14, paddingHorizontal: 16 },
  rowText: { fontSize: 16 },
  noResults: { textAlign: 'center', marginTop: 40, fontSize: 16 },
  dialogTitle: { fontWeight: 'bold' },
  sponsorBox: {
    height: 150,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
    borderRadius: 4,
  },
  link: { textDecorationLine: 'underline' },
  dialogActions: { flexDirection: 'column', alignItems: 'stretch', gap: 8 },
});
