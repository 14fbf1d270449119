import { SortByField, SortByOrder } from '../enums/sort_by.ts';
import type { FileItemVM } from '../models/files/file_item_vm.ts';

type Compare = (a: FileItemVM, b: FileItemVM) => number;

/** Lower case, then UTF-16 code units: no locale collation, no natural number order. */
export function compareText(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

const byName: Compare = (a, b) => compareText(a.name ?? '', b.name ?? '');

/** An entry without the date sorts as the earliest. */
function byDate(key: 'creationTimeUtc' | 'lastWriteTimeUtc'): Compare {
  return (a, b) =>
    (a[key]?.getTime() ?? Number.NEGATIVE_INFINITY) - (b[key]?.getTime() ?? Number.NEGATIVE_INFINITY) || 0;
}

const COMPARES: Record<SortByField, Compare> = {
  [SortByField.Name]: byName,
  [SortByField.DateCreated]: byDate('creationTimeUtc'),
  [SortByField.DateModified]: byDate('lastWriteTimeUtc'),
};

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
    const folders = items.filter((item) => item.isFolder === true).sort(byName);
    const others = items.filter((item) => item.isFolder !== true).sort(byName);
    sorted = [...folders, ...others];
  } else {
    sorted = [...items].sort(COMPARES[field]);
  }
  if (order === SortByOrder.Asc) sorted.reverse();
  return sorted;
}
