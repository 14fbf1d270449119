/*
 * Turns the authentication answer into typed records and back. The outer record leaves its layout
 * to the envelope functions and hands them the inner record's reader, so a wrong type at either
 * level fails the whole read.
 */
import { type JsonObject, readText, writeAll } from '../../helpers/json_fields.ts';
import { readDuoEnvelope, writeDuoEnvelope } from './duo_envelope.ts';

export class AuthInlineResponseVM {
  txid?: string;
  /** "allow" or "deny" for a finished authentication. */
  result?: string;
  status_msg?: string;

  constructor(fields: Partial<AuthInlineResponseVM> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): AuthInlineResponseVM {
    return new AuthInlineResponseVM({
      txid: readText(json, 'txid'),
      result: readText(json, 'result'),
      status_msg: readText(json, 'status_msg'),
    });
  }

  toJson(): JsonObject {
    return writeAll([
      ['txid', this.txid],
      ['result', this.result],
      ['status_msg', this.status_msg],
    ]);
  }
}

/** Answer of the authentication call. */
export class AuthResponseVM {
  stat?: string;
  response?: AuthInlineResponseVM;

  constructor(fields: Partial<AuthResponseVM> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): AuthResponseVM {
    // The reader is passed without its class, which works because it names AuthInlineResponseVM
    // itself and does not use "this".
    return new AuthResponseVM(readDuoEnvelope(json, AuthInlineResponseVM.fromJson));
  }

  toJson(): JsonObject {
    return writeAll(writeDuoEnvelope(this));
  }
}
