import { useCallback, useEffect, useState } from 'react';

import { logError } from '../shell/log';
import type { FlashcardRow } from '../storage/types';
import { readFlashcards } from './cards';
import { now, today } from './clock';
import type { LevelFilter } from './levels';
import { buildTodayQueue, readNextDue } from './queue';
import type { GradeRecord } from './reviews';
import {
  afterGrade,
  cardsLeft,
  dropCards,
  isFinished,
  startSession,
  undoLast,
  type Session,
} from './session';
import { useGrading, type Grading } from './useGrading';

export interface SessionSummary {
  reviewed: number;
  lapses: number;
  spentMs: number;
  /** When the next card of the session's scope falls due; null when none is scheduled. */
  nextDue: number | null;
}

export type ReviewSessionView = (
  | { phase: 'loading' }
  | {
      phase: 'studying';
      card: FlashcardRow | undefined;
      left: number;
      grading: Grading;
      /** Changes with every card shown, the same card shown again after an undo included. */
      turn: number;
    }
  | { phase: 'finished'; summary: SessionSummary }
) & {
  /** The grade undo would take back, on the summary too. */
  lastGrade: GradeRecord | undefined;
  undo: () => Promise<unknown>;
};

const scopeKey = (category: string | undefined, level: LevelFilter) => `${category ?? ''}|${level}`;

/**
 * A review session over a category (or every category) at a level: today's due cards, then new ones, each graded
 * once or more, until nothing is left for today. `level` undefined waits for the remembered level to be known;
 * another scope starts another session.
 */
export function useReviewSession(
  category: string | undefined,
  level: LevelFilter | undefined,
  handlers: { onFailed?: () => void } = {},
): ReviewSessionView {
  const key = level === undefined ? undefined : scopeKey(category, level);
  // Each value carries the scope it was made for: a value of another scope reads as not there yet.
  const [held, setHeld] = useState<{ key: string; session: Session } | undefined>(undefined);
  const [summaryOf, setSummaryOf] = useState<{ session: Session; summary: SessionSummary } | undefined>(
    undefined,
  );
  const [cards, setCards] = useState<ReadonlyMap<number, FlashcardRow>>(new Map());
  const [turn, setTurn] = useState(0);
  const session = held && held.key === key ? held.session : undefined;

  useEffect(() => {
    if (key === undefined || level === undefined) return;
    let live = true;
    buildTodayQueue({ category, level }).then(
      (queue) => {
        if (live) setHeld({ key, session: startSession(queue) });
      },
      (error: unknown) => {
        logError('Failed to build the review queue:', error);
        if (live) setHeld({ key, session: startSession({ due: [], fresh: [], newToday: 0, newLimit: 0 }) });
      },
    );
    return () => {
      live = false;
    };
  }, [key, category, level]);

  const update = useCallback(
    (change: (session: Session) => Session) => {
      setHeld((value) => (value && value.key === key ? { key, session: change(value.session) } : value));
    },
    [key],
  );

  // The card on screen and the one after it are read ahead of need; cards whose rows are gone are left out.
  const current = session?.current;
  const upcoming = session ? (session.again[0]?.cardId ?? session.queue[0]) : undefined;
  useEffect(() => {
    const missing = [current, upcoming].filter((id): id is number => id !== undefined && !cards.has(id));
    if (missing.length === 0) return;
    let live = true;
    readFlashcards(missing).then(
      (found) => {
        if (!live) return;
        if (found.size > 0) {
          setCards((known) => {
            const next = new Map(known);
            for (const [id, card] of found) next.set(id, card);
            return next;
          });
        }
        const lost = missing.filter((id) => !found.has(id));
        if (lost.length > 0) update((s) => dropCards(s, lost, now()));
      },
      (error: unknown) => logError('Failed to read the session cards:', error),
    );
    return () => {
      live = false;
    };
  }, [current, upcoming, cards, update]);

  // The summary's next due date is read once the session has run out.
  const finished = session !== undefined && isFinished(session);
  useEffect(() => {
    if (!finished || !session || level === undefined) return;
    let live = true;
    const done = (nextDue: number | null) => {
      if (!live) return;
      const { reviewed, lapses, spentMs } = session;
      setSummaryOf({ session, summary: { reviewed, lapses, spentMs, nextDue } });
    };
    readNextDue({ category, level }).then(done, (error: unknown) => {
      logError('Failed to read the next due card:', error);
      done(null);
    });
    return () => {
      live = false;
    };
  }, [finished, session, category, level]);

  const onGraded = useCallback(
    (record: GradeRecord) => {
      const at = now();
      update((s) => (s.current === record.cardId ? afterGrade(s, record, today(at).end, at) : s));
      setTurn((n) => n + 1);
    },
    [update],
  );
  const onUndone = useCallback(() => {
    update(undoLast);
    setTurn((n) => n + 1);
  }, [update]);
  const grading = useGrading(current, { onGraded, onUndone, onFailed: handlers.onFailed });

  const extra = { lastGrade: grading.lastGrade, undo: grading.undo };
  if (!session) return { phase: 'loading', ...extra };
  if (finished) {
    return summaryOf?.session === session
      ? { phase: 'finished', summary: summaryOf.summary, ...extra }
      : { phase: 'loading', ...extra };
  }
  return {
    phase: 'studying',
    card: current === undefined ? undefined : cards.get(current),
    left: cardsLeft(session),
    grading,
    turn,
    ...extra,
  };
}
