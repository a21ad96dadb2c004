import type { DueCard, TodayQueue } from './queue';
import type { GradeRecord } from './reviews';
import { Rating } from './scheduler';

// The course of one review session, as plain data: the queue of the day, the cards graded in it that fall due
// again before tomorrow (learning steps), and what the summary reports. Each step returns a new value.

export interface Session {
  /** Not yet shown: today's due cards, most overdue first, then the new ones. */
  queue: number[];
  /** Graded in this session and due again before tomorrow starts, earliest first. */
  again: DueCard[];
  current: number | undefined;
  reviewed: number;
  /** Grades of Again given in this session. */
  lapses: number;
  spentMs: number;
  /** The session as it was before its last grade, for undo. */
  before: Session | undefined;
}

export function startSession(queue: TodayQueue): Session {
  const order = [...queue.due.map((d) => d.cardId), ...queue.fresh];
  // A card both due and new cannot happen (new cards have no state); guard against a repeat all the same.
  const unique = [...new Set(order)];
  return pick(
    { queue: unique, again: [], current: undefined, reviewed: 0, lapses: 0, spentMs: 0, before: undefined },
    0,
  );
}

/**
 * The next card: one graded earlier that is due by now comes first, then the queue, then (learning ahead, rather
 * than making the user wait) the graded card due soonest.
 */
function pick(session: Session, at: number): Session {
  const ready = session.again.length > 0 && session.again[0].due <= at;
  if (ready || (session.queue.length === 0 && session.again.length > 0)) {
    const [first, ...rest] = session.again;
    return { ...session, current: first.cardId, again: rest };
  }
  if (session.queue.length > 0) {
    const [first, ...rest] = session.queue;
    return { ...session, current: first, queue: rest };
  }
  return { ...session, current: undefined };
}

/** After the current card was graded: counts it, keeps it for later today when it is due again, moves on. */
export function afterGrade(session: Session, record: GradeRecord, endOfToday: number, at: number): Session {
  const again = session.again.filter((d) => d.cardId !== record.cardId);
  if (record.next.due < endOfToday) {
    again.push({ cardId: record.cardId, due: record.next.due });
    again.sort((a, b) => a.due - b.due || a.cardId - b.cardId);
  }
  return pick(
    {
      ...session,
      again,
      reviewed: session.reviewed + 1,
      lapses: session.lapses + (record.grade === Rating.Again ? 1 : 0),
      spentMs: session.spentMs + record.log.durationMs,
      // One step of undo: the state kept for it keeps none of its own.
      before: { ...session, before: undefined },
    },
    at,
  );
}

/** Leaves cards out without counting them (their flashcards are no longer there to show). */
export function dropCards(session: Session, ids: readonly number[], at: number): Session {
  const gone = new Set(ids);
  const kept = {
    ...session,
    queue: session.queue.filter((id) => !gone.has(id)),
    again: session.again.filter((d) => !gone.has(d.cardId)),
  };
  return session.current !== undefined && gone.has(session.current)
    ? pick({ ...kept, current: undefined }, at)
    : kept;
}

/** The session as it was before its last grade, with that card on screen again. */
export function undoLast(session: Session): Session {
  return session.before ?? session;
}

export const isFinished = (session: Session) => session.current === undefined;

/** Cards still to show, the one on screen included. */
export const cardsLeft = (session: Session) =>
  session.queue.length + session.again.length + (session.current === undefined ? 0 : 1);
