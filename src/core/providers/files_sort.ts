import { SortByField, SortByOrder } from '../enums/sort_by.ts';
import type { FileItemVM } from '../models/files/file_item_vm.ts';

/** Lower case, then UTF-16 code units: no locale collation, no natural number order. */
export function compareText(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

type Key = (item: FileItemVM) => string | number;

/** Names compare in lower case, as `compareText` does. */
const byName: Key = (item) => (item.name ?? '').toLowerCase();

/** An entry without the date sorts as the earliest. */
function byDate(key: 'creationTimeUtc' | 'lastWriteTimeUtc'): Key {
  return (item) => item[key]?.getTime() ?? Number.NEGATIVE_INFINITY;
}

const KEYS: Record<SortByField, Key> = {
  [SortByField.Name]: byName,
  [SortByField.DateCreated]: byDate('creationTimeUtc'),
  [SortByField.DateModified]: byDate('lastWriteTimeUtc'),
};

interface Keyed {
  item: FileItemVM;
  key: string | number;
  /** The place in the listing: equal keys keep the listed order. */
  index: number;
}

/** A total order (key, then listed place), so the sort is stable and its reverse is exact. */
const ascending = (a: Keyed, b: Keyed) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.index - b.index);
const descending = (a: Keyed, b: Keyed) => ascending(b, a);

/**
 * The `count` first of `keyed` in `compare` order, without sorting the rest: most entries of a large folder
 * are rejected by one comparison with the last one kept.
 */
function firstOf(keyed: readonly Keyed[], count: number, compare: typeof ascending): Keyed[] {
  const kept: Keyed[] = [];
  for (const entry of keyed) {
    if (kept.length === count && compare(entry, kept[count - 1] as Keyed) >= 0) continue;
    let low = 0;
    let high = kept.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (compare(kept[middle] as Keyed, entry) < 0) low = middle + 1;
      else high = middle;
    }
    kept.splice(low, 0, entry);
    if (kept.length > count) kept.pop();
  }
  return kept;
}

/** A folder's display order, worked out as far as asked: its first rows alone, or all of it. */
export interface DisplayOrder {
  /**
   * Every entry, the first `count` as in `all()` and the others after them in the listed order: the
   * first screen in its place without sorting the rest.
   */
  leading(count: number): FileItemVM[];
  all(): FileItemVM[];
}

/**
 * The display order. Without a key: folders first, each part by name. With a key: one mixed
 * comparison, smallest first; then `Asc` reverses the whole list, so `Asc` shows the largest key first.
 * Each entry is looked at once, and only its key is made: a large folder is sorted while the user waits.
 */
export function displayOrder(
  items: readonly FileItemVM[],
  field: SortByField | undefined,
  order: SortByOrder | undefined,
): DisplayOrder {
  const keyOf = field === undefined ? byName : KEYS[field];
  const groups: Keyed[][] = field === undefined ? [[], []] : [[]];
  items.forEach((item, index) => {
    const group = field === undefined && item.isFolder !== true ? groups[1] : groups[0];
    group?.push({ item, key: keyOf(item), index });
  });
  // The whole list reversed: the groups swap places and each runs from its largest key down.
  const reversed = order === SortByOrder.Asc;
  if (reversed) groups.reverse();
  const compare = reversed ? descending : ascending;
  return {
    leading(count) {
      const first: Keyed[] = [];
      for (const group of groups) {
        if (first.length >= count) break;
        first.push(...firstOf(group, count - first.length, compare));
      }
      const placed = new Uint8Array(items.length);
      for (const entry of first) placed[entry.index] = 1;
      const leading = first.map((entry) => entry.item);
      items.forEach((item, index) => {
        if (placed[index] === 0) leading.push(item);
      });
      return leading;
    },
    all() {
      const all: FileItemVM[] = [];
      for (const group of groups) for (const entry of group.toSorted(compare)) all.push(entry.item);
      return all;
    },
  };
}

/** The display order in full. */
export function sortEntries(
  items: readonly FileItemVM[],
  field: SortByField | undefined,
  order: SortByOrder | undefined,
): FileItemVM[] {
  return displayOrder(items, field, order).all();
}
