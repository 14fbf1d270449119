/*
 * Reads and writes the check answer, an envelope around one clock value. The value is checked
 * while reading; the constructor takes whatever it is given.
 */
import { FormatException, type JsonObject, readNumber, writeAll } from '../../helpers/json_fields.ts';
import { readDuoEnvelope, writeDuoEnvelope } from './duo_envelope.ts';

export class CheckInlineResponseVM {
  /** The two-factor service's clock, in seconds. */
  time?: number;

  constructor(fields: Partial<CheckInlineResponseVM> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): CheckInlineResponseVM {
    const time = readNumber(json, 'time');
    // 1700000000 passes and 1.5 throws, which fails the whole answer. A missing time skips this
    // test and stays undefined, so an inner response without it is still accepted.
    if (time !== undefined && !Number.isInteger(time)) throw new FormatException('"time" is not an integer');
    return new CheckInlineResponseVM({ time });
  }

  toJson(): JsonObject {
    return writeAll([['time', this.time]]);
  }
}

/** Answer of the check call. */
export class CheckResponseVM {
  stat?: string;
  response?: CheckInlineResponseVM;

  constructor(fields: Partial<CheckResponseVM> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): CheckResponseVM {
    return new CheckResponseVM(readDuoEnvelope(json, CheckInlineResponseVM.fromJson));
  }

  toJson(): JsonObject {
    return writeAll(writeDuoEnvelope(this));
  }
}
