import {
  createEmptyCard,
  fsrs,
  generatorParameters,
  GenSeedStrategyWithCardId,
  Rating,
  State,
  StrategyMode,
  type Card,
  type Grade,
  type RecordLogItem,
} from 'ts-fsrs';

// FSRS-6 with its default weights, 90 % desired retention and fuzz. The fuzz is seeded by the card id and its
// repetitions rather than the clock, so the interval a grade button shows is the one the grade gives.

export { Rating, State };
export type { Grade };

/** The four grades in button order. */
export const GRADES: readonly Grade[] = [Rating.Again, Rating.Hard, Rating.Good, Rating.Easy];

/** "known": in review and expected to be remembered for at least three weeks. */
export const KNOWN_STABILITY_DAYS = 21;

/** A card's review state as stored in review_state. Times are milliseconds since the epoch. */
export interface ReviewState {
  cardId: number;
  state: State;
  due: number;
  stability: number;
  difficulty: number;
  elapsedDays: number;
  scheduledDays: number;
  learningSteps: number;
  reps: number;
  lapses: number;
  lastReview: number | null;
}

/** One grade as stored in review_log: the grade, the card's state before it, and when it was given. */
export interface ReviewLogEntry {
  cardId: number;
  rating: Grade;
  state: State;
  due: number;
  stability: number;
  difficulty: number;
  elapsedDays: number;
  lastElapsedDays: number;
  scheduledDays: number;
  learningSteps: number;
  review: number;
  durationMs: number;
}

export interface Outcome {
  state: ReviewState;
  log: ReviewLogEntry;
}

const scheduler = fsrs(
  generatorParameters({ request_retention: 0.9, enable_fuzz: true, enable_short_term: true }),
).useStrategy(StrategyMode.SEED, GenSeedStrategyWithCardId('card_id'));

type SeededCard = Card & { card_id: number };

function toCard(cardId: number, state: ReviewState | null, at: number): SeededCard {
  if (!state) return { ...createEmptyCard(new Date(at)), card_id: cardId };
  return {
    card_id: cardId,
    due: new Date(state.due),
    stability: state.stability,
    difficulty: state.difficulty,
    elapsed_days: state.elapsedDays,
    scheduled_days: state.scheduledDays,
    learning_steps: state.learningSteps,
    reps: state.reps,
    lapses: state.lapses,
    state: state.state,
    last_review: state.lastReview === null ? undefined : new Date(state.lastReview),
  };
}

function toOutcome(cardId: number, item: RecordLogItem, durationMs: number): Outcome {
  const { card, log } = item;
  return {
    state: {
      cardId,
      state: card.state,
      due: card.due.getTime(),
      stability: card.stability,
      difficulty: card.difficulty,
      elapsedDays: card.elapsed_days,
      scheduledDays: card.scheduled_days,
      learningSteps: card.learning_steps,
      reps: card.reps,
      lapses: card.lapses,
      lastReview: card.last_review ? card.last_review.getTime() : null,
    },
    log: {
      cardId,
      rating: log.rating as Grade,
      state: log.state,
      due: log.due.getTime(),
      stability: log.stability,
      difficulty: log.difficulty,
      elapsedDays: log.elapsed_days,
      lastElapsedDays: log.last_elapsed_days,
      scheduledDays: log.scheduled_days,
      learningSteps: log.learning_steps,
      review: log.review.getTime(),
      durationMs,
    },
  };
}

/** What a grade given at `at` would make of the card; `state` null is a card never graded. */
export function schedule(
  cardId: number,
  state: ReviewState | null,
  grade: Grade,
  at: number,
  durationMs = 0,
): Outcome {
  return toOutcome(cardId, scheduler.next(toCard(cardId, state, at), new Date(at), grade), durationMs);
}

/** For each grade, the time from `at` until the card would be due again. */
export function previewIntervals(
  cardId: number,
  state: ReviewState | null,
  at: number,
): Record<Grade, number> {
  const preview = scheduler.repeat(toCard(cardId, state, at), new Date(at));
  const out = {} as Record<Grade, number>;
  for (const grade of GRADES) out[grade] = Math.max(0, preview[grade].card.due.getTime() - at);
  return out;
}
