/*
 * Plays review sessions through the session functions with hand-made grade records, so the tests
 * choose each next due time themselves and no interval is computed. Every step returns a new
 * session, which is why the tests either reassign `s` or hold several sessions side by side. Time
 * is passed in as plain numbers around AT, and a graded card comes back today only if its due time
 * is before END_OF_DAY.
 */
import { MINUTE } from './clock';
import type { GradeRecord } from './reviews';
import { Rating, State, type Grade } from './scheduler';
import {
  afterGrade,
  cardsLeft,
  isFinished,
  dropCards,
  startSession,
  undoLast,
  type Session,
} from './session';

const AT = 1_000_000_000_000;
const END_OF_DAY = AT + 600 * MINUTE;

/** A grade of the card on screen whose next due time is `due`, spent `ms` on it. */
function graded(session: Session, grade: Grade, due: number, ms = 1000): GradeRecord {
  // The session must still have a card on screen, and the record has to be built from the same
  // session that is then passed to afterGrade.
  const cardId = session.current!;
  return {
    cardId,
    grade,
    previous: null,
    next: { cardId, state: State.Learning, due } as GradeRecord['next'],
    log: { durationMs: ms } as GradeRecord['log'],
  };
}

/**
 * The due cards are listed most overdue first because startSession keeps the order it is given.
 */
const start = () =>
  startSession({
    due: [
      { cardId: 5, due: AT - MINUTE },
      { cardId: 6, due: AT },
    ],
    fresh: [7],
    newToday: 0,
    newLimit: 20,
  });

describe('a review session', () => {
  it('shows due cards first, then new ones, and ends when nothing is left for today', async () => {
    let s = start();
    const shown: number[] = [];
    while (!isFinished(s)) {
      shown.push(s.current!);
      // A due time past END_OF_DAY keeps the card out of `again`; with an earlier one the cards
      // would keep returning and this loop would not end.
      s = afterGrade(s, graded(s, Rating.Good, END_OF_DAY + 1), END_OF_DAY, AT);
    }
    expect(shown).toEqual([5, 6, 7]);
    expect(s).toMatchObject({ reviewed: 3, lapses: 0, spentMs: 3000 });
  });

  it('brings a card due again today back when it is due, or ahead of time once the queue is empty', () => {
    let s = start();
    s = afterGrade(s, graded(s, Rating.Again, AT + MINUTE), END_OF_DAY, AT); // 5 again in a minute
    expect(s.current).toBe(6);
    s = afterGrade(s, graded(s, Rating.Good, END_OF_DAY + 1), END_OF_DAY, AT + 2 * MINUTE);
    expect(s.current).toBe(5); // due by now: before the new card
    s = afterGrade(s, graded(s, Rating.Hard, AT + 20 * MINUTE), END_OF_DAY, AT + 3 * MINUTE);
    expect(s.current).toBe(7);
    s = afterGrade(s, graded(s, Rating.Good, END_OF_DAY + 1), END_OF_DAY, AT + 4 * MINUTE);
    expect(s.current).toBe(5); // not due yet, but nothing else is left
    expect(cardsLeft(s)).toBe(1);
    // Four grades over three cards, as card 5 was graded twice. Hard is no lapse, so only the
    // Again counts.
    expect(s).toMatchObject({ reviewed: 4, lapses: 1 });
  });

  it('undoes one grade: the card is back on screen with the counts before it', () => {
    const first = start();
    const second = afterGrade(first, graded(first, Rating.Again, AT + MINUTE), END_OF_DAY, AT);
    const third = afterGrade(second, graded(second, Rating.Good, END_OF_DAY + 1), END_OF_DAY, AT);
    // The state kept for undo has its own `before` cleared, so the result is `second` without its
    // link back to `first`.
    expect(undoLast(third)).toEqual({ ...second, before: undefined });
    expect(undoLast(third).current).toBe(6);
    // Only one step: undoing again changes nothing.
    expect(undoLast(undoLast(third))).toEqual(undoLast(third));
  });

  it('leaves out cards whose flashcards are gone, on screen or still to come, without counting them', () => {
    expect(dropCards(start(), [5], AT)).toMatchObject({ current: 6, queue: [7], reviewed: 0 });
    // Dropping a waiting card leaves 5 on screen, whereas dropping the one on screen moves on to
    // the next.
    expect(dropCards(start(), [7], AT)).toMatchObject({ current: 5, queue: [6] });
    const all = dropCards(start(), [5, 6, 7], AT);
    expect(isFinished(all)).toBe(true);
  });
});
