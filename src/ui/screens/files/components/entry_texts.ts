import { FormatHelper } from '../../../../core/helpers/format_helper.ts';
import type { FileItemVM } from '../../../../core/models/files/file_item_vm.ts';

const UNITS = [' KB', ' MB', ' GB', ' TB', ' PB'];

/** Bytes as the lists show them: 512 B, 1.50 KB, and no decimals for an exact multiple of 1,024 (2 MB). */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  let power = 0;
  while (power < UNITS.length - 1 && bytes >= 1024 ** (power + 2)) power++;
  const value = bytes / 1024 ** (power + 1);
  return `${bytes % 1024 === 0 ? Math.round(value) : value.toFixed(2)}${UNITS[power]}`;
}

/**
 * The server's "no date" is the year 1; a share shows today instead. West of UTC its midnight in UTC
 * falls in the local year 0, and east of UTC a local midnight falls in the UTC year 0: either counts.
 */
function shownDate(date: Date | undefined): Date | undefined {
  return date && (date.getFullYear() === 1 || date.getUTCFullYear() === 1) ? new Date() : date;
}

/** The subtitle of a list row. */
export function listDateText(entry: FileItemVM, atRoot: boolean): string {
  if (entry.isFolder) {
    return atRoot
      ? FormatHelper.toDate(shownDate(entry.lastWriteTimeUtc))
      : FormatHelper.toDateTime(entry.lastWriteTimeUtc);
  }
  return `${FormatHelper.toDateTime(entry.lastWriteTimeUtc)} | ${sizeText(entry.length ?? 0)}`;
}

/** The date line of a grid tile. */
export function gridDateText(entry: FileItemVM): string {
  return FormatHelper.toDate(shownDate(entry.lastWriteTimeUtc));
}
