/*
 * Holds the settings the server hands to the mobile client as a typed record that is read from
 * JSON and written back under the same keys. Each setting is optional, so a caller must decide
 * what an absent one means. The record itself fills in no defaults and does not compare settings
 * with one another.
 */
import {
  type JsonObject,
  readBool,
  readNumber,
  readText,
  readTextList,
  writeAll,
} from '../../helpers/json_fields.ts';

/** The server's mobile configuration. */
export class ServerConfigVM {
  MobileClientEnabled?: boolean;
  AllowPasswordSaving?: boolean;
  ServerVersion?: string;
  MobileClientMinSupportedVersion?: string;
  ADFSEnabled?: boolean;
  ADFSRequired?: boolean;
  SAMLEnabled?: boolean;
  SAMLRequired?: boolean;
  WopiEnabled?: boolean;
  CustomWopiEnabled?: boolean;
  WopiDomain?: string;
  DLPEnabled?: boolean;
  /**
   * One text, unlike the list below, so the two need different readers in `fromJson`.
   */
  ViewerSupportedFileTypes?: string;
  ViewerParseAsTxtFileTypes?: string[];
  DLPReminderDisabled?: boolean;
  MaxFileSizeReminderDisabled?: boolean;
  MaxFileSizeLimit?: number;
  EmailUsernameRequired?: boolean;

  /**
   * Copies the given fields as they are, without checking them; type checks on server data happen
   * in `fromJson`.
   */
  constructor(fields: Partial<ServerConfigVM> = {}) {
    Object.assign(this, fields);
  }

  /**
   * A new setting has to be added to the declarations, here and in `toJson`. The constructor takes
   * a Partial, so the compiler does not report one forgotten here. A value of the wrong type, such
   * as 'true' for a boolean, throws, and no record is made.
   */
  static fromJson(json: JsonObject): ServerConfigVM {
    return new ServerConfigVM({
      MobileClientEnabled: readBool(json, 'MobileClientEnabled'),
      AllowPasswordSaving: readBool(json, 'AllowPasswordSaving'),
      ServerVersion: readText(json, 'ServerVersion'),
      MobileClientMinSupportedVersion: readText(json, 'MobileClientMinSupportedVersion'),
      ADFSEnabled: readBool(json, 'ADFSEnabled'),
      ADFSRequired: readBool(json, 'ADFSRequired'),
      SAMLEnabled: readBool(json, 'SAMLEnabled'),
      SAMLRequired: readBool(json, 'SAMLRequired'),
      WopiEnabled: readBool(json, 'WopiEnabled'),
      CustomWopiEnabled: readBool(json, 'CustomWopiEnabled'),
      WopiDomain: readText(json, 'WopiDomain'),
      DLPEnabled: readBool(json, 'DLPEnabled'),
      ViewerSupportedFileTypes: readText(json, 'ViewerSupportedFileTypes'),
      ViewerParseAsTxtFileTypes: readTextList(json, 'ViewerParseAsTxtFileTypes'),
      DLPReminderDisabled: readBool(json, 'DLPReminderDisabled'),
      MaxFileSizeReminderDisabled: readBool(json, 'MaxFileSizeReminderDisabled'),
      MaxFileSizeLimit: readNumber(json, 'MaxFileSizeLimit'),
      EmailUsernameRequired: readBool(json, 'EmailUsernameRequired'),
    });
  }

  /**
   * An unset setting is still written, as null, so the key stays in the output.
   */
  toJson(): JsonObject {
    return writeAll([
      ['MobileClientEnabled', this.MobileClientEnabled],
      ['AllowPasswordSaving', this.AllowPasswordSaving],
      ['ServerVersion', this.ServerVersion],
      ['MobileClientMinSupportedVersion', this.MobileClientMinSupportedVersion],
      ['ADFSEnabled', this.ADFSEnabled],
      ['ADFSRequired', this.ADFSRequired],
      ['SAMLEnabled', this.SAMLEnabled],
      ['SAMLRequired', this.SAMLRequired],
      ['WopiEnabled', this.WopiEnabled],
      ['CustomWopiEnabled', this.CustomWopiEnabled],
      ['WopiDomain', this.WopiDomain],
      ['DLPEnabled', this.DLPEnabled],
      ['ViewerSupportedFileTypes', this.ViewerSupportedFileTypes],
      ['ViewerParseAsTxtFileTypes', this.ViewerParseAsTxtFileTypes],
      ['DLPReminderDisabled', this.DLPReminderDisabled],
      ['MaxFileSizeReminderDisabled', this.MaxFileSizeReminderDisabled],
      ['MaxFileSizeLimit', this.MaxFileSizeLimit],
      ['EmailUsernameRequired', this.EmailUsernameRequired],
    ]);
  }
}
