/*
 * Ties the side a card is showing to whether it can be graded. useCardFlip holds the side; while
 * the question shows, turning the card is the one thing offered, and once flipped is true the
 * grade buttons appear and grading.grade is handed to useActiveGrading as well. Both ways of
 * grading end in the same function, and both are held back while grading.busy is set.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useLocale } from '../../localisation/useContentLanguage';
import { answerOf, questionOf, type FlashcardRow } from '../../storage/types';
import { useActiveGrading } from '../../study/activeGrading';
import type { Grading } from '../../study/useGrading';
import { CardControls } from '../card/CardControls';
import { CardFaces } from '../card/CardFaces';
import { FitCard } from './FitCard';
import { GradeButtons } from './GradeButtons';
import { useCardFlip } from './useCardFlip';

/**
 * One card of a review session: the question, the turn to the answer, then the grades. Drawn afresh for every
 * card shown, so each starts on its question side.
 */
export function ReviewCard({ card, grading }: { card: FlashcardRow | undefined; grading: Grading }) {
  const { contentLanguage } = useLocale();
  const { rotation, flipped, flip } = useCardFlip();
  // Stands before the early return because hooks must run in the same order on every render; the
  // check for a card inside the condition covers the loading state instead. With an animated turn,
  // flipped changes only when the turn ends, so grading opens then and not at the press.
  useActiveGrading(card !== undefined && flipped && !grading.busy, grading.grade);
  if (!card) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" testID="review-card-loading" />
      </View>
    );
  }
  return (
    <View style={styles.screen}>
      <FitCard>
        <CardFaces
          rotation={rotation}
          question={questionOf(card, contentLanguage)}
          answer={answerOf(card, contentLanguage)}
          category={card.category ?? ''}
          flipped={flipped}
          onFlip={flip}
        />
      </FitCard>
      {flipped ? (
        <GradeButtons
          intervals={grading.intervals}
          onGrade={(grade) => void grading.grade(grade)}
          disabled={grading.busy}
        />
      ) : null}
      <CardControls
        showPrevious={false}
        showNext={false}
        onPrevious={() => {}}
        onNext={() => {}}
        onFlip={flip}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
