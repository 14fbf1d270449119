import { type JsonObject, writeAll } from '../../helpers/json_fields.ts';

const IMAGE_EXTENSIONS = ['.jpg', '.jpeg', '.jp2', '.png', '.gif', '.tiff'];

/** Pictures by extension, compared exactly as stored (".JPG" is not an image here). */
const ICONS: [string[], string][] = [
  [['.docx', '.doc', '.docm'], 'images/docx.svg'],
  [['.xlsx', '.xls'], 'images/xlsx.svg'],
  [['.pptx', '.ppt'], 'images/pptx.svg'],
  [IMAGE_EXTENSIONS, 'images/photo.svg'],
  [['.one'], 'images/one.svg'],
  [['.pdf'], 'images/pdf.svg'],
  [['.zip'], 'images/zip.svg'],
  [['.txt'], 'images/txt.svg'],
  [['.html', '.htm'], 'images/html.svg'],
  [['.mp4', '.mkv', '.mov'], 'images/video.svg'],
  [['.mp3'], 'images/audio.svg'],
  [['.exe'], 'images/exe.svg'],
];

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

  getImagePath(): string {
    return ICONS.find(([extensions]) => extensions.includes(this.ext))?.[1] ?? 'images/genericfile.svg';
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
