/*
 * Reads enrolled devices from an answer, writes them back and tells which factors a device can
 * serve. readDevices walks the list and gives each element to DeviceVM.fromJson; one bad element
 * throws, so no partly read list comes out.
 */
import {
  FormatException,
  isJsonObject,
  type JsonObject,
  readText,
  readTextList,
  writeAll,
} from '../../helpers/json_fields.ts';

/** One device the user enrolled with the two-factor service. */
export class DeviceVM {
  capabilities?: string[];
  device?: string;
  display_name?: string;
  name?: string;
  number?: string;
  type?: string;

  constructor(fields: Partial<DeviceVM> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): DeviceVM {
    return new DeviceVM({
      capabilities: readTextList(json, 'capabilities'),
      device: readText(json, 'device'),
      display_name: readText(json, 'display_name'),
      name: readText(json, 'name'),
      number: readText(json, 'number'),
      type: readText(json, 'type'),
    });
  }

  toJson(): JsonObject {
    return writeAll([
      ['capabilities', this.capabilities],
      ['device', this.device],
      ['display_name', this.display_name],
      ['name', this.name],
      ['number', this.number],
      ['type', this.type],
    ]);
  }

  /** True when the device offers one of the factors. */
  offers(...factors: string[]): boolean {
    // One shared entry is enough: a device with "push" and "sms" matches offers('phone', 'sms')
    // through "sms". A device without a capability list offers nothing, and a call without factors
    // gives false.
    return this.capabilities?.some((capability) => factors.includes(capability)) ?? false;
  }
}

/** Reads "devices": absent or null gives undefined; every element must be an object. */
export function readDevices(json: JsonObject, key: string): DeviceVM[] | undefined {
  const value = json[key];
  // An empty list is not caught here and comes back as [], so callers can tell it from a missing
  // one.
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new FormatException(`"${key}" is not a list`);
  return value.map((element) => {
    if (!isJsonObject(element)) throw new FormatException(`"${key}" holds an element that is not an object`);
    return DeviceVM.fromJson(element);
  });
}
