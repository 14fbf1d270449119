/**
 * The form the server writes ("2024-06-01T10:34:56.789Z"). The engine reads exactly this form itself, far
 * faster than picking it apart: a listing holds two dates per entry.
 */
const SERVER_FORM = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/**
 * The server's form for a day that every month has (the 1st to the 28th) and a valid time: any engine reads
 * such a text as a valid instant, so reading it can wait until the date is first needed.
 */
const SURELY_VALID_SERVER_FORM =
  /^\d{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|1\d|2[0-8])T(?:[01]\d|2[0-3]):[0-5]\d:[0-5]\d\.\d{3}Z$/;

/** Whether `parseIsoDate(text)` is a valid date, known without reading it. */
export function isSurelyValidServerDate(text: string): boolean {
  return SURELY_VALID_SERVER_FORM.test(text);
}

const ANY_FORM =
  /^(\d{4,})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * ISO-8601 with "Z" or an offset is an instant; without a zone it is local wall-clock time; other text gives
 * an invalid date. The year 1 (the server's "no date") must survive, which `new Date(text)` mangles for
 * two-digit years only, so other forms are read part by part.
 */
export function parseIsoDate(text: string): Date {
  if (SERVER_FORM.test(text)) return new Date(Date.parse(text));
  const match = ANY_FORM.exec(text.trim());
  if (!match) return new Date(Number.NaN);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = match;
  const ms = Math.round(Number(`0.${frac}`) * 1000);
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(parts[0], parts[1], parts[2]);
    date.setHours(parts[3], parts[4], parts[5], parts[6]);
    return date;
  }
  date.setUTCFullYear(parts[0], parts[1], parts[2]);
  date.setUTCHours(parts[3], parts[4], parts[5], parts[6]);
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4)));
    date.setTime(date.getTime() - offsetMinutes * 60000);
  }
  return date;
}
