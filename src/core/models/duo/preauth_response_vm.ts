/*
 * Reads and writes the pre-authentication answer. The envelope functions handle the outer record,
 * and the inner one passes its device list on to readDevices, so an error in a single device fails
 * the whole answer.
 */
import { type JsonObject, readText, writeAll } from '../../helpers/json_fields.ts';
import { type DeviceVM, readDevices } from './device_vm.ts';
import { readDuoEnvelope, writeDuoEnvelope } from './duo_envelope.ts';

export class PreauthInlineResponseVM {
  devices?: DeviceVM[];
  enroll_portal_url?: string;
  /** "auth", "enroll", "allow", "deny"; any other value is kept but means nothing. */
  result?: string;
  status_msg?: string;

  constructor(fields: Partial<PreauthInlineResponseVM> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): PreauthInlineResponseVM {
    return new PreauthInlineResponseVM({
      devices: readDevices(json, 'devices'),
      enroll_portal_url: readText(json, 'enroll_portal_url'),
      result: readText(json, 'result'),
      status_msg: readText(json, 'status_msg'),
    });
  }

  toJson(): JsonObject {
    // Devices are turned into plain objects first. An absent list stays undefined and is written
    // as null, an empty one as [].
    return writeAll([
      ['devices', this.devices?.map((device) => device.toJson())],
      ['enroll_portal_url', this.enroll_portal_url],
      ['result', this.result],
      ['status_msg', this.status_msg],
    ]);
  }
}

/** Answer of the pre-authentication call. */
export class PreauthResponseVM {
  stat?: string;
  response?: PreauthInlineResponseVM;

  constructor(fields: Partial<PreauthResponseVM> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): PreauthResponseVM {
    // fromJson is handed over unbound, so it must go on naming its class instead of using "this".
    return new PreauthResponseVM(readDuoEnvelope(json, PreauthInlineResponseVM.fromJson));
  }

  toJson(): JsonObject {
    return writeAll(writeDuoEnvelope(this));
  }
}
