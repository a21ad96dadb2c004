/*
 * Checks unit choice and rounding around each changeover.
 */
import { DAY, HOUR, MINUTE } from './clock';
import { intervalParts } from './intervals';

describe('the interval shown on a grade button', () => {
  // 59.6 minutes rounds to 60, so it becomes 1 hour; 364 days is 12.1 months, so it becomes 1
  // year.
  it.each([
    [0, 'minutes', 1],
    [30_000, 'minutes', 1],
    [10 * MINUTE, 'minutes', 10],
    [59.4 * MINUTE, 'minutes', 59],
    [59.6 * MINUTE, 'hours', 1],
    [5 * HOUR, 'hours', 5],
    [23.6 * HOUR, 'days', 1],
    [4 * DAY, 'days', 4],
    [29.6 * DAY, 'months', 1],
    [45 * DAY, 'months', 1.5],
    [364 * DAY, 'years', 1],
    [800 * DAY, 'years', 2.2],
    [Number.NaN, 'minutes', 1],
    [-5 * DAY, 'minutes', 1],
  ])('%d ms reads as %s %d', (ms, unit, value) => {
    expect(intervalParts(ms)).toEqual({ unit, value });
  });
});
