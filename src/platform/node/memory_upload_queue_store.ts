/*
 * Holds batches, files and source blobs in three maps and numbers the changes made to the queue.
 * Saving or removing a batch raises the revision by one and reports it together with the one
 * before, while storing or removing sources alone leaves it as it is.
 */
import type {
  StoredUploadBatch,
  StoredUploadFile,
  StoreRevision,
  UploadQueueStorePort,
} from '../upload_queue_store.ts';

/** The upload queue's storage for tests: held in memory, which a test may hand to a second app run. */
export class MemoryUploadQueueStore implements UploadQueueStorePort {
  readonly batches = new Map<string, StoredUploadBatch>();
  readonly files = new Map<string, StoredUploadFile>();
  readonly sources = new Map<string, Blob>();
  private _revision = 0;

  async load() {
    return { batches: [...this.batches.values()], files: [...this.files.values()], revision: this._revision };
  }

  async revision(): Promise<{ revision: number }> {
    return { revision: this._revision };
  }

  async put(options: { batches: StoredUploadBatch[]; files: StoredUploadFile[] }): Promise<StoreRevision> {
    // Stores shallow copies, so a field the caller reassigns later does not change the stored
    // record; nested objects stay shared.
    for (const batch of options.batches) this.batches.set(batch.id, { ...batch });
    for (const file of options.files) this.files.set(file.id, { ...file });
    return this._bump();
  }

  async putSources(options: { sources: { id: string; blob: Blob }[] }): Promise<void> {
    for (const { id, blob } of options.sources) this.sources.set(id, blob);
  }

  async getSource(options: { id: string }): Promise<{ blob?: Blob }> {
    return { blob: this.sources.get(options.id) };
  }

  async removeSources(options: { batchId: string }): Promise<void> {
    // Source ids start with their batch id and a slash. The slash keeps batch "1" from matching
    // "12/a". A Map may lose the current key while it is being iterated.
    for (const id of this.sources.keys()) if (id.startsWith(`${options.batchId}/`)) this.sources.delete(id);
  }

  async removeBatch(options: { id: string }): Promise<StoreRevision> {
    await this.removeSources({ batchId: options.id });
    this.batches.delete(options.id);
    for (const [id, file] of this.files) if (file.batchId === options.id) this.files.delete(id);
    return this._bump();
  }

  private _bump(): StoreRevision {
    this._revision++;
    return { revision: this._revision, previous: this._revision - 1 };
  }
}
