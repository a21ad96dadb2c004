import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { logError } from '../shell/log';
import { useStudyVersion } from './changes';
import { now } from './clock';
import { gradeCard, readState, undoGrade, type GradeRecord } from './reviews';
import { previewIntervals, type Grade, type ReviewState } from './scheduler';

export interface Grading {
  /** For each grade, the wait it would give; undefined until the card's state has been read. */
  intervals: Record<Grade, number> | undefined;
  /** Grades the card on screen: the one entry point for buttons and keys. Resolves once stored (or failed). */
  grade: (grade: Grade) => Promise<GradeRecord | undefined>;
  /** Takes back the last grade given here, if nothing graded that card since. */
  undo: () => Promise<GradeRecord | undefined>;
  /** The grade undo would take back. */
  lastGrade: GradeRecord | undefined;
  /** A grade or an undo is being stored; further presses wait for it. */
  busy: boolean;
}

interface Handlers {
  onGraded?: (record: GradeRecord) => void;
  onUndone?: (record: GradeRecord) => void;
  /** The grade or undo could not be stored; the card keeps its state. */
  onFailed?: () => void;
}

/** Grading of the card on screen, with one step of undo. */
export function useGrading(cardId: number | undefined, handlers: Handlers = {}): Grading {
  const version = useStudyVersion();
  const [state, setState] = useState<{ cardId: number; value: ReviewState | null } | undefined>(undefined);
  const [lastGrade, setLastGrade] = useState<GradeRecord | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const shownAt = useRef(now());
  const handlersRef = useRef(handlers);
  useEffect(() => {
    handlersRef.current = handlers;
  });

  useEffect(() => {
    shownAt.current = now();
  }, [cardId]);

  // The state is read again after any change of progress too (an undo, an import).
  useEffect(() => {
    if (cardId === undefined) return;
    let live = true;
    readState(cardId).then(
      (value) => {
        if (live) setState({ cardId, value });
      },
      (error: unknown) => logError('Failed to read the review state:', error),
    );
    return () => {
      live = false;
    };
  }, [cardId, version]);

  const intervals = useMemo(() => {
    if (cardId === undefined || state?.cardId !== cardId) return undefined;
    return previewIntervals(cardId, state.value, now());
  }, [cardId, state]);

  const run = useCallback(async <T>(work: () => Promise<T>): Promise<T | undefined> => {
    if (busyRef.current) return undefined;
    busyRef.current = true;
    setBusy(true);
    try {
      return await work();
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }, []);

  const grade = useCallback(
    (value: Grade) =>
      run(async () => {
        if (cardId === undefined) return undefined;
        try {
          const record = await gradeCard(cardId, value, { durationMs: now() - shownAt.current });
          setLastGrade(record);
          handlersRef.current.onGraded?.(record);
          return record;
        } catch (error) {
          logError('Failed to save a grade:', error);
          handlersRef.current.onFailed?.();
          return undefined;
        }
      }),
    [cardId, run],
  );

  const undo = useCallback(
    () =>
      run(async () => {
        const record = lastGrade;
        if (!record) return undefined;
        try {
          const undone = await undoGrade(record);
          setLastGrade(undefined);
          if (!undone) return undefined;
          handlersRef.current.onUndone?.(record);
          return record;
        } catch (error) {
          logError('Failed to undo a grade:', error);
          handlersRef.current.onFailed?.();
          return undefined;
        }
      }),
    [lastGrade, run],
  );

  return { intervals, grade, undo, lastGrade, busy };
}
