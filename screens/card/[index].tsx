import { router, useIsFocused, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Easing, Image, Platform, StyleSheet, View } from 'react-native';
import { Appbar, Menu, Text } from 'react-native-paper';

import { useCardAds } from '../../ads/useCardAds';
import { AppBar } from '../../components/AppBar';
import { CardControls } from '../../components/card/CardControls';
import { CardFaces } from '../../components/card/CardFaces';
import {
  buildPagingList,
  chooseFirstCard,
  isFavoritesMode,
  type CardRoute,
} from '../../components/card/cardPaging';
import { formatCategoryName } from '../../components/card/formatCategoryName';
import { getCategoryLogo } from '../../components/categoryLogos';
import { HEART_RED } from '../../components/home/CategoryListItem';
import { useLocale } from '../../localisation/useContentLanguage';
import { logError } from '../../shell/log';
import { toggleId, useFavorites } from '../../storage/favorites';
import { useFlashcards } from '../../storage/queries';
import { AppSettings } from '../../storage/settings';
import { answerOf, questionOf, type FlashcardRow } from '../../storage/types';

function firstParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

const FLIP_MS = 300;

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

/** The study screen: one flashcard at a time, turned over from question to answer, paged through a list. */
export default function Card() {
  const { t } = useTranslation();
  const params = useLocalSearchParams<{ index: string; categoryName?: string; referer?: string }>();
  const index = firstParam(params.index);
  const categoryName = firstParam(params.categoryName);
  const referer = firstParam(params.referer);
  const route = useMemo<CardRoute>(() => ({ index, categoryName, referer }), [index, categoryName, referer]);
  const favoritesMode = isFavoritesMode(route);

  const { contentLanguage } = useLocale();
  const { flashcards } = useFlashcards(categoryName);
  const { favoriteIds, setFavoriteIds } = useFavorites();
  const isFocused = useIsFocused();

  const [selection, setSelection] = useState<Selection>({ card: undefined, position: 0, length: 1 });
  const { card: currentCard, position, length } = selection;
  const [heart, setHeart] = useState(false);
  const [flipped, setFlipped] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [menuKey, setMenuKey] = useState(0);
  const [rotation] = useState(() => new Animated.Value(0));
  // A reset retires the flips under way: their ends must not turn the new card's state over.
  const flipEpoch = useRef(0);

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

  useCardAds(currentCard?.id);

  const toggleFavorite = useCallback(
    async (id: number) => {
      const next = toggleId(favoriteIds, id);
      setFavoriteIds(next);
      setHeart((value) => !value);
      try {
        await AppSettings.set('favorites', JSON.stringify(next));
      } catch (error) {
        logError('Error saving favorites:', error);
      }
      // Back to the existing favourites tab rather than a new copy of the tabs on top of this screen.
      if (favoritesMode && !next.includes(id)) router.dismissTo('/favorites');
    },
    [favoriteIds, setFavoriteIds, favoritesMode],
  );

  const doAFlip = useCallback(() => {
    const wasFlipped = flipped;
    const epoch = flipEpoch.current;
    Animated.timing(rotation, {
      toValue: wasFlipped ? 0 : 180,
      duration: FLIP_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    }).start(() => {
      // Also when cut short by another flip: that flip started from this one's side.
      if (flipEpoch.current === epoch) setFlipped(!wasFlipped);
    });
  }, [flipped, rotation]);

  const resetFlipAnimation = useCallback(() => {
    flipEpoch.current++;
    rotation.setValue(0);
    setFlipped(false);
  }, [rotation]);

  const moveTo = useCallback(
    (nextPosition: number) => {
      const card = pagingList[nextPosition];
      if (!card) return;
      setSelection((current) => ({ ...current, card, position: nextPosition }));
      resetFlipAnimation();
    },
    [pagingList, resetFlipAnimation],
  );
  const setPreviousFlashcard = () => {
    if (position > 0) moveTo(position - 1);
  };
  const setNextFlashcard = () => {
    if (position < pagingList.length - 1) moveTo(position + 1);
  };

  const goBack = () => {
    router.dismissTo(favoritesMode ? '/favorites' : `/category/${categoryName}`);
  };

  const reportIncorrectAnswer = () => {
    const id = currentCard ? String(currentCard.id) : index;
    router.push({ pathname: '/reportIncorrectAnswer/[index]', params: { index: id, id, categoryName } });
  };

  const logo = getCategoryLogo(categoryName.toLowerCase());
  const title = (
    <>
      <Appbar.BackAction onPress={goBack} accessibilityLabel="Back" testID="app-bar-back" />
      <Appbar.Content
        title={
          <View style={styles.titleRow}>
            <Text variant="titleLarge" numberOfLines={1} style={styles.titleText} testID="card-title">
              {favoritesMode ? t('tabs.favorites') : formatCategoryName(categoryName)}
            </Text>
            <View style={styles.logoCircle}>
              {logo ? <Image source={logo} resizeMode="contain" style={styles.logo} /> : null}
            </View>
          </View>
        }
      />
    </>
  );

  return (
    <View style={styles.screen} testID="card">
      <AppBar title={title}>
        <Appbar.Action
          icon={heart ? 'heart' : 'heart-outline'}
          color={HEART_RED}
          onPress={() => {
            if (currentCard) void toggleFavorite(currentCard.id);
          }}
          accessibilityLabel={heart ? 'Remove from favorites' : 'Add to favorites'}
          accessibilityState={{ selected: heart }}
          testID="card-heart"
        />
        <Menu
          // A fresh menu measures its anchor anew: one opened while the app bar was still settling (the card not
          // yet chosen) could otherwise wait forever on a stale measurement.
          key={`${menuKey}-${currentCard ? 'card' : 'none'}`}
          // The menu keeps its state while another screen is on top, but only shows over its own screen.
          visible={menuOpen && isFocused}
          onDismiss={() => setMenuOpen(false)}
          anchor={
            <Appbar.Action
              icon="dots-vertical"
              onPress={() => {
                setMenuKey((key) => key + 1);
                setMenuOpen(true);
              }}
              accessibilityLabel="More options"
              testID="card-menu"
            />
          }
          anchorPosition="bottom"
          contentStyle={styles.menu}
        >
          <Menu.Item
            onPress={reportIncorrectAnswer}
            title={t('reportIncorrectAnswer')}
            testID="card-menu-report"
          />
          <Menu.Item
            onPress={() => router.navigate('/suggestNewQuestion')}
            title={t('suggestNewQuestion')}
            testID="card-menu-suggest"
          />
        </Menu>
      </AppBar>
      <View style={styles.cardSpace}>
        {currentCard ? (
          <CardFaces
            rotation={rotation}
            question={questionOf(currentCard, contentLanguage)}
            answer={answerOf(currentCard, contentLanguage)}
            category={categoryName}
            flipped={flipped}
            onFlip={doAFlip}
          />
        ) : null}
      </View>
      <CardControls
        showPrevious={position !== 0}
        showNext={!(length !== 0 && position === length - 1)}
        onPrevious={setPreviousFlashcard}
        onNext={setNextFlashcard}
        onFlip={doAFlip}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  titleText: { flexShrink: 1 },
  logoCircle: {
    width: 50,
    height: 50,
    borderRadius: 25,
    marginLeft: 10,
    backgroundColor: '#ededed',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 25, height: 27 },
  menu: { backgroundColor: '#ffffff' },
  cardSpace: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
