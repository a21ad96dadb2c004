/*
 * Wires up the study screen for a single card. The route's strings form a memoised route object;
 * the session hook turns it into the current card, its flipped state and the paging handlers, and
 * the grading hook works on that session. The same handlers go to the faces, the control buttons
 * and the keyboard, so each way of flipping or paging ends in the same session call. The screen
 * itself holds two flags: whether the menu is open and whether a grade failed. With no card, the
 * bars still draw, but the faces and grade buttons are left out.
 */
import { router, useIsFocused, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, StyleSheet, View } from 'react-native';

import { useCardAds } from '../../ads/useCardAds';
import { useDrawnAfterPaint } from '../../components/afterPaint';
import { loadHighlighter } from '../../components/answer/HighlightedCode';
import { CardAppBar } from '../../components/card/CardAppBar';
import { CardControls } from '../../components/card/CardControls';
import { CardFaces } from '../../components/card/CardFaces';
import { isFavoritesMode, type CardRoute } from '../../components/card/cardPaging';
import { formatCategoryName } from '../../components/card/formatCategoryName';
import { useCardGrading } from '../../components/card/useCardGrading';
import { useCardKeys } from '../../components/card/useCardKeys';
import { useCardSession } from '../../components/card/useCardSession';
import { categoryHref, decodeSlug, encodeSlug } from '../../components/categoryRoute';
import { useUnderCardStyle } from '../../components/layout';
import { FitCard } from '../../components/study/FitCard';
import { GradeButtons } from '../../components/study/GradeButtons';
import { GradeSnackbar } from '../../components/study/GradeSnackbar';
import { useLocale } from '../../localisation/useContentLanguage';
import { usePageTitle } from '../../shell/usePageTitle';
import { answerOf, questionOf } from '../../storage/types';

/**
 * Declared outside the component, so the app bar gets the same function on each render.
 */
const suggestNewQuestion = () => router.navigate('/suggestNewQuestion');

/**
 * A repeated parameter arrives as an array, and its first value counts: ['7', '8'] gives '7'. A
 * missing one gives an empty string.
 */
function firstParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** The study screen: one flashcard at a time, turned over from question to answer, paged through a list. */
export default function Card() {
  const { t } = useTranslation();
  const underCard = useUnderCardStyle();
  // On the web the grade buttons are drawn once the card's first frame is painted, and kept, hidden (out of the
  // layout and of what assistive technology reads) while the question shows: drawn for the first time on the flip,
  // they held up its frame (33–67 ms on the first flip).
  const gradesKept = useDrawnAfterPaint() && Platform.OS === 'web';
  const params = useLocalSearchParams<{ index: string; categoryName?: string; referer?: string }>();
  const index = firstParam(params.index);
  const categoryName = decodeSlug(firstParam(params.categoryName));
  const referer = firstParam(params.referer);
  // Rebuilt only when one of the three strings changes, so a render for another reason hands the
  // session the same object.
  const route = useMemo<CardRoute>(() => ({ index, categoryName, referer }), [index, categoryName, referer]);
  const favoritesMode = isFavoritesMode(route);

  const { contentLanguage } = useLocale();
  const session = useCardSession(route);
  const { card } = session;
  useCardAds(card?.id);
  // Opened straight from a link, the card screen is the first to need the code highlighter.
  useEffect(() => void loadHighlighter(), []);
  // Raised by the grading hook through onGradeFailed and lowered again through the snackbar's
  // onFailedShown.
  const [gradeFailed, setGradeFailed] = useState(false);
  const onGradeFailed = useCallback(() => setGradeFailed(true), []);
  const grading = useCardGrading(session, onGradeFailed);
  const [menuOpen, setMenuOpen] = useState(false);
  const title = favoritesMode ? t('tabs.favorites') : formatCategoryName(categoryName);
  usePageTitle(title);

  // A stack keeps this screen mounted under one pushed on top, such as the report form, so focus
  // decides whether its keys are enabled.
  useCardKeys({
    enabled: useIsFocused(),
    menuOpen,
    onFlip: session.flip,
    onPrevious: session.previous,
    onNext: session.next,
    onCloseMenu: () => setMenuOpen(false),
    canGrade: grading.canGrade,
    onGrade: (grade) => void grading.grade(grade),
  });

  // Kept between renders, so the app bar stays as it is when the card turns over.
  const cardId = card?.id;
  // The loaded card's id wins over the route's index, which stands in while no card is there.
  // Comparing with undefined lets an id of 0 count as an id. With card 15 loaded, both params are
  // '15'.
  const reportIncorrectAnswer = useCallback(() => {
    const id = cardId !== undefined ? String(cardId) : index;
    router.push({
      pathname: '/reportIncorrectAnswer/[index]',
      params: { index: id, id, categoryName: encodeSlug(categoryName) },
    });
  }, [cardId, index, categoryName]);
  // dismissTo pops back to the list if it is in the stack and otherwise replaces this screen with
  // it, so going back also works when the card was opened from a link.
  const goBack = useCallback(
    () => router.dismissTo(favoritesMode ? '/favorites' : categoryHref(categoryName)),
    [favoritesMode, categoryName],
  );

  // The grade buttons have two cases. Off the web they mount with the answer. On the web, after
  // the first paint, they are mounted with the question too but get display none, placed last in
  // the style array so that it beats underCard.
  return (
    <View style={styles.screen} testID="card">
      <CardAppBar
        title={title}
        categoryName={categoryName}
        menuOpen={menuOpen}
        onMenuOpenChange={setMenuOpen}
        heart={session.heart}
        hasCard={card !== undefined}
        onBack={goBack}
        onHeart={session.toggleFavorite}
        onReport={reportIncorrectAnswer}
        onSuggest={suggestNewQuestion}
      />
      <View style={styles.cardSpace}>
        {card ? (
          <FitCard>
            <CardFaces
              rotation={session.rotation}
              question={questionOf(card, contentLanguage)}
              answer={answerOf(card, contentLanguage)}
              category={categoryName}
              flipped={session.flipped}
              onFlip={session.flip}
            />
          </FitCard>
        ) : null}
      </View>
      {card && (session.flipped || gradesKept) ? (
        <View style={[underCard, !session.flipped && styles.hidden]} aria-hidden={!session.flipped}>
          <GradeButtons
            intervals={grading.intervals}
            onGrade={(grade) => void grading.grade(grade)}
            disabled={!grading.canGrade}
          />
        </View>
      ) : null}
      <CardControls
        showPrevious={session.showPrevious}
        showNext={session.showNext}
        onPrevious={session.previous}
        onNext={session.next}
        onFlip={session.flip}
      />
      <GradeSnackbar
        lastGrade={grading.lastGrade}
        onUndo={() => void grading.undo()}
        failed={gradeFailed}
        onFailedShown={() => setGradeFailed(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
  screen: { flex: 1 },
  cardSpace: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
