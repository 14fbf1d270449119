import { Helper } from '../../helpers/helper.ts';
import {
  boolValue,
  FormatException,
  type JsonObject,
  numberValue,
  textValue,
  writeAll,
} from '../../helpers/json_fields.ts';
import {
  EXCEL_EXTENSIONS,
  FOLDER_ICON,
  IMAGE_EXTENSIONS,
  officeIcon,
  otherFileIcon,
  POWERPOINT_EXTENSIONS,
  WORD_EXTENSIONS,
} from './file_icons.ts';
import { isSurelyValidServerDate, parseIsoDate } from './iso_date.ts';

export const ROOT_FOLDER_PATH = 'dav';

/** A date member: the listed text while it has not been read yet, then the date. */
type DateSlot = string | Date | undefined;

function dateOf(slot: DateSlot): Date | undefined {
  return typeof slot === 'string' ? parseIsoDate(slot) : slot;
}

/** One file or folder as the server lists it. */
export class FileItemVM {
  extension?: string;
  name?: string;
  /**
   * Read when first needed: a listing holds two dates per entry, most of which are never shown, and
   * reading them all kept a slow phone from drawing a large folder's first rows.
   */
  private _creationTime: DateSlot;
  private _lastWriteTime: DateSlot;
  fullPathReal?: string;
  fullName?: string;
  isFolder?: boolean;
  exists?: boolean;
  length?: number;
  isFile?: boolean;
  isLocked?: boolean;
  downloadDisabled?: boolean;
  wopiEditUrl?: string;
  graphFileId?: string;
  publicLinkKey?: string;
  providerType?: string;
  /** Selection mark in multi-select mode; never read from or written to JSON. */
  isSelected = false;

  constructor(fields?: Partial<FileItemVM>) {
    if (fields) Object.assign(this, fields);
  }

  /** The list of top-level shares; the server never sends this entry. */
  static root(): FileItemVM {
    return new FileItemVM({ name: 'Files', fullName: ROOT_FOLDER_PATH });
  }

  get creationTimeUtc(): Date | undefined {
    const date = dateOf(this._creationTime);
    this._creationTime = date;
    return date;
  }

  set creationTimeUtc(date: Date | undefined) {
    this._creationTime = date;
  }

  get lastWriteTimeUtc(): Date | undefined {
    const date = dateOf(this._lastWriteTime);
    this._lastWriteTime = date;
    return date;
  }

  set lastWriteTimeUtc(date: Date | undefined) {
    this._lastWriteTime = date;
  }

  /**
   * Members are set one by one, each read by its name, rather than through an object of fields or keys
   * passed around: a listing makes 10,000 of these.
   */
  static fromJson(json: JsonObject): FileItemVM {
    const item = new FileItemVM();
    item.extension = textValue(json.Extension, 'Extension');
    item.name = textValue(json.Name, 'Name');
    item._creationTime = dateSlot(json.CreationTimeUtc, 'CreationTimeUtc');
    item._lastWriteTime = dateSlot(json.LastWriteTimeUtc, 'LastWriteTimeUtc');
    item.fullPathReal = textValue(json.FullPathReal, 'FullPathReal');
    item.fullName = textValue(json.FullName, 'FullName');
    item.isFolder = boolValue(json.IsFolder, 'IsFolder');
    item.exists = boolValue(json.Exists, 'Exists');
    item.length = numberValue(json.Length, 'Length');
    item.isFile = boolValue(json.IsFile, 'IsFile');
    item.isLocked = boolValue(json.IsLocked, 'IsLocked');
    item.downloadDisabled = boolValue(json.DownloadDisabled, 'DownloadDisabled');
    item.wopiEditUrl = textValue(json.WopiEditUrl, 'WopiEditUrl');
    item.graphFileId = textValue(json.GraphFileId, 'GraphFileId');
    item.publicLinkKey = textValue(json.PublicLinkKey, 'PublicLinkKey');
    item.providerType = textValue(json.ProviderType, 'ProviderType');
    return item;
  }

  toJson(): JsonObject {
    return writeAll([
      ['Extension', this.extension],
      ['Name', this.name],
      ['CreationTimeUtc', this.creationTimeUtc?.toISOString()],
      ['LastWriteTimeUtc', this.lastWriteTimeUtc?.toISOString()],
      ['FullPathReal', this.fullPathReal],
      ['FullName', this.fullName],
      ['IsFolder', this.isFolder],
      ['Exists', this.exists],
      ['Length', this.length],
      ['IsFile', this.isFile],
      ['IsLocked', this.isLocked],
      ['DownloadDisabled', this.downloadDisabled],
      ['WopiEditUrl', this.wopiEditUrl],
      ['GraphFileId', this.graphFileId],
      ['PublicLinkKey', this.publicLinkKey],
      ['ProviderType', this.providerType],
    ]);
  }

  get extLower(): string {
    return (this.extension ?? '').toLowerCase();
  }

  private _fileOf(extensions: string[]): boolean {
    return !this.isFolder && extensions.includes(this.extLower);
  }

  get isImage(): boolean {
    return this._fileOf(IMAGE_EXTENSIONS);
  }

  get isWord(): boolean {
    return this._fileOf(WORD_EXTENSIONS);
  }

  get isExcel(): boolean {
    return this._fileOf(EXCEL_EXTENSIONS);
  }

  get isPowerPoint(): boolean {
    return this._fileOf(POWERPOINT_EXTENSIONS);
  }

  get isOfficeDocument(): boolean {
    return this.isWord || this.isExcel || this.isPowerPoint;
  }

  get canEditOnline(): boolean {
    return !!this.wopiEditUrl;
  }

  /** The server lists such an entry in place of a file that exceeds a size limit. */
  get isPlaceholder(): boolean {
    if (this.isFile !== true || this.name === undefined) return false;
    const lower = this.name.toLowerCase();
    return lower.includes('max download size]') || lower.includes('max upload size]');
  }

  get isRootFolder(): boolean {
    return this.fullName === ROOT_FOLDER_PATH;
  }

  /** The picture that stands for the entry: an asset path, or the thumbnail address of an image. */
  getImagePath(): string {
    if (this.isFolder) return FOLDER_ICON;
    const ext = this.extLower;
    const office = officeIcon(ext);
    if (office) return office;
    if (IMAGE_EXTENSIONS.includes(ext)) return Helper.getTumbUrl(this.fullName ?? '');
    return otherFileIcon(ext);
  }
}

/** A text that is surely a valid date stays text until read; any other is read now, so a bad one fails the listing. */
function dateSlot(value: unknown, key: string): DateSlot {
  const text = textValue(value, key);
  if (text === undefined || isSurelyValidServerDate(text)) return text;
  const date = parseIsoDate(text);
  if (Number.isNaN(date.getTime())) throw new FormatException(`"${key}" is not a date-time`);
  return date;
}
