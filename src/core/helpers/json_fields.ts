/** A JSON object as the server sends it. */
export type JsonObject = { [key: string]: unknown };

/** Raised when a JSON value has another type than the record expects. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

function typed<T>(
  json: JsonObject,
  key: string,
  kind: string,
  test: (value: unknown) => boolean,
): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!test(value)) throw new FormatException(`"${key}" is not ${kind}`);
  return value as T;
}

// The tests are made once: a listing reads 160,000 fields.
const isText = (value: unknown) => typeof value === 'string';
const isBool = (value: unknown) => typeof value === 'boolean';
const isNumber = (value: unknown) => typeof value === 'number';

export const readText = (json: JsonObject, key: string): string | undefined =>
  typed<string>(json, key, 'a text', isText);

export const readBool = (json: JsonObject, key: string): boolean | undefined =>
  typed<boolean>(json, key, 'yes/no', isBool);

export const readNumber = (json: JsonObject, key: string): number | undefined =>
  typed<number>(json, key, 'a number', isNumber);

export const readTextList = (json: JsonObject, key: string): string[] | undefined =>
  typed<string[]>(
    json,
    key,
    'a list of texts',
    (v) => Array.isArray(v) && v.every((e) => typeof e === 'string'),
  );

export const readObject = (json: JsonObject, key: string): JsonObject | undefined =>
  typed<JsonObject>(json, key, 'an object', (v) => typeof v === 'object' && !Array.isArray(v));

/** Writes every key of a record, absent values as JSON null, in the record's key order. */
export function writeAll(entries: [string, unknown][]): JsonObject {
  const json: JsonObject = {};
  for (const [key, value] of entries) json[key] = value ?? null;
  return json;
}

/** True when the value is a JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
