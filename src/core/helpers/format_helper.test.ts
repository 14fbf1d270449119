/*
 * Checks the hand-built date texts of FormatHelper twice: against fixed examples at the edges of
 * clock and calendar, and against the platform's own formatter over some 2,100 years.
 */
import { describe, expect, it } from 'vitest';
import { FormatHelper } from './format_helper.ts';

/** A local date-time; years below 100 are taken as written, not as 19xx. */
function local(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0): Date {
  // The Date constructor maps years 0 to 99 to 1900 to 1999, while `setFullYear` does not. The
  // time is therefore set on a stand-by year first, and the real date follows.
  const date = new Date(2000, 0, 1, hours, minutes, seconds);
  date.setFullYear(year, month - 1, day);
  return date;
}

describe('FormatHelper dates', () => {
  it.each([
    ['midnight', local(2024, 1, 5, 0, 0, 0), 'Jan 5, 2024', 'Jan 5, 2024 12:00:00 AM'],
    ['before noon', local(2024, 12, 31, 11, 59, 9), 'Dec 31, 2024', 'Dec 31, 2024 11:59:09 AM'],
    ['noon', local(1996, 7, 10, 12, 0, 0), 'Jul 10, 1996', 'Jul 10, 1996 12:00:00 PM'],
    ['an afternoon', local(1996, 7, 10, 17, 8, 0), 'Jul 10, 1996', 'Jul 10, 1996 5:08:00 PM'],
    ['the year 1', local(1, 1, 1, 0, 0, 0), 'Jan 1, 1', 'Jan 1, 1 12:00:00 AM'],
    // A server's 0001-01-01T00:00Z falls there west of Greenwich.
    ['the day before the year 1', local(0, 12, 31, 19, 0, 0), 'Dec 31, 1', 'Dec 31, 1 7:00:00 PM'],
  ])('%s', (_case, date, dateText, dateTimeText) => {
    expect(FormatHelper.toDate(date)).toBe(dateText);
    expect(FormatHelper.toDateTime(date)).toBe(dateTimeText);
  });

  it('matches the platform’s en-US date formatter across centuries, in local time', () => {
    const dates = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric' });
    const times = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', second: '2-digit' });
    // The step is 37 days, 7 hours, 1 minute and 1 second, so successive samples move through
    // days, hours, minutes and seconds alike, about 20,000 in all.
    const step = (37 * 24 + 7) * 3_600_000 + 61_000;
    // `setUTCFullYear` returns the timestamp in milliseconds, so `start` is a number; `Date.UTC(1,
    // 0, 1)` would mean 1901.
    const start = new Date(0).setUTCFullYear(1, 0, 1);
    for (let time = start; time < Date.UTC(2100, 0, 1); time += step) {
      const date = new Date(time);
      expect(FormatHelper.toDateTime(date)).toBe(`${dates.format(date)} ${times.format(date)}`);
    }
  });
});
