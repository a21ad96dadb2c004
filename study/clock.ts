// Time for the study layer: one clock that tests can move, and local-day arithmetic. Days are the user's local
// calendar days (a new-card limit and a streak follow the wall clock, not UTC), so a day is not always 24 hours.

export type Clock = () => number;

let clock: Clock = () => Date.now();

/** Milliseconds since the epoch, as the study layer sees them. */
export function now(): number {
  return clock();
}

/** Tests and tools move time here; pass nothing to return to the system clock. */
export function setClock(next?: Clock): void {
  clock = next ?? (() => Date.now());
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** The local midnight that starts the day of `ms`. */
export function startOfLocalDay(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The local midnight `days` calendar days after the one that starts the day of `ms` (negative goes back). */
export function addLocalDays(ms: number, days: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime();
}

/** The local calendar day of `ms` as YYYY-MM-DD. */
export function localDayKey(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Today's bounds for the clock's present moment: [start of today, start of tomorrow). */
export function today(at: number = now()): { start: number; end: number } {
  return { start: startOfLocalDay(at), end: addLocalDays(at, 1) };
}
