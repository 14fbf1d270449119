import { type JsonObject, writeAll } from '../../helpers/json_fields.ts';

/** Body of the two-factor pre-authentication call. */
export class PreauthRequestVM {
  username?: string;
  /** Never filled: the server knows the client's address itself. */
  ipaddr?: string;
  sessionId?: string;

  constructor(fields: Partial<PreauthRequestVM> = {}) {
    Object.assign(this, fields);
  }

  toJson(): JsonObject {
    return writeAll([
      ['username', this.username],
      ['ipaddr', this.ipaddr],
      ['sessionId', this.sessionId],
    ]);
  }
}
