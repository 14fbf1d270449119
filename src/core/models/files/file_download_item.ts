import { type JsonObject, writeAll } from '../../helpers/json_fields.ts';
import { IMAGE_EXTENSIONS, officeIcon, otherFileIcon, PHOTO_ICON } from './file_icons.ts';

/** One file kept in the downloads directory. */
export class FileDownloadItemVM {
  ext = '';
  name = '';
  creationTimeUtc?: Date;
  lastWriteTimeUtc?: Date;
  fullName = '';
  isFile = true;
  length = 0;

  constructor(fields: Partial<FileDownloadItemVM> = {}) {
    Object.assign(this, fields);
  }

  /** The record of a listed file; a name without a dot has no extension. */
  static fromEntry(entry: { path: string; size: number; modified: number }): FileDownloadItemVM {
    const name = entry.path.slice(entry.path.lastIndexOf('/') + 1);
    const dot = name.lastIndexOf('.');
    const modified = new Date(entry.modified);
    return new FileDownloadItemVM({
      ext: dot >= 0 ? name.slice(dot) : '',
      name,
      creationTimeUtc: modified,
      lastWriteTimeUtc: modified,
      fullName: entry.path,
      isFile: true,
      length: entry.size,
    });
  }

  get isImage(): boolean {
    return IMAGE_EXTENSIONS.includes(this.ext);
  }

  /** Extensions are compared exactly as stored: ".JPG" is not an image here. */
  getImagePath(): string {
    return officeIcon(this.ext) ?? (this.isImage ? PHOTO_ICON : otherFileIcon(this.ext));
  }

  toJson(): JsonObject {
    return writeAll([
      ['Ext', this.ext],
      ['Name', this.name],
      ['CreationTimeUtc', this.creationTimeUtc?.toISOString()],
      ['LastWriteTimeUtc', this.lastWriteTimeUtc?.toISOString()],
      ['FullName', this.fullName],
      ['IsFile', this.isFile],
      ['Length', this.length],
    ]);
  }
}
