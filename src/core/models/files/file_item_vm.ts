import { Helper } from '../../helpers/helper.ts';
import {
  FormatException,
  type JsonObject,
  readBool,
  readNumber,
  readText,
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
import { parseIsoDate } from './iso_date.ts';

export const ROOT_FOLDER_PATH = 'dav';

/** One file or folder as the server lists it. */
export class FileItemVM {
  extension?: string;
  name?: string;
  creationTimeUtc?: Date;
  lastWriteTimeUtc?: Date;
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

  constructor(fields: Partial<FileItemVM> = {}) {
    Object.assign(this, fields);
  }

  /** The list of top-level shares; the server never sends this entry. */
  static root(): FileItemVM {
    return new FileItemVM({ name: 'Files', fullName: ROOT_FOLDER_PATH });
  }

  static fromJson(json: JsonObject): FileItemVM {
    return new FileItemVM({
      extension: readText(json, 'Extension'),
      name: readText(json, 'Name'),
      creationTimeUtc: readDate(json, 'CreationTimeUtc'),
      lastWriteTimeUtc: readDate(json, 'LastWriteTimeUtc'),
      fullPathReal: readText(json, 'FullPathReal'),
      fullName: readText(json, 'FullName'),
      isFolder: readBool(json, 'IsFolder'),
      exists: readBool(json, 'Exists'),
      length: readNumber(json, 'Length'),
      isFile: readBool(json, 'IsFile'),
      isLocked: readBool(json, 'IsLocked'),
      downloadDisabled: readBool(json, 'DownloadDisabled'),
      wopiEditUrl: readText(json, 'WopiEditUrl'),
      graphFileId: readText(json, 'GraphFileId'),
      publicLinkKey: readText(json, 'PublicLinkKey'),
      providerType: readText(json, 'ProviderType'),
    });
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

function readDate(json: JsonObject, key: string): Date | undefined {
  const text = readText(json, key);
  if (text === undefined) return undefined;
  const date = parseIsoDate(text);
  if (Number.isNaN(date.getTime())) throw new FormatException(`"${key}" is not a date-time`);
  return date;
}
