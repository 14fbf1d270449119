/*
 * Converts the two-factor settings between JSON and a record. Enabled has three states: true,
 * false, and undefined when the server sends no value; the text "true" is refused instead of
 * converted.
 */
import { type JsonObject, readBool, readText, writeAll } from '../../helpers/json_fields.ts';

/** The server's two-factor switch and the lowest app version it accepts. */
export class TwoFactorCheckResponseVM {
  Enabled?: boolean;
  MinAppVersion?: string;

  constructor(fields: Partial<TwoFactorCheckResponseVM> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): TwoFactorCheckResponseVM {
    return new TwoFactorCheckResponseVM({
      Enabled: readBool(json, 'Enabled'),
      MinAppVersion: readText(json, 'MinAppVersion'),
    });
  }

  toJson(): JsonObject {
    return writeAll([
      ['Enabled', this.Enabled],
      ['MinAppVersion', this.MinAppVersion],
    ]);
  }
}
