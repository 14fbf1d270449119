/*
 * Reads and writes the outer layout that the answers share, leaving the inner part to the caller's
 * record.
 */
import { type JsonObject, readObject, readText } from '../../helpers/json_fields.ts';

/** The two-factor service's answer layout: a status word and an inner response. */
export interface DuoEnvelope<T> {
  stat?: string;
  response?: T;
}

export function readDuoEnvelope<T>(json: JsonObject, readInner: (inner: JsonObject) => T): DuoEnvelope<T> {
  const inner = readObject(json, 'response');
  // readInner runs only when there is an inner object; keys other than these two are dropped.
  return { stat: readText(json, 'stat'), response: inner === undefined ? undefined : readInner(inner) };
}

export function writeDuoEnvelope<T extends { toJson(): JsonObject }>(
  envelope: DuoEnvelope<T>,
): [string, unknown][] {
  return [
    ['stat', envelope.stat],
    ['response', envelope.response?.toJson()],
  ];
}
