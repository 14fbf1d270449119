import { type JsonObject, writeAll } from '../../helpers/json_fields.ts';

/** The image size choices of an upload; "Small" and "Medium" reduce an image before it is sent. */
export type UploadSize = 'Original' | 'Medium' | 'Small';

/** The fields of a transfer: what crosses to the upload worker and back as a copy. */
export interface FileTransferData {
  isDownload: boolean;
  status: string;
  fileName: string;
  /** The local file to send; with `source`, only the picked file's name. */
  sourcePath: string;
  /** The picked file itself, read where it lies: nothing is copied to send it. */
  source?: Blob;
  destinationPath: string;
  lastModified?: Date;
  size?: UploadSize;
  /** An upload of this file opened earlier: it goes on from there if the server still holds it. */
  resume?: { acknowledged: number; length: number };
}

/** One queued upload. */
export class FileTransferVM implements FileTransferData {
  isDownload = false;
  status = 'Pending';
  fileName = '';
  sourcePath = '';
  source?: Blob;
  destinationPath = '';
  lastModified?: Date;
  size?: UploadSize;

  constructor(fields: Partial<FileTransferData> = {}) {
    Object.assign(this, fields);
  }

  /** A pending upload of the local file at `sourcePath` to the server path `destinationPath`. */
  static pending(
    sourcePath: string,
    destinationPath: string,
    extra: { lastModified?: Date; size?: UploadSize; source?: Blob } = {},
  ) {
    return new FileTransferVM({
      fileName: sourcePath.slice(sourcePath.lastIndexOf('/') + 1),
      sourcePath,
      destinationPath,
      ...extra,
    });
  }

  toJson(): JsonObject {
    return writeAll([
      ['IsDownload', this.isDownload],
      ['Status', this.status],
      ['FileName', this.fileName],
      ['SourcePath', this.sourcePath],
      ['DestinationPath', this.destinationPath],
      ['LastModified', this.lastModified?.toISOString()],
    ]);
  }
}
