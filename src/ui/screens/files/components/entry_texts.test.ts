/*
 * Checks the size and date texts of file entries: how sizes round, how a share without a real date
 * shows the current day, and that other dates are formatted once per entry. Most cases call the
 * functions directly, with a faked clock or a spied formatter where needed. The time zone cases
 * start a separate Node process per zone and compare what it prints.
 */
import { execFileSync } from 'node:child_process';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormatHelper } from '../../../../core/helpers/format_helper.ts';
import { FileItemVM } from '../../../../core/models/files/file_item_vm.ts';
import { dateText, fileSubtitle, gridDateText, listDateText, sizeText } from './entry_texts.ts';

describe('sizeText', () => {
  // The unit changes only at a full power of 1,024, so 1048575 stays in KB and reads 1024.00.
  // Exact multiples of 1,024 are rounded to whole numbers: 1572864 is 1.5 MB and reads 2 MB. The
  // last row is one byte over 5 PB, which is enough to bring the decimals back.
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1000, '1000 B'],
    [1024, '1 KB'],
    [1536, '1.50 KB'],
    [1048575, '1024.00 KB'],
    [1048576, '1 MB'],
    [1572864, '2 MB'],
    [1610612736, '2 GB'],
    [5 * 1024 ** 5 + 1, '5.00 PB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});

describe('date texts', () => {
  const today = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric' }).format(
    new Date(),
  );
  const yearOne = new FileItemVM({ isFolder: true, lastWriteTimeUtc: new Date('0001-01-01T00:00:00Z') });

  it('shows today for a share dated in the year 1, in the list and in the grid', () => {
    // Sets the local date to 1 January of year 1, whatever zone the tests run in.
    yearOne.lastWriteTimeUtc?.setFullYear(1, 0, 1);
    expect(listDateText(yearOne, true)).toBe(today);
    expect(gridDateText(yearOne)).toBe(today);
  });

  // Without this the faked clock would stay on for later tests, and a spy's calls could count
  // towards the next case.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The same entry object is drawn on both days, so a text kept per entry would still read Dec 21
  // and fail. Both moments are local times, which makes the case independent of the zone.
  it('moves a dateless share on to the new day when a row is drawn again after midnight', () => {
    const share = new FileItemVM({ isFolder: true, lastWriteTimeUtc: new Date('0001-01-01T12:00:00Z') });
    vi.useFakeTimers({ now: new Date(2026, 11, 21, 23, 59) });
    expect(gridDateText(share)).toBe('Dec 21, 2026');
    vi.setSystemTime(new Date(2026, 11, 22, 0, 1));
    expect([gridDateText(share), listDateText(share, true)]).toEqual(['Dec 22, 2026', 'Dec 22, 2026']);
  });

  const written = new Date(1996, 6, 10, 17, 8, 0);
  const file = new FileItemVM({ isFile: true, lastWriteTimeUtc: written });
  const folder = new FileItemVM({ isFolder: true, lastWriteTimeUtc: written });
  // The kept texts outlive a test, so each case below needs a pairing of entry and text not drawn
  // before. The folder serves two cases because its row and its tile keep separate texts; a
  // repeated pairing would count 0 calls instead of 1.
  const stored = { lastWriteTimeUtc: written, length: 3 };
  it.each([
    ['a file row', 'toDateTime', () => listDateText(file, false)],
    ['a folder row', 'toDateTime', () => listDateText(folder, false)],
    ['a dated share', 'toDate', () => gridDateText(folder)],
    ['a stored file', 'toDateTime', () => fileSubtitle(stored)],
    ['a stored tile', 'toDate', () => dateText(stored)],
  ] as const)('formats the date of %s once however often it is drawn', (_, format, draw) => {
    // The spy still runs the real formatter, so the texts compared are real ones.
    const formatted = vi.spyOn(FormatHelper, format);
    const first = draw();
    expect([draw(), draw()]).toEqual([first, first]);
    expect(formatted).toHaveBeenCalledTimes(1);
  });

  it('shows date, time and size for a file', () => {
    const file = new FileItemVM({
      isFile: true,
      lastWriteTimeUtc: new Date(1996, 6, 10, 17, 8, 0),
      length: 1536,
    });
    expect(listDateText(file, false)).toBe('Jul 10, 1996 5:08:00 PM | 1.50 KB');
    // A missing date gives an empty text and a missing length counts as 0, while the separator
    // stays.
    expect(listDateText(new FileItemVM({ isFile: true }), false)).toBe(' | 0 B');
  });
});

/**
 * The date texts of three shares as a process running in `zone` shows them: a time zone is read once per
 * process, so each zone gets a process of its own.
 */
function shareDatesIn(zone: string): {
  /**
   * Each field holds the list text and the grid text, joined by a slash.
   */
  utcYearOne: string;
  localYearOne: string;
  real: string;
  today: string;
} {
  // The module addresses are made absolute here because an inline script has no file of its own to
  // resolve them from. Today is worked out inside the child too, so it is the current day in that
  // zone.
  const script = `
    import { gridDateText, listDateText } from ${JSON.stringify(new URL('./entry_texts.ts', import.meta.url).href)};
    import { FileItemVM } from ${JSON.stringify(new URL('../../../../core/models/files/file_item_vm.ts', import.meta.url).href)};
    const share = (date) => FileItemVM.fromJson({ Name: 'S', FullName: 'dav/S', IsFolder: true, LastWriteTimeUtc: date });
    const both = (entry) => [listDateText(entry, true), gridDateText(entry)].join(' / ');
    const today = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric' }).format(new Date());
    console.log(JSON.stringify({
      utcYearOne: both(share('0001-01-01T00:00:00Z')),
      localYearOne: both(share('0001-01-01T00:00:00')),
      real: both(share('2024-03-05T03:00:00Z')),
      today: [today, today].join(' / '),
    }));`;
  // TZ is placed after the inherited environment so that it wins. A script that fails makes this
  // call throw, which fails the test.
  const output = execFileSync(process.execPath, ['--input-type=module', '-e', script], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(output);
}

describe('date texts in time zones on both sides of UTC', () => {
  // The real share is dated 03:00 UTC on 5 March: 22:00 on 4 March in New York, but noon on 5
  // March in Tokyo.
  it.each([
    ['America/New_York', 'Mar 4, 2024 / Mar 4, 2024'],
    ['Asia/Tokyo', 'Mar 5, 2024 / Mar 5, 2024'],
  ])('a share in the year 1 shows today in %s', (zone, realDate) => {
    const shown = shareDatesIn(zone);
    // The real date proves the zone took effect.
    expect(shown.real).toBe(realDate);
    expect(shown.utcYearOne).toBe(shown.today);
    expect(shown.localYearOne).toBe(shown.today);
  });
});
