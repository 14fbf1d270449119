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

/**
 * A stable sort on keys worked out once per entry: a folder of 10,000 entries needs about 140,000
 * comparisons, each of which would otherwise lower-case two names or read two dates.
 */
function sortedBy(items: readonly FileItemVM[], key: Key): FileItemVM[] {
  const keyed = items.map((item) => ({ item, key: key(item) }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map((entry) => entry.item);
}

/**
 * The display order. Without a key: folders first, each part by name. With a key: one mixed
 * comparison, smallest first; then `Asc` reverses the whole list, so `Asc` shows the largest key first.
 */
export function sortEntries(
  items: readonly FileItemVM[],
  field: SortByField | undefined,
  order: SortByOrder | undefined,
): FileItemVM[] {
  let sorted: FileItemVM[];
  if (field === undefined) {
    const folders = sortedBy(
      items.filter((item) => item.isFolder === true),
      byName,
    );
    const others = sortedBy(
      items.filter((item) => item.isFolder !== true),
      byName,
    );
    sorted = [...folders, ...others];
  } else {
    sorted = sortedBy(items, KEYS[field]);
  }
  if (order === SortByOrder.Asc) sorted.reverse();
  return sorted;
}
