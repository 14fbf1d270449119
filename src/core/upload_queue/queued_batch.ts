import type { UploadSize } from '../models/files/file_transfer.ts';
import type { FailureReason } from './upload_progress.ts';

/** Where a file of the queue stands, as the queue sheet shows it. */
export type QueuedFileState = 'waiting' | 'sending' | 'done' | 'failed';

/** One file of a queued batch: everything needed to send it again after a restart, and what became of it. */
export interface QueuedFile {
  /** The file's place in its batch. */
  place: number;
  fileName: string;
  sourcePath: string;
  /** The picked file's bytes are kept in the queue's storage (a browser pick, which has no path). */
  keptSource: boolean;
  /** The server path the user chose; `destinationPath` differs when a file of the same batch had it. */
  requestedPath: string;
  destinationPath: string;
  lastModified?: string;
  size?: UploadSize;
  /** The file's length in bytes, as picked. */
  length: number;
  state: QueuedFileState;
  /** Bytes the server acknowledged of the upload opened for the file; absent while none is open. */
  acknowledged?: number;
  /** A file of that name on the server was removed for this one. */
  replaced: boolean;
  reason?: FailureReason;
  /** The failure's own words, e.g. the server's message. */
  detail?: string;
  /** The name of the copy kept in Downloads. */
  keptAs?: string;
}

/** A batch of the queue, and whose it is: it goes on only for the same account on the same server. */
export interface QueuedBatch {
  id: string;
  createdAt: number;
  serverUrl: string;
  username: string;
  /** Every file has ended and the end of the batch was handled (copies kept, notice shown). */
  ended: boolean;
  files: QueuedFile[];
}

/** The last segment of a server path: the name a file has on the server. */
export function serverName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Files of the batch still to send: waiting, or stopped while being sent. */
export function unsentFiles(batch: QueuedBatch): QueuedFile[] {
  return batch.files.filter((file) => file.state === 'waiting' || file.state === 'sending');
}
