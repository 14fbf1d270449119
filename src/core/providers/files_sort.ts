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
}

const byKey = (a: Keyed, b: Keyed) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);

/**
 * A stable sort on keys worked out once per entry: a folder of 10,000 entries needs about 140,000
 * comparisons, each of which would otherwise lower-case two names or read two dates.
 */
function sortedKeys(keyed: Keyed[], into: FileItemVM[]): void {
  keyed.sort(byKey);
  for (const entry of keyed) into.push(entry.item);
}

/**
 * The display order. Without a key: folders first, each part by name. With a key: one mixed
 * comparison, smallest first; then `Asc` reverses the whole list, so `Asc` shows the largest key first.
 * Each entry is looked at once, and only its key is made: a large folder is sorted while the user waits.
 */
export function sortEntries(
  items: readonly FileItemVM[],
  field: SortByField | undefined,
  order: SortByOrder | undefined,
): FileItemVM[] {
  const sorted: FileItemVM[] = [];
  if (field === undefined) {
    const folders: Keyed[] = [];
    const others: Keyed[] = [];
    for (const item of items) (item.isFolder === true ? folders : others).push({ item, key: byName(item) });
    sortedKeys(folders, sorted);
    sortedKeys(others, sorted);
  } else {
    const key = KEYS[field];
    sortedKeys(
      items.map((item) => ({ item, key: key(item) })),
      sorted,
    );
  }
  if (order === SortByOrder.Asc) sorted.reverse();
  return sorted;
}
