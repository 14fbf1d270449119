import { type JsonObject, writeAll } from '../../helpers/json_fields.ts';

/** The second factors the app asks for. */
export const DuoFactor = { push: 'push', phone: 'phone', sms: 'sms', passcode: 'passcode' } as const;
export type DuoFactor = (typeof DuoFactor)[keyof typeof DuoFactor];

/** Body of the authentication call. */
export class AuthRequestVM {
  /** Always the text "false": the server answers only once the user has responded. */
  readonly async = 'false';
  username?: string;
  factor?: DuoFactor;
  device?: string;
  passcode?: string;
  sessionId?: string;

  constructor(fields: Partial<Omit<AuthRequestVM, 'async' | 'toJson'>> = {}) {
    Object.assign(this, fields);
  }

  toJson(): JsonObject {
    return writeAll([
      ['async', this.async],
      ['username', this.username],
      ['factor', this.factor],
      ['device', this.device],
      ['passcode', this.passcode],
      ['sessionId', this.sessionId],
    ]);
  }
}
