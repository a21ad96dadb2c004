import { DAY, HOUR, MINUTE } from './clock';

export type IntervalUnit = 'minutes' | 'hours' | 'days' | 'months' | 'years';

export interface IntervalParts {
  unit: IntervalUnit;
  /** Whole for minutes, hours and days; one decimal for months and years. */
  value: number;
}

const MONTH = 30 * DAY;
const YEAR = 365 * DAY;

/** The short form of a wait as the grade buttons show it: "10m", "1d", "4d", "1.5mo". */
export function intervalParts(ms: number): IntervalParts {
  const wait = Number.isFinite(ms) && ms > 0 ? ms : 0;
  // Each unit takes over where the smaller one would round up to it ("60m" reads as "1h").
  const minutes = Math.max(1, Math.round(wait / MINUTE));
  if (minutes < 60) return { unit: 'minutes', value: minutes };
  const hours = Math.round(wait / HOUR);
  if (hours < 24) return { unit: 'hours', value: hours };
  const days = Math.round(wait / DAY);
  if (days < 30) return { unit: 'days', value: days };
  const months = Math.round((wait / MONTH) * 10) / 10;
  if (wait < YEAR && months < 12) return { unit: 'months', value: months };
  return { unit: 'years', value: Math.round((wait / YEAR) * 10) / 10 };
}
