/** Why a file of the queue did not go up, in the words the queue sheet shows. */
export type FailureReason =
  | 'no connection'
  | 'session ended'
  | 'refused by the server'
  | 'file no longer readable'
  | 'no room to keep it';

/** What the worker tells its owner about one file of a batch, beside the "OK - " report of each chunk. */
export type UploadProgress =
  /** The server opened an upload for the file of `length` bytes; `replaced`: a file of that name was removed for it. */
  | { place: number; kind: 'opened'; replaced: boolean; length: number }
  /** The server holds `bytes` of the file's open upload, of `length`. */
  | { place: number; kind: 'acknowledged'; bytes: number; length: number }
  /** The file is on the server, whole. */
  | { place: number; kind: 'done' }
  | { place: number; kind: 'failed'; reason: FailureReason; detail: string }
  /** The file stopped at a safe point and goes on later: the session ended, or the app is being suspended. */
  | { place: number; kind: 'paused'; reason?: FailureReason };
