/*
 * Runs the sorting functions over small hand-made listings and compares the resulting order by
 * name or by place. The first group goes through sortEntries and checks which key is used, which
 * direction Asc and Desc give, and that the input list survives. The second group calls
 * displayOrder on a list full of ties, where a wrong tie-break shows up as swapped places. There
 * leading() is checked against all(), and all() against orders written out by hand, so an error
 * common to both would still be caught.
 */
import { describe, expect, it } from 'vitest';
import { SortByField, SortByOrder } from '../enums/sort_by.ts';
import { FileItemVM } from '../models/files/file_item_vm.ts';
import { displayOrder, sortEntries } from './files_sort.ts';

/**
 * Sets no creation date, so all folders made here tie at the earliest place when sorting by
 * DateCreated.
 */
const folder = (name: string, modified?: string) =>
  new FileItemVM({ name, isFolder: true, lastWriteTimeUtc: modified ? new Date(modified) : undefined });
const file = (name: string, created?: string, modified?: string) =>
  new FileItemVM({
    name,
    isFile: true,
    creationTimeUtc: created ? new Date(created) : undefined,
    lastWriteTimeUtc: modified ? new Date(modified) : undefined,
  });

/**
 * Listed in ascending lower-case name order, with "file10" before "file2" because "1" is below
 * "2". By creation date b and Zeta tie without a date and keep this order under Desc, while Asc
 * turns them into Zeta, b.
 */
const entries = [
  file('A', '2024-03-01T00:00:00Z', '2024-01-10T00:00:00Z'),
  folder('b', '2024-02-01T00:00:00Z'),
  file('File10', '2024-01-01T00:00:00Z', '2024-05-01T00:00:00Z'),
  file('File2', '2024-02-01T00:00:00Z', '2024-01-01T10:00:00+02:00'),
  folder('Zeta', '2023-01-01T00:00:00Z'),
];

describe('sortEntries', () => {
  it.each<[string, SortByField | undefined, SortByOrder | undefined, string[]]>([
    [
      'folders first, each by name, without a key',
      undefined,
      undefined,
      ['b', 'Zeta', 'A', 'File10', 'File2'],
    ],
    [
      'names A to Z mixed with Desc',
      SortByField.Name,
      SortByOrder.Desc,
      ['A', 'b', 'File10', 'File2', 'Zeta'],
    ],
    ['names Z to A with Asc', SortByField.Name, SortByOrder.Asc, ['Zeta', 'File2', 'File10', 'b', 'A']],
    [
      'oldest creation first with Desc; no date sorts earliest',
      SortByField.DateCreated,
      SortByOrder.Desc,
      ['b', 'Zeta', 'File10', 'File2', 'A'],
    ],
    [
      'newest creation first with Asc',
      SortByField.DateCreated,
      SortByOrder.Asc,
      ['A', 'File2', 'File10', 'Zeta', 'b'],
    ],
    [
      'oldest change first by instant with Desc',
      SortByField.DateModified,
      SortByOrder.Desc,
      ['Zeta', 'File2', 'A', 'b', 'File10'],
    ],
    [
      'newest change first with Asc',
      SortByField.DateModified,
      SortByOrder.Asc,
      ['File10', 'b', 'A', 'File2', 'Zeta'],
    ],
  ])('%s', (_case, field, order, expected) => {
    expect(sortEntries(entries, field, order).map((entry) => entry.name)).toEqual(expected);
  });

  it.each<[string[], string[]]>([
    [
      ['apple', 'Banana', 'cherry'],
      ['cherry', 'Banana', 'apple'],
    ],
    // Code units: "_" (0x5F) sorts before lower-case letters, "É" turned to "é" (0xE9) after them.
    [
      ['émile', 'zed', '_x', 'Zoo'],
      ['émile', 'Zoo', 'zed', '_x'],
    ],
  ])('compares lower-cased names by code unit: %j', (names, expected) => {
    // Asc puts the largest first, so the expected lists read backwards: "zoo" comes before "zed"
    // because "o" is above "e".
    const sorted = sortEntries(
      names.map((name) => file(name)),
      SortByField.Name,
      SortByOrder.Asc,
    );
    expect(sorted.map((entry) => entry.name)).toEqual(expected);
  });

  it('leaves the given list untouched', () => {
    const before = entries.map((entry) => entry.name);
    // Asc matters here: the list already stands in ascending name order, so an in-place sort with
    // Desc would change nothing and go unnoticed.
    sortEntries(entries, SortByField.Name, SortByOrder.Asc);
    expect(entries.map((entry) => entry.name)).toEqual(before);
  });
});

