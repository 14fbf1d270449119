/*
 * Checks assignRowKeys as a table of scroll steps: the keys drawn before, the new range and, in
 * some cases, the focused row go in, and the new keys come out. The steps cover both ways of
 * handing out keys, keeping those of the rows that stay or giving each row the key in its place.
 */
import { describe, expect, it } from 'vitest';
import { assignRowKeys, NO_ROW_KEYS, type RowKeys } from './row_keys.ts';

/** Rows `first` … `first + 4` drawn with the keys 0 … 4; the next new key is 5. */
const fiveRowsFrom = (first: number): RowKeys => ({
  byIndex: new Map([0, 1, 2, 3, 4].map((key) => [first + key, key])),
  next: 5,
});

/**
 * The name, the arguments and the expected result of one step; without `focused`, no row holds the
 * focus.
 */
type Case = [
  string,
  { previous: RowKeys; range: { first: number; end: number }; focused?: number },
  /** The keys of the rows drawn, from the range's first row down, and the next new key. */
  { keys: number[]; next: number },
];

describe('assignRowKeys', () => {
  // With five rows the switch lies between a shift of two and one of three. Two leaves three rows,
  // and 3 * 2 is not below 5, so they keep their keys; three leaves two, and 4 is below 5, so keys
  // go by place. With row 1 focused and gone, the keys to hand out are 0, 2, 3 and 4, and the
  // fifth row gets the new key 5.
  it.each<Case>([
    [
      'the first draw: new keys',
      { previous: NO_ROW_KEYS, range: { first: 0, end: 3 } },
      { keys: [0, 1, 2], next: 3 },
    ],
    [
      'the same rows again (a keystroke in the filter): the same keys',
      { previous: fiveRowsFrom(0), range: { first: 0, end: 5 } },
      { keys: [0, 1, 2, 3, 4], next: 5 },
    ],
    [
      'down by two: the rows entering below take the keys of those that left above; the focused one stays',
      { previous: fiveRowsFrom(0), range: { first: 2, end: 7 }, focused: 3 },
      { keys: [2, 3, 4, 0, 1], next: 5 },
    ],
    [
      'up by two: the rows entering above get new keys, so the ones that stay are not moved',
      { previous: fiveRowsFrom(10), range: { first: 8, end: 13 } },
      { keys: [5, 6, 0, 1, 2], next: 7 },
    ],
    [
      'a jump down past every row: every key taken over, in order',
      { previous: fiveRowsFrom(0), range: { first: 100, end: 105 } },
      { keys: [0, 1, 2, 3, 4], next: 5 },
    ],
    [
      'a jump up past every row: likewise',
      { previous: fiveRowsFrom(100), range: { first: 0, end: 5 } },
      { keys: [0, 1, 2, 3, 4], next: 5 },
    ],
    [
      'the focused row left: its key passes to no other row',
      { previous: fiveRowsFrom(0), range: { first: 2, end: 7 }, focused: 0 },
      { keys: [2, 3, 4, 1, 5], next: 6 },
    ],
    [
      'down by three, most rows new: each row takes the key in its place, so no element moves',
      { previous: fiveRowsFrom(0), range: { first: 3, end: 8 } },
      { keys: [0, 1, 2, 3, 4], next: 5 },
    ],
    [
      'up by three, most rows new: likewise, and no new keys',
      { previous: fiveRowsFrom(10), range: { first: 7, end: 12 } },
      { keys: [0, 1, 2, 3, 4], next: 5 },
    ],
    [
      'most rows new and the focused row stays: it keeps its key, the others take theirs in order',
      { previous: fiveRowsFrom(0), range: { first: 3, end: 8 }, focused: 4 },
      { keys: [0, 4, 1, 2, 3], next: 5 },
    ],
    [
      'most rows new and the focused row left: its key passes to no other row',
      { previous: fiveRowsFrom(0), range: { first: 3, end: 8 }, focused: 1 },
      { keys: [0, 2, 3, 4, 5], next: 6 },
    ],
    [
      'more rows than were drawn, most of them new: the rest get new keys',
      { previous: fiveRowsFrom(0), range: { first: 4, end: 10 } },
      { keys: [0, 1, 2, 3, 4, 5], next: 6 },
    ],
    [
      'the list shrank under the rows: the ones left keep theirs',
      { previous: fiveRowsFrom(0), range: { first: 0, end: 2 } },
      { keys: [0, 1], next: 5 },
    ],
  ])('%s', (_case, { previous, range, focused }, expected) => {
    const keys = assignRowKeys(previous, range, focused);
    // A Map lists its entries in insertion order, so this checks the order from the top as well as
    // the indexes. The next call relies on that order when it hands out the keys again.
    expect([...keys.byIndex.keys()]).toEqual(
      Array.from({ length: range.end - range.first }, (_, row) => range.first + row),
    );
    // Comparing `next` too shows whether a key was newly made or taken over.
    expect({ keys: [...keys.byIndex.values()], next: keys.next }).toEqual(expected);
  });
});
