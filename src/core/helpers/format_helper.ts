const dateFormat = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric' });
const timeFormat = new Intl.DateTimeFormat('en-US', {
  hour: 'numeric',
  minute: '2-digit',
  second: '2-digit',
});
const numberFormat = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Dates and numbers as the file lists show them. */
export class FormatHelper {
  /** "Jul 10, 1996"; "" for no date. */
  static toDate(date: Date | undefined | null): string {
    return date ? dateFormat.format(date) : '';
  }

  /** "Jul 10, 1996 5:08:00 PM"; "" for no date. */
  static toDateTime(date: Date | undefined | null): string {
    return date ? `${dateFormat.format(date)} ${timeFormat.format(date)}` : '';
  }

  /** "1,024.00"; "" for no number. */
  static toNumber(value: number | undefined | null): string {
    return value === undefined || value === null ? '' : numberFormat.format(value);
  }
}
