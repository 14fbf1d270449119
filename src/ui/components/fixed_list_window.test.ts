/*
 * Checks the row arithmetic of the fixed-height list with plain numbers and no rendered list. One
 * table covers which rows are drawn for a scroll offset, the other which offset brings a
 * remembered place back. Both include offsets beyond what the rows can reach, which must be held
 * to the nearest valid one.
 */
import { describe, expect, it } from 'vitest';
import { type ListPlace, placeOffset, rowRange } from './fixed_list_window.ts';

// Rows of 74 px under a view 600 px high, 150 px drawn beyond each edge unless a case says otherwise.
const ROW = 74;
const VIEW = 600;

describe('rowRange', () => {
  // Scrolled to 740, the first row is floor((740 - 150) / 74) = 7 and the end is ceil((740 + 600 +
  // 150) / 74) = 21, which is itself not drawn. With 20 rows left, 6800 is first held to 20 * 74 -
  // 600 = 880, giving floor(730 / 74) = 9.
  it.each<[string, { count: number; scrollTop: number; overscan?: number }, { first: number; end: number }]>([
    [
      'at the top: the rows in view and those below within the overscan',
      { count: 100, scrollTop: 0 },
      { first: 0, end: 11 },
    ],
    [
      'scrolled ten rows down: the overscan on both sides',
      { count: 100, scrollTop: 740 },
      { first: 7, end: 21 },
    ],
    [
      'without overscan: only rows touching the view',
      { count: 100, scrollTop: 740, overscan: 0 },
      { first: 10, end: 19 },
    ],
    [
      'at the end: up to the last row and no further',
      { count: 100, scrollTop: 6800 },
      { first: 89, end: 100 },
    ],
    ['an empty list draws nothing', { count: 0, scrollTop: 0 }, { first: 0, end: 0 }],
    ['a list shorter than the view draws every row', { count: 3, scrollTop: 0 }, { first: 0, end: 3 }],
    ['pulled past the top (a bounce): as at the top', { count: 100, scrollTop: -50 }, { first: 0, end: 11 }],
    [
      'shrunk under a scrolled view to less than a screen: every row left',
      { count: 5, scrollTop: 6800 },
      { first: 0, end: 5 },
    ],
    [
      'shrunk under a scrolled view to a few screens: its last rows',
      { count: 20, scrollTop: 6800 },
      { first: 9, end: 20 },
    ],
  ])('%s', (_case, { count, scrollTop, overscan = 150 }, expected) => {
    expect(rowRange({ count, rowHeight: ROW, overscan }, { scrollTop, viewHeight: VIEW })).toEqual(expected);
  });
});

// Row 50 starts at 3700, so standing 222 below the view's top gives 3478. A top of 580 is cut to
// 600 - 74 = 526, the lowest place that shows the whole row, giving 3174.
describe('placeOffset', () => {
  // 100 rows of 74 px, so the offset reaches at most 7400 - 600 = 6800.
  it.each<[string, ListPlace, number]>([
    ['a row put back at the height it stood', { row: 50, top: 222 }, 3478],
    ['a row that stood partly above the view comes back wholly in it', { row: 50, top: -30 }, 3700],
    ['a row left lower than a shorter view allows stands at its foot', { row: 50, top: 580 }, 3174],
    ['a row near the top cannot be lowered past the first row', { row: 2, top: 400 }, 0],
    ['a row near the end stands where the last rows allow', { row: 98, top: 0 }, 6800],
    ['an offset alone is kept', { scrollTop: 1234 }, 1234],
    ['an offset past the end is held to the end', { scrollTop: 9000 }, 6800],
  ])('%s', (_case, place, expected) => {
    expect(placeOffset({ count: 100, rowHeight: ROW }, VIEW, place)).toBe(expected);
  });

  it('a list shorter than its view stays at its top', () => {
    // Three rows take 222 px, so the reachable offset is 0 and the wanted 148 is held to it.
    expect(placeOffset({ count: 3, rowHeight: ROW }, VIEW, { row: 2, top: 0 })).toBe(0);
  });
});
