/*
 * Pins down how a stored news date is shown: real dates in the locale's numeric form, anything
 * else unchanged.
 */
import { formatNewsDate } from './newsDate';

describe('the date of a news entry', () => {
  it.each([
    ['2024-04-22', 'en-US', '4/22/2024'],
    ['2024-04-22', 'de-DE', '22.4.2024'],
    ['2024-04-22', 'pl-PL', '22.04.2024'],
    // A date-time without an offset is device time, so late evening stays on its day.
    ['2024-04-22T23:30:00', 'en-US', '4/22/2024'],
    ['2024-04-22 08:15', 'en-US', '4/22/2024'],
    ['2024-01-01T00:00:00.000', 'en-US', '1/1/2024'],
  ])('%s in %s reads %s', (stored, locale, shown) => {
    expect(formatNewsDate(stored, locale)).toBe(shown);
  });

  it('reads a date-time with an offset as that moment', () => {
    // Noon UTC can fall on another day on the device, so the expected text is computed in the
    // device's own zone.
    const stored = '2024-04-22T12:00:00Z';
    expect(formatNewsDate(stored, 'en-US')).toBe(new Intl.DateTimeFormat('en-US').format(new Date(stored)));
  });

  it.each(['spring 2024', '2024-02-30', '2024-13-01', '22/04/2024', '2024-04-22T25:00', ''])(
    'shows "%s", which is not a date, as it is stored',
    (stored) => {
      // 2024-02-30 has the right shape, but Date.UTC rolls it over to 1 March, so the calendar
      // check turns it down.
      expect(formatNewsDate(stored, 'en-US')).toBe(stored);
    },
  );

  it('shows nothing for a missing date and falls back for a malformed locale', () => {
    expect(formatNewsDate(null, 'en-US')).toBe('');
    // The malformed tag makes Intl throw, which leads to the device's default locale; month 3 is
    // April.
    expect(formatNewsDate('2024-04-22', 'not a locale!')).toBe(
      new Intl.DateTimeFormat().format(new Date(2024, 3, 22)),
    );
  });
});
