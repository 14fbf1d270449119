import { type JsonObject, writeAll } from '../../helpers/json_fields.ts';

/** What a mobile login sends; it is only ever sent, never read. */
export class LoginRequestVM {
  Username?: string;
  Password?: string;
  Version?: string;
  Os?: string;
  DeviceIdentifier?: string;
  ComputerName?: string;

  constructor(fields: Partial<LoginRequestVM> = {}) {
    Object.assign(this, fields);
  }

  toJson(): JsonObject {
    return writeAll([
      ['Username', this.Username],
      ['Password', this.Password],
      ['Version', this.Version],
      ['Os', this.Os],
      ['DeviceIdentifier', this.DeviceIdentifier],
      ['ComputerName', this.ComputerName],
    ]);
  }

  /** The form body of the login: one field per key in order, absent values as empty text. */
  toForm(): URLSearchParams {
    const form = new URLSearchParams();
    for (const [key, value] of Object.entries(this.toJson()))
      form.append(key, value === null ? '' : String(value));
    return form;
  }
}
