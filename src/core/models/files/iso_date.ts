const ZERO = 48;
const NINE = 57;

const SERVER_FORM_MARKS: readonly (readonly [number, number])[] = [
  [4, 45], // -
  [7, 45],
  [10, 84], // T
  [13, 58], // :
  [16, 58],
  [19, 46], // .
];
const SERVER_FORM_DIGITS = [0, 1, 2, 3, 5, 6, 8, 9, 11, 12, 14, 15, 17, 18, 20, 21, 22];

/** Reads ISO-8601 text by hand, one character at a time: a listing holds two dates per entry. */
class Scanner {
  readonly text: string;
  index = 0;

  constructor(text: string) {
    this.text = text;
  }

  get done(): boolean {
    return this.index >= this.text.length;
  }

  peek(): number {
    return this.text.charCodeAt(this.index);
  }

  /** Takes the character when it is one of `choices`. */
  accept(choices: string): boolean {
    if (this.done || !choices.includes(this.text[this.index] as string)) return false;
    this.index++;
    return true;
  }

  /** The number of at least `min` and at most `max` digits here, or NaN when fewer digits follow. */
  digits(min: number, max = min): number {
    let value = 0;
    let count = 0;
    while (count < max && !this.done) {
      const code = this.peek();
      if (code < ZERO || code > NINE) break;
      value = value * 10 + code - ZERO;
      this.index++;
      count++;
    }
    return count < min ? Number.NaN : value;
  }

  /** The fraction of a second after its separator, rounded to milliseconds. */
  milliseconds(): number {
    const start = this.index;
    this.digits(1, Number.POSITIVE_INFINITY);
    if (this.index === start) return Number.NaN;
    return Math.round(Number(`0.${this.text.slice(start, this.index)}`) * 1000);
  }

  skipSpaces(): void {
    while (!this.done && /\s/.test(this.text[this.index] as string)) this.index++;
  }
}

/** The zone's offset east of UTC in minutes, 0 for "Z", undefined when there is none (wall-clock time). */
function readZone(scanner: Scanner): number | undefined | null {
  if (scanner.accept('Zz')) return 0;
  const negative = scanner.accept('-');
  if (!negative && !scanner.accept('+')) return undefined;
  const hours = scanner.digits(2);
  scanner.accept(':');
  const minutes = scanner.digits(2);
  if (Number.isNaN(hours) || Number.isNaN(minutes)) return null;
  return (negative ? -1 : 1) * (hours * 60 + minutes);
}

/** The form the server writes ("2024-06-01T10:34:56.789Z"), which the engine's own reader takes exactly. */
function isServerForm(text: string): boolean {
  if (text.length !== 24 || text.charCodeAt(23) !== 90 /* Z */) return false;
  for (const [at, mark] of SERVER_FORM_MARKS) if (text.charCodeAt(at) !== mark) return false;
  for (const at of SERVER_FORM_DIGITS) {
    const code = text.charCodeAt(at);
    if (code < ZERO || code > NINE) return false;
  }
  return true;
}

/**
 * ISO-8601 with "Z" or an offset is an instant; without a zone it is local wall-clock time. Invalid text
 * gives an invalid date. The year 1 (the server's "no date") must survive, which `Date.UTC` reads as
 * 1901, so years below 100 are set field by field.
 */
export function parseIsoDate(text: string): Date {
  if (isServerForm(text)) return new Date(Date.parse(text));
  const invalid = new Date(Number.NaN);
  const scanner = new Scanner(text.trim());
  const year = scanner.digits(4, Number.POSITIVE_INFINITY);
  if (!scanner.accept('-')) return invalid;
  const month = scanner.digits(2);
  if (!scanner.accept('-')) return invalid;
  const day = scanner.digits(2);
  let [hour, minute, second, ms] = [0, 0, 0, 0];
  if (scanner.accept('Tt ')) {
    hour = scanner.digits(2);
    if (!scanner.accept(':')) return invalid;
    minute = scanner.digits(2);
    if (scanner.accept(':')) {
      second = scanner.digits(2);
      if (scanner.accept('.,')) ms = scanner.milliseconds();
    }
  }
  scanner.skipSpaces();
  const zone = readZone(scanner);
  const fields = [year, month, day, hour, minute, second, ms];
  if (zone === null || !scanner.done || fields.some(Number.isNaN)) return invalid;
  if (zone === undefined) {
    const date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return date;
  }
  const offset = zone * 60000;
  if (year >= 100) return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offset);
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  return new Date(date.getTime() - offset);
}
