/*
 * Grades cards with the real scheduler and checks the resulting states, waits, log rows and undo.
 * The tests work on card 1001, which gradeInTurn brings to the wanted stage by answering it at its
 * due times from T0 on. Each grade is given an explicit time, so the outcome does not hang on when
 * the tests run. Results are read through readState or, where whole rows matter, straight from the
 * driver.
 */
import { captureLog } from '../test/helpers/log';
import { cardsOf, seedDatabase } from '../test/screens/cardsSeed';
import { DAY, MINUTE } from './clock';
import { gradeCard, readState, undoGrade } from './reviews';
import { previewIntervals, Rating, State, type Grade } from './scheduler';

// The set-up's progress lines stay out of the test output.
captureLog();

const T0 = new Date(2025, 2, 10, 9, 0).getTime();

async function seed() {
  return seedDatabase({
    categories: [{ id: 1, name: 'JavaScript', slug: 'javascript' }],
    flashcards: cardsOf('javascript', [1001, 1002, 1003]),
  });
}

/** Grades card 1001 at each of its due times in turn; returns the intervals the grades gave, in days. */
async function gradeInTurn(grades: Grade[]): Promise<{ days: number; state: State }[]> {
  const out: { days: number; state: State }[] = [];
  let at = T0;
  for (const grade of grades) {
    const { next } = await gradeCard(1001, grade, { at });
    out.push({ days: (next.due - at) / DAY, state: next.state });
    // The next answer is given exactly when the card falls due, neither early nor late. An empty
    // list of grades leaves the card new.
    at = next.due;
  }
  return out;
}

describe('grading with the real scheduler on a real database', () => {
  it('gives longer and longer intervals to a card answered Good at each due time', async () => {
    await seed();
    const steps = await gradeInTurn(Array<Grade>(5).fill(Rating.Good));
    // A new card passes its learning steps (minutes), then enters review and grows from there.
    expect(steps[0]).toEqual({ days: 10 / (24 * 60), state: State.Learning });
    // The second Good, ten minutes after the first, already moves the card into review, so four of
    // the five steps remain to compare.
    const review = steps.slice(1);
    expect(review.every((s) => s.state === State.Review)).toBe(true);
    for (let i = 1; i < review.length; i++) expect(review[i].days).toBeGreaterThan(review[i - 1].days);
    expect(review[review.length - 1].days).toBeGreaterThan(30);
  });

  it('sends a card in review to relearning on Again, counting the lapse, back in minutes', async () => {
    const { driver } = await seed();
    await gradeInTurn([Rating.Good, Rating.Good, Rating.Good]);
    const inReview = (await readState(1001))!;
    expect(inReview.state).toBe(State.Review);
    const { next } = await gradeCard(1001, Rating.Again, { at: inReview.due });
    expect(next).toMatchObject({ state: State.Relearning, lapses: 1 });
    expect(next.due - inReview.due).toBe(10 * MINUTE);
    const logged = driver.db
      .prepare('SELECT rating, state FROM review_log WHERE card_id = 1001 ORDER BY review')
      .all();
    // A log row keeps the state the card had when it was answered, not the one it moved to. That
    // is why the lapse is logged under Review, and why counting rows in state New counts
    // introduced cards.
    expect(logged).toEqual([
      { rating: Rating.Good, state: State.New },
      { rating: Rating.Good, state: State.Learning },
      { rating: Rating.Good, state: State.Review },
      { rating: Rating.Again, state: State.Review },
    ]);
  });

  it.each<Grade>([Rating.Again, Rating.Hard, Rating.Good, Rating.Easy])(
    'gives on grade %i the interval its button showed, fuzz included',
    async (grade) => {
      await seed();
      await gradeInTurn([Rating.Good, Rating.Good, Rating.Good]);
      const state = (await readState(1001))!;
      // Late, a while after the preview was drawn: the wait still matches.
      const shownAt = state.due + 3 * DAY;
      const shown = previewIntervals(1001, state, shownAt);
      // Same state and same time as the preview, so a fuzz that differed between the two calls
      // would show up as a different wait.
      const { next } = await gradeCard(1001, grade, { at: shownAt });
      expect(next.due - shownAt).toBe(shown[grade]);
    },
  );

  // The two histories take the two ways through undoGrade: with no earlier state the row is
  // deleted, otherwise the earlier one is written back.
  it.each<[string, Grade[]]>([
    ['a new card', []],
    ['a card in review', [Rating.Good, Rating.Good]],
  ])('undo restores %s exactly and removes the grade from the log', async (_name, history) => {
    const { driver } = await seed();
    await gradeInTurn(history);
    const snapshot = () => ({
      states: driver.db.prepare('SELECT * FROM review_state ORDER BY card_id').all(),
      logs: driver.db.prepare('SELECT * FROM review_log ORDER BY id').all(),
    });
    const before = snapshot();
    const record = await gradeCard(1001, Rating.Hard, { at: T0 + 20 * DAY });
    // Makes sure the grade did change the rows, or the equality after the undo would prove
    // nothing.
    expect(snapshot()).not.toEqual(before);
    expect(await undoGrade(record)).toBe(true);
    expect(snapshot()).toEqual(before);
  });

  it('leaves a newer grade alone when an older one is undone', async () => {
    await seed();
    const first = await gradeCard(1001, Rating.Good, { at: T0 });
    const second = await gradeCard(1001, Rating.Good, { at: T0 + 10 * MINUTE });
    // The undo compares the stored last review with the one in the record. The second grade moved
    // it from T0 to ten minutes later, so the first record no longer matches and nothing is
    // deleted.
    expect(await undoGrade(first)).toBe(false);
    expect(await readState(1001)).toEqual(second.next);
  });

  it('keeps the card as it was when the grade cannot be written', async () => {
    const { driver } = await seed();
    // This grade has to succeed, so the trigger is created only after it.
    await gradeCard(1001, Rating.Good, { at: T0 });
    const before = await readState(1001);
    // The log refuses the row: the state written in the same transaction must go too.
    driver.db.exec(
      "CREATE TRIGGER refuse BEFORE INSERT ON review_log BEGIN SELECT RAISE(ABORT, 'disk says no'); END;",
    );
    // The driver's error may come from another realm than the test's Error: matched by its message.
    await expect(gradeCard(1001, Rating.Easy, { at: T0 + DAY })).rejects.toMatchObject({
      message: expect.stringContaining('disk says no'),
    });
    // gradeCard writes the state before the log row, so an unchanged state means the replacement
    // was rolled back.
    expect(await readState(1001)).toEqual(before);
  });
});
