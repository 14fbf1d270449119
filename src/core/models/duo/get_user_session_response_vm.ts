/*
 * Carries the session id and its hash between JSON and a record. Both are optional texts: a key
 * the server leaves out reads as undefined and is written back as null, not dropped.
 */
import { type JsonObject, readText, writeAll } from '../../helpers/json_fields.ts';

/** The server session that replaces a two-factor session. */
export class GetUserSessionResponseVM {
  SessionId?: string;
  SessionIdHash?: string;

  constructor(fields: Partial<GetUserSessionResponseVM> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): GetUserSessionResponseVM {
    return new GetUserSessionResponseVM({
      SessionId: readText(json, 'SessionId'),
      SessionIdHash: readText(json, 'SessionIdHash'),
    });
  }

  toJson(): JsonObject {
    return writeAll([
      ['SessionId', this.SessionId],
      ['SessionIdHash', this.SessionIdHash],
    ]);
  }
}
