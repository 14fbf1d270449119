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

const KINDS = { string: 'a text', boolean: 'yes/no', number: 'a number' } as const;

/**
 * A value already read, checked. Records made by the thousand (a listing's entries) read their members
 * by name, which the engine resolves once for all the objects of one answer, where a look-up by a key
 * passed in resolves afresh for every member.
 */
function primitive<T>(value: unknown, key: string, type: keyof typeof KINDS): T | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== type) throw new FormatException(`"${key}" is not ${KINDS[type]}`);
  return value as T;
}

export const textValue = (value: unknown, key: string) => primitive<string>(value, key, 'string');

export const boolValue = (value: unknown, key: string) => primitive<boolean>(value, key, 'boolean');

export const numberValue = (value: unknown, key: string) => primitive<number>(value, key, 'number');

export const readText = (json: JsonObject, key: string): string | undefined => textValue(json[key], key);

export const readBool = (json: JsonObject, key: string): boolean | undefined => boolValue(json[key], key);

export const readNumber = (json: JsonObject, key: string): number | undefined => numberValue(json[key], key);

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
