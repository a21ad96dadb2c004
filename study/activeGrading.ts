import { useEffect } from 'react';

import type { Grade } from './scheduler';

// The one card on screen that can take a grade now (the card screen's or a review session's), so that keys or
// other controls outside those screens can grade it without knowing which screen shows it.

interface Target {
  grade: (grade: Grade) => Promise<unknown>;
}

let active: Target | undefined;

/** Makes `grade` the grading of the card on screen while `canGrade` holds (the answer shows, nothing pending). */
export function useActiveGrading(canGrade: boolean, grade: (grade: Grade) => Promise<unknown>): void {
  useEffect(() => {
    if (!canGrade) return;
    const target: Target = { grade };
    active = target;
    return () => {
      if (active === target) active = undefined;
    };
  }, [canGrade, grade]);
}

/** Whether a card on screen can take a grade now. */
export function canGradeActiveCard(): boolean {
  return active !== undefined;
}

/** Grades the card on screen; false when no card can take a grade now. */
export function gradeActiveCard(grade: Grade): boolean {
  if (!active) return false;
  void active.grade(grade);
  return true;
}
