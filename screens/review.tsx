/*
 * Runs a review session and shows its phase: a spinner while loading, the current card while
 * studying, otherwise the summary. The category parameter and the level filter feed
 * useReviewSession, whose result drives the rest of the screen. The snackbar offers undo for the
 * last grade, and also shows the failure flag that the session's callback sets.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text, useTheme } from 'react-native-paper';

import { AppBar } from '../components/AppBar';
import { GradeSnackbar } from '../components/study/GradeSnackbar';
import { LevelSelector } from '../components/study/LevelSelector';
import { ReviewCard } from '../components/study/ReviewCard';
import { SessionSummary } from '../components/study/SessionSummary';
import { useCategory } from '../storage/queries';
import { ALL_CATEGORIES } from '../study/studySettings';
import { useLevelFilter } from '../study/useLevelFilter';
import { useReviewSession } from '../study/useReviewSession';

/**
 * A repeated parameter arrives as an array and a missing one as undefined: ['a', 'b'] gives 'a',
 * undefined gives ''.
 */
function firstParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** A review session: `/review` over every category, `/review?category=<slug>` over one. */
export default function Review() {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const slug = firstParam(useLocalSearchParams<{ category?: string }>().category);
  const category = useCategory(slug);
  // An empty slug means every category: the filter then works under ALL_CATEGORIES and the session
  // gets undefined. Both need ||, since ?? would let the empty string through.
  const [level, setLevel] = useLevelFilter(slug || ALL_CATEGORIES);
  const [failed, setFailed] = useState(false);
  const onFailed = useCallback(() => setFailed(true), []);
  const session = useReviewSession(slug || undefined, level, { onFailed });

  const leave = () => {
    if (router.canGoBack()) router.back();
    else router.navigate('/');
  };

  // The card is keyed by session.turn, so a new turn mounts a fresh ReviewCard and no state inside
  // it carries over from the previous one.
  return (
    <View style={styles.screen} testID="review">
      <AppBar
        back
        title={
          <Appbar.Content
            title={slug ? (category?.name ?? '') : t('study.allCategories')}
            testID="review-title"
          />
        }
      >
        {session.phase === 'studying' ? (
          <Text style={[styles.left, { color: colors.onSurfaceVariant }]} testID="review-left">
            {t('study.cardsLeft', { count: session.left })}
          </Text>
        ) : null}
      </AppBar>
      {level === undefined ? null : <LevelSelector value={level} onChange={setLevel} testID="review-level" />}
      {session.phase === 'loading' ? (
        <View style={styles.busy}>
          <ActivityIndicator size="large" testID="review-loading" />
        </View>
      ) : session.phase === 'studying' ? (
        <ReviewCard key={session.turn} card={session.card} grading={session.grading} />
      ) : (
        <SessionSummary summary={session.summary} onDone={leave} />
      )}
      <GradeSnackbar
        lastGrade={session.lastGrade}
        onUndo={() => void session.undo()}
        failed={failed}
        onFailedShown={() => setFailed(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  left: { marginRight: 16 },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
