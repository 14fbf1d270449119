/** One batch of the upload queue as kept: its own fields as JSON text, with its files as they were first written. */
export interface StoredUploadBatch {
  id: string;
  json: string;
}

/** One file of a batch as kept: its fields as JSON text, and the picked file's bytes where the platform keeps them. */
export interface StoredUploadFile {
  /** The batch's id, "/", and the file's place in the batch. */
  id: string;
  batchId: string;
  json: string;
}

/** The queue's revision after a write, and before it: another tab wrote in between when they are two apart. */
export interface StoreRevision {
  revision: number;
  previous: number;
}

/**
 * The upload queue's own storage in the app's data: it outlives the app, so an interrupted batch goes on
 * where it stopped. Writes of one call land together or not at all.
 */
export interface UploadQueueStorePort {
  /** Every batch and file kept, and the revision they are at. */
  load(): Promise<{ batches: StoredUploadBatch[]; files: StoredUploadFile[]; revision: number }>;
  /** The revision of the queue: every write, by any tab of the app, makes a new one. */
  revision(): Promise<{ revision: number }>;
  /** Writes (or rewrites) batches and files. */
  put(options: { batches: StoredUploadBatch[]; files: StoredUploadFile[] }): Promise<StoreRevision>;
  /** Keeps picked files' bytes, each under its id, so they can be read again after a restart. */
  putSources(options: { sources: { id: string; blob: Blob }[] }): Promise<void>;
  /** The picked file's bytes kept under the id; nothing when they are gone. */
  getSource(options: { id: string }): Promise<{ blob?: Blob }>;
  /** Removes the kept bytes of a batch's files, once the batch has ended. */
  removeSources(options: { batchId: string }): Promise<void>;
  /** Removes a batch with its files and their kept bytes. */
  removeBatch(options: { id: string }): Promise<StoreRevision>;
}
