/*
 * Carries the login answer between JSON and a typed record, and derives from its fields whether
 * the login succeeded, whether Duo is still to come, and the bare user name.
 */
import { type JsonObject, readText, writeAll } from '../../helpers/json_fields.ts';

/** A session as the server grants it. */
export class LoginResponseVM {
  SessionID?: string;
  SessionIDHash?: string;
  WopiDomain?: string;
  UsernameFQDN?: string;
  UsernameSAM?: string;
  DuoSessionID?: string;
  Message?: string;

  constructor(fields: Partial<LoginResponseVM> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): LoginResponseVM {
    return new LoginResponseVM({
      SessionID: readText(json, 'SessionID'),
      SessionIDHash: readText(json, 'SessionIDHash'),
      WopiDomain: readText(json, 'WopiDomain'),
      UsernameFQDN: readText(json, 'UsernameFQDN'),
      UsernameSAM: readText(json, 'UsernameSAM'),
      DuoSessionID: readText(json, 'DuoSessionID'),
      Message: readText(json, 'Message'),
    });
  }

  toJson(): JsonObject {
    return writeAll([
      ['SessionID', this.SessionID],
      ['SessionIDHash', this.SessionIDHash],
      ['WopiDomain', this.WopiDomain],
      ['UsernameFQDN', this.UsernameFQDN],
      ['UsernameSAM', this.UsernameSAM],
      ['DuoSessionID', this.DuoSessionID],
      ['Message', this.Message],
    ]);
  }

  /**
   * Empty text counts as no Duo session, just like an absent value.
   */
  get isDuoRequired(): boolean {
    return !!this.DuoSessionID;
  }

  /**
   * True also when Duo is still required, so a caller must check `isDuoRequired` before relying on
   * a SessionID.
   */
  get wasLoginSuccessful(): boolean {
    return this.isDuoRequired || !!this.SessionID;
  }

  /**
   * Takes what follows the last backslash: "ACME\jo" gives "jo". Without one, `lastIndexOf` gives
   * -1, the slice starts at 0 and the name stays whole.
   */
  get justProfileUsername(): string | undefined {
    const sam = this.UsernameSAM;
    if (sam === undefined) return undefined;
    return sam.slice(sam.lastIndexOf('\\') + 1);
  }
}
