import type { SendPort } from '../../platform/workers.ts';
import type { FileTransferData } from '../models/files/file_transfer.ts';
import type { UploadProgress } from '../upload_queue/upload_progress.ts';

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
  /** What became of one file of an upload batch; absent in the other reports. */
  progress?: UploadProgress;
}

/** What the upload worker sends on a batch's report port: its reports in the order made, several at once. */
export interface UploadReports {
  reports: CrossIsolatesResponse<string>[];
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
  /** Each file's place in its queued batch, which the worker's progress reports name; by default its index here. */
  places?: number[];
}

/** Sent to the upload worker's request port: every batch stops after its chunk in flight and reports its files paused. */
export interface UploadPauseRequest {
  pause: true;
}