describe('displayOrder', () => {
  // Ties everywhere: names equal in lower case, equal and missing dates, folders among the files.
  const tied = [
    file('same', '2024-01-01T00:00:00Z', '2024-01-01T00:00:00Z'),
    folder('Dir'),
    file('SAME', '2024-01-01T00:00:00Z'),
    file('other', undefined, '2024-01-01T00:00:00Z'),
    folder('dir', '2024-01-01T00:00:00Z'),
    file('Same'),
    file('a', '2023-06-01T00:00:00Z', '2025-01-01T00:00:00Z'),
  ].map((entry, index) => Object.assign(entry, { fullName: `dav/S/${index}` }));
  // Entries are told apart by fullName, which holds the listed index, because names such as "Dir"
  // and "dir" are equal as keys.
  const places = (list: FileItemVM[]) => list.map((entry) => entry.fullName);
  const orders: [SortByField | undefined, SortByOrder | undefined][] = [
    [undefined, undefined],
    [undefined, SortByOrder.Asc],
    [SortByField.Name, SortByOrder.Desc],
    [SortByField.Name, SortByOrder.Asc],
    [SortByField.DateCreated, SortByOrder.Desc],
    [SortByField.DateCreated, SortByOrder.Asc],
    [SortByField.DateModified, SortByOrder.Desc],
    [SortByField.DateModified, SortByOrder.Asc],
  ];
  // The counts cover nothing, part of the list, one short of all seven, exactly all and more than
  // all. Without a key the list splits into two folders and five files, so 2 just fills the folder
  // group and 3 spills into the files; with Asc the files lead and 6 is the first count to reach
  // the folders.
  const cases = orders.flatMap(([field, order]) =>
    [0, 1, 2, 3, 6, 7, 20].map((count) => [field, order, count] as const),
  );

  it.each(cases)('by %s, %s: the first %i are those of the full order, ties too', (field, order, count) => {
    const sorted = displayOrder(tied, field, order);
    // The result holds all seven entries whatever the count. Without a key, leading(2) gives
    // places 1 and 4, then 0, 2, 3, 5, 6 as listed.
    const leading = places(sorted.leading(count));
    const first = places(sorted.all().slice(0, count));
    expect(leading.slice(0, count)).toEqual(first);
    // The others follow in the listed order, none lost or doubled.
    expect(leading.slice(count)).toEqual(places(tied).filter((place) => !first.includes(place)));
  });

  // For DateModified with Asc, place 6 has the newest date, 4, 3 and 0 share one date, and 5, 2
  // and 1 have none. Without a key, Asc also swaps the groups, so the files come before folders 4
  // and 1.
  it.each<[SortByField | undefined, SortByOrder | undefined, number[]]>([
    // Equal names keep the listed order; Asc reverses it with the rest.
    [SortByField.Name, SortByOrder.Desc, [6, 1, 4, 3, 0, 2, 5]],
    [SortByField.Name, SortByOrder.Asc, [5, 2, 0, 3, 4, 1, 6]],
    [undefined, SortByOrder.Asc, [5, 2, 0, 3, 6, 4, 1]],
    [SortByField.DateModified, SortByOrder.Asc, [6, 4, 3, 0, 5, 2, 1]],
  ])('by %s, %s: ties in listed order, reversed by Asc', (field, order, expected) => {
    const sorted = displayOrder(tied, field, order);
    const wanted = expected.map((index) => `dav/S/${index}`);
    expect(places(sorted.all())).toEqual(wanted);
    expect(places(sorted.leading(3)).slice(0, 3)).toEqual(wanted.slice(0, 3));
  });

  it('orders an empty folder as empty', () => {
    const sorted = displayOrder([], SortByField.Name, SortByOrder.Asc);
    expect([sorted.leading(10), sorted.all()]).toEqual([[], []]);
  });
});
