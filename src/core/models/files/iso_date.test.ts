/*
 * Pins how parseIsoDate reads texts with a zone, texts without one and the year 1, and which texts
 * it turns down.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDate } from './iso_date.ts';

/**
 * `toISOString` throws on an invalid date, so a text that fails to parse stops the test here.
 */
const utc = (text: string) => parseIsoDate(text).toISOString();

describe('parseIsoDate', () => {
  // A fraction of .9996 rounds to 1000 ms and carries, so 56.9996 gives 57.000. The offset is
  // subtracted: 01:30 at -0230 is 04:00 UTC.
  it.each([
    ['2024-06-01T10:34:56.789Z', '2024-06-01T10:34:56.789Z'],
    ['2024-06-01T10:34:56Z', '2024-06-01T10:34:56.000Z'],
    ['2024-06-01t10:34z', '2024-06-01T10:34:00.000Z'],
    ['2024-06-01 10:34:56,5Z', '2024-06-01T10:34:56.500Z'],
    ['2024-06-01T10:34:56.1234567Z', '2024-06-01T10:34:56.123Z'],
    ['2024-06-01T10:34:56.9996Z', '2024-06-01T10:34:57.000Z'],
    ['2024-01-01T10:00:00+02:00', '2024-01-01T08:00:00.000Z'],
    ['2024-01-01T01:30:00-0230', '2024-01-01T04:00:00.000Z'],
    ['2024-01-01T10:00:00 +02:00', '2024-01-01T08:00:00.000Z'],
    ['  2024-01-01T10:00:00Z  ', '2024-01-01T10:00:00.000Z'],
    ['0001-01-01T00:00:00Z', '0001-01-01T00:00:00.000Z'],
    ['0001-01-01T00:00:00.000Z', '0001-01-01T00:00:00.000Z'],
    ['0001-01-01T00:00:00+02:00', '0000-12-31T22:00:00.000Z'],
    ['0099-12-31T23:59:59Z', '0099-12-31T23:59:59.000Z'],
    ['12024-01-01T00:00:00Z', '+012024-01-01T00:00:00.000Z'],
  ])('reads %j as the instant %s', (text, instant) => {
    expect(utc(text)).toBe(instant);
  });

  // The expected time comes from the local Date constructor, so the rows hold in whatever zone the
  // tests run; its months count from 0, so 5 is June.
  it.each([
    ['2024-06-01T10:34:56', [2024, 5, 1, 10, 34, 56, 0]],
    ['2024-06-01', [2024, 5, 1, 0, 0, 0, 0]],
    ['2024-06-01T10:34:56.25', [2024, 5, 1, 10, 34, 56, 250]],
  ] as const)('reads %j without a zone as local time', (text, [y, mo, d, h, mi, s, ms]) => {
    expect(parseIsoDate(text).getTime()).toBe(new Date(y, mo, d, h, mi, s, ms).getTime());
  });

  // Checked part by part because `new Date(1, 0, 1)` would mean 1901.
  it('keeps the year 1 in local time', () => {
    const date = parseIsoDate('0001-01-01T00:00:00');
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([1, 0, 1, 0]);
  });

  // Near misses: an hour needs its minutes, and a "." needs a digit after it.
  it.each([
    '',
    'yesterday',
    '24-06-01T10:34:56Z',
    '2024-6-01T10:34:56Z',
    '2024-06-01T10',
    '2024-06-01T10:34:5Z',
    '2024-06-01T10:34:56.Z',
    '2024-06-01T10:34:56+2',
    '2024-06-01T10:34:56Z trailing',
    '2024/06/01',
  ])('gives an invalid date for %j', (text) => {
    expect(Number.isNaN(parseIsoDate(text).getTime())).toBe(true);
  });
});
