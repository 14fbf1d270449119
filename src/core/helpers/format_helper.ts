const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

let numberFormat: Intl.NumberFormat | undefined;

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * Dates and numbers as the file lists show them, in the en-US forms. Dates are written out here rather
 * than by the platform's date formatter: on a slow phone making one takes tens of milliseconds, in the
 * middle of the first screen that shows rows.
 */
export class FormatHelper {
  /** "Jul 10, 1996" in local time; "" for no date. */
  static toDate(date: Date | undefined | null): string {
    if (!date) return '';
    const year = date.getFullYear();
    // Years before the first are counted back from it, without an era, as en-US writes them.
    return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${year < 1 ? 1 - year : year}`;
  }

  /** "Jul 10, 1996 5:08:00 PM" in local time; "" for no date. */
  static toDateTime(date: Date | undefined | null): string {
    if (!date) return '';
    const hours = date.getHours();
    const time = `${hours % 12 || 12}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`;
    return `${FormatHelper.toDate(date)} ${time} ${hours < 12 ? 'AM' : 'PM'}`;
  }

  /** "1,024.00"; "" for no number. */
  static toNumber(value: number | undefined | null): string {
    if (value === undefined || value === null) return '';
    // Made when first needed: only a notice after sign-in shows a number.
    numberFormat ??= new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    return numberFormat.format(value);
  }
}
