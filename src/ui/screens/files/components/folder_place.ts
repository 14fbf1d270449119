import type { FileItemVM } from '../../../../core/models/files/file_item_vm.ts';
import type { FolderPlace } from '../../../../core/models/files/folder_trail.ts';
import type { ListPlace } from '../../../components/fixed_list_window.ts';

/** Entries drawn `columns` to a row, rows `rowHeight` pixels high. */
export interface EntriesLayout {
  columns: number;
  rowHeight: number;
}

/** Where the list stands at `scrollTop` as `entry`, one of `entries`, is opened: told by that entry's row. */
export function placeOfEntry(
  entries: readonly FileItemVM[],
  entry: FileItemVM,
  { columns, rowHeight }: EntriesLayout,
  scrollTop: number,
): FolderPlace {
  const row = Math.floor(Math.max(0, entries.indexOf(entry)) / columns);
  return { scrollTop, entry: entry.fullName, entryTop: row * rowHeight - scrollTop };
}

/**
 * Where the list shows a folder gone back to: the entry opened from it at the height it stood, when the
 * folder still holds it (rows and columns may have changed meanwhile); otherwise the same offset.
 */
export function listPlaceOf(
  place: FolderPlace | undefined,
  entries: readonly FileItemVM[],
  columns: number,
): ListPlace | undefined {
  if (!place) return undefined;
  const index = place.entry === undefined ? -1 : entries.findIndex((entry) => entry.fullName === place.entry);
  return index < 0
    ? { scrollTop: place.scrollTop }
    : { row: Math.floor(index / columns), top: place.entryTop };
}
