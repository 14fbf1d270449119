import type { SendPort } from '../../platform/workers.ts';
import type { FileTransferData } from '../models/files/file_transfer.ts';

/** A request from the app side to a worker: where to report, and what to do. */
export interface CrossIsolatesMessage<T> {
  sender: SendPort;
  message: T;
}

/** A worker's report about one request. */
export interface CrossIsolatesResponse<T> {
  isError: boolean;
  message: T;
  isFinished: boolean;
  failedFiles: FileTransferData[];
}

/** The first and only message a worker sends on its start-up port: where requests go. */
export interface WorkerReady {
  sendPort: SendPort;
}

/** What the upload worker needs for one batch, read from the settings when the batch is sent. */
export interface UploadFilesIsolateRequest {
  token: string;
  serverUrl: string;
  userAgent: string;
  cookies: string;
  files: FileTransferData[];
}
