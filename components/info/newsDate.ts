const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

function isCalendarDate(y: number, m: number, d: number): boolean {
  const probe = new Date(Date.UTC(y, m - 1, d));
  return probe.getUTCFullYear() === y && probe.getUTCMonth() === m - 1 && probe.getUTCDate() === d;
}

/**
 * Reads an ISO 8601 date or date-time. A bare date is that day on the device's calendar (not midnight UTC,
 * which would show the day before west of Greenwich); a date-time without an offset is device time.
 */
export function parseNewsDate(text: string): Date | null {
  const trimmed = text.trim();
  const date = DATE.exec(trimmed);
  if (date) {
    const [y, m, d] = [Number(date[1]), Number(date[2]), Number(date[3])];
    return isCalendarDate(y, m, d) ? new Date(y, m - 1, d) : null;
  }
  const dateTime = DATE_TIME.exec(trimmed);
  if (!dateTime) return null;
  const [y, m, d, hh, mm, ss] = [1, 2, 3, 4, 5, 6].map((i) => Number(dateTime[i] ?? 0));
  if (!isCalendarDate(y, m, d) || hh > 23 || mm > 59 || ss > 59) return null;
  const offset = dateTime[7];
  const normalised = trimmed.replace(' ', 'T');
  const parsed = offset ? new Date(normalised) : new Date(y, m - 1, d, hh, mm, ss);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

function dateFormat(locale: string): Intl.DateTimeFormat {
  const options: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'numeric', day: 'numeric' };
  try {
    return new Intl.DateTimeFormat(locale, options);
  } catch {
    return new Intl.DateTimeFormat(undefined, options);
  }
}

/** The numeric short date in the given regional format; text that is not a date is shown as stored. */
export function formatNewsDate(text: string | null | undefined, locale: string): string {
  if (text === null || text === undefined) return '';
  const stored = String(text);
  const parsed = parseNewsDate(stored);
  return parsed ? dateFormat(locale).format(parsed) : stored;
}
