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

/** What a row's texts are made of; listed entries and stored files both have it, and never change it. */
interface Dated {
  lastWriteTimeUtc?: Date;
  length?: number;
}

/**
 * A text made once per entry: a scrolled or filtered list draws the same entries again and again, and
 * date formatting is the dearest part of drawing a row on a slow phone.
 */
function oncePerEntry(make: (entry: Dated) => string): (entry: Dated) => string {
  const made = new WeakMap<Dated, string>();
  return (entry) => {
    let text = made.get(entry);
    if (text === undefined) {
      text = make(entry);
      made.set(entry, text);
    }
    return text;
  };
}

/** "Jul 10, 1996". */
export const dateText = oncePerEntry((entry) => FormatHelper.toDate(entry.lastWriteTimeUtc));

const dateTimeText = oncePerEntry((entry) => FormatHelper.toDateTime(entry.lastWriteTimeUtc));

/** "Jul 10, 1996 5:08:00 PM | 1.50 KB": the subtitle of a file's row. */
export const fileSubtitle = oncePerEntry(
  (entry) => `${FormatHelper.toDateTime(entry.lastWriteTimeUtc)} | ${sizeText(entry.length ?? 0)}`,
);

/**
 * The server's "no date" is the year 1; a share shows today instead, made anew so it stays today. West
 * of UTC its midnight in UTC falls in the local year 0, and east of UTC a local midnight falls in the
 * UTC year 0: either counts.
 */
function shareDateText(entry: FileItemVM): string {
  const date = entry.lastWriteTimeUtc;
  const noDate = date && (date.getFullYear() === 1 || date.getUTCFullYear() === 1);
  return noDate ? FormatHelper.toDate(new Date()) : dateText(entry);
}

/** The subtitle of a list row. */
export function listDateText(entry: FileItemVM, atRoot: boolean): string {
  if (entry.isFolder) return atRoot ? shareDateText(entry) : dateTimeText(entry);
  return fileSubtitle(entry);
}

/** The date line of a grid tile. */
export function gridDateText(entry: FileItemVM): string {
  return shareDateText(entry);
}
