import { useCallback } from 'react';

import { useActiveGrading } from '../../study/activeGrading';
import type { GradeRecord } from '../../study/reviews';
import type { Grade } from '../../study/scheduler';
import { useGrading } from '../../study/useGrading';
import type { CardSession } from './useCardSession';

export interface CardGrading {
  /** The answer side shows and no grade is being stored: a grade may be given now. */
  canGrade: boolean;
  /** For each grade, the wait it would give the card on screen. */
  intervals: Record<Grade, number> | undefined;
  busy: boolean;
  /** Grades the card on screen and moves on to the next one; does nothing while `canGrade` is false. */
  grade: (grade: Grade) => Promise<GradeRecord | undefined>;
  /** The grade the snackbar's Undo would take back. */
  lastGrade: GradeRecord | undefined;
  /** Restores the graded card's previous state and shows that card again. */
  undo: () => Promise<GradeRecord | undefined>;
}

/**
 * Optional self-rating while browsing a list of cards: the one entry point for the grade buttons and for keys.
 * Paging and flipping work as without it.
 */
export function useCardGrading(session: CardSession, onFailed?: () => void): CardGrading {
  const { card, flipped, next, show, showNext } = session;
  const onGraded = useCallback(
    (record: GradeRecord) => {
      if (showNext) next();
      // The last card of the list stays, back on its question side.
      else show(record.cardId);
    },
    [next, show, showNext],
  );
  const onUndone = useCallback((record: GradeRecord) => void show(record.cardId), [show]);
  const grading = useGrading(card?.id, { onGraded, onUndone, onFailed });
  const canGrade = card !== undefined && flipped && !grading.busy;
  const { grade: gradeNow } = grading;
  const grade = useCallback(
    async (value: Grade) => (canGrade ? gradeNow(value) : undefined),
    [canGrade, gradeNow],
  );
  useActiveGrading(canGrade, grade);
  return {
    canGrade,
    intervals: grading.intervals,
    busy: grading.busy,
    grade,
    lastGrade: grading.lastGrade,
    undo: grading.undo,
  };
}
