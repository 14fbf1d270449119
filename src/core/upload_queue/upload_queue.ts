import type {
  StoredUploadFile,
  StoreRevision,
  UploadQueueStorePort,
} from '../../platform/upload_queue_store.ts';
import { isJsonObject } from '../helpers/json_fields.ts';
import type { QueuedBatch, QueuedFile } from './queued_batch.ts';

const fileId = (batch: QueuedBatch, file: QueuedFile) => `${batch.id}/${file.place}`;

/**
 * The upload queue as the app knows it, written down as it changes: every batch and file before its first
 * request, and each file again whenever the server acknowledged more of it. Writes are made one after
 * another; changes made while one is written go together in the next.
 */
export class UploadQueue {
  private readonly _store: () => UploadQueueStorePort;
  private _batches: QueuedBatch[] = [];
  /** Picked files' bytes handed over in this run, so they need not be read back from storage. */
  private readonly _sources = new Map<string, Blob>();
  /** Copies of picked files still being written, by batch: removing them must wait until they are. */
  private readonly _keeping = new Map<string, Promise<void>>();
  private readonly _dirtyBatches = new Set<QueuedBatch>();
  private readonly _dirtyFiles = new Map<QueuedFile, QueuedBatch>();
  private _written: Promise<void> = Promise.resolve();
  private _nextWrite: Promise<void> | undefined;
  private _adding = 0;
  /** The store's revision that the queue in memory matches; nothing when another tab may have written since. */
  private _revision: number | undefined;
  private readonly _listeners = new Set<() => void>();
  /** Bumped by every change: what a screen that shows the queue redraws on. */
  version = 0;

  constructor(store: () => UploadQueueStorePort) {
    this._store = store;
  }

  /** Whether a batch is being written down: a run started now will find it. */
  get adding(): boolean {
    return this._adding > 0;
  }

  /** The batches kept, oldest first: those not ended, and the last one that ended. */
  get batches(): readonly QueuedBatch[] {
    return this._batches;
  }

  /** Hears every change of a batch or file; returns the unsubscribe function. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /**
   * Reads the queue from storage, in place of what is in memory, unless nothing was written since the queue
   * in memory was: another tab may have run or added batches.
   */
  async reload(): Promise<void> {
    await this._written;
    const store = this._store();
    if (this._revision !== undefined && (await store.revision()).revision === this._revision) return;
    const { batches, files, revision } = await store.load();
    const filesOf = new Map<string, QueuedFile[]>();
    for (const stored of files) {
      const file = parseFile(stored);
      if (!file) continue;
      const batchFiles = filesOf.get(stored.batchId);
      if (batchFiles) batchFiles.push(file);
      else filesOf.set(stored.batchId, [file]);
    }
    this._batches = batches
      .map((stored): QueuedBatch | undefined => {
        const fields: unknown = JSON.parse(stored.json);
        if (!isJsonObject(fields)) return undefined;
        const { files: firstWritten, ...batch } = fields as Partial<QueuedBatch>;
        // A batch is written with its files once; a file changed since is written on its own.
        const byPlace = new Map((firstWritten ?? []).map((file) => [file.place, file]));
        for (const file of filesOf.get(stored.id) ?? []) byPlace.set(file.place, file);
        const batchFiles = [...byPlace.values()].sort((a, b) => a.place - b.place);
        return { ...(batch as Omit<QueuedBatch, 'files'>), id: stored.id, files: batchFiles };
      })
      .filter((batch) => batch !== undefined)
      .sort((a, b) => a.createdAt - b.createdAt);
    this._revision = revision;
    this._changed();
  }

  /**
   * Adds a batch and writes it down before anything is sent. The picked files' bytes (by place) are kept
   * beside it meanwhile: copying a big file into storage takes about as long as a third of its upload, and
   * the first request need not wait for it, since this run sends from the bytes at hand.
   */
  async add(batch: QueuedBatch, sources: Map<number, Blob>): Promise<void> {
    const store = this._store();
    const kept = batch.files.flatMap((file) => {
      const blob = sources.get(file.place);
      return blob ? [{ id: fileId(batch, file), blob }] : [];
    });
    for (const { id, blob } of kept) this._sources.set(id, blob);
    this._adding++;
    // In the chain of writes, so that a reload (the queue's runner, started meanwhile) finds the batch. One
    // record for the batch and its files: a record per file costs a thousand small files a quarter second.
    const written = this._written.then(async () => {
      this._track(await store.put({ batches: [storedBatch(batch)], files: [] }));
      this._batches.push(batch);
      // The copies start once the batch is written down: storage, and reading the picked files, take their
      // work in turn, and the first request must not wait behind a thousand copies.
      if (kept.length > 0) {
        // Where the bytes cannot be kept (no room), the files still go up in this run; only a restart loses them.
        const keeping = store.putSources({ sources: kept }).catch((error: unknown) => {
          console.log(`[Isolate error] - picked files not kept for a restart: ${String(error)}`);
        });
        this._keeping.set(batch.id, keeping);
      }
      this._changed();
    });
    this._written = written.catch(() => undefined);
    try {
      await written;
    } finally {
      this._adding--;
    }
  }

  /** Changes a file and writes it down soon after. */
  update(batch: QueuedBatch, file: QueuedFile, change: Partial<QueuedFile>): void {
    this._change(batch, file, change);
    void this.flush();
  }

  /**
   * Changes a file and writes it down with the next change or `flush`: for what a restart finds out from
   * the server on its own, such as a file's end after its last chunk. For a thousand small files this
   * saves a write per file.
   */
  updateLater(batch: QueuedBatch, file: QueuedFile, change: Partial<QueuedFile>): void {
    this._change(batch, file, change);
  }

  /** Marks the batch ended and writes it down soon after. */
  end(batch: QueuedBatch): void {
    batch.ended = true;
    this._dirtyBatches.add(batch);
    void this.flush();
    this._changed();
  }

  /** Resolves once every change made so far is written down. */
  flush(): Promise<void> {
    if (this._nextWrite) return this._written;
    const write = this._written.then(() => {
      this._nextWrite = undefined;
      return this._writeChanges();
    });
    this._nextWrite = write;
    this._written = write.catch((error: unknown) =>
      console.log(`[Isolate error] - queue not written: ${String(error)}`),
    );
    return this._written;
  }

  /** The picked file's bytes kept for the file; nothing when they are gone. */
  async source(batch: QueuedBatch, file: QueuedFile): Promise<Blob | undefined> {
    const id = fileId(batch, file);
    return this._sources.get(id) ?? (await this._store().getSource({ id })).blob;
  }

  /** After a batch ended: drops its kept bytes, and every batch that ended before it. */
  async forgetBefore(batch: QueuedBatch): Promise<void> {
    await this.flush();
    const store = this._store();
    for (const file of batch.files) this._sources.delete(fileId(batch, file));
    await this._keeping.get(batch.id);
    this._keeping.delete(batch.id);
    await store.removeSources({ batchId: batch.id });
    for (const older of this._batches.filter((other) => other.ended && other !== batch)) {
      this._track(await store.removeBatch({ id: older.id }));
    }
    this._batches = this._batches.filter((other) => !other.ended || other === batch);
    this._changed();
  }

  private async _writeChanges(): Promise<void> {
    const batches = [...this._dirtyBatches].map(storedBatch);
    const files = [...this._dirtyFiles].map(([file, batch]) => storedFile(batch, file));
    this._dirtyBatches.clear();
    this._dirtyFiles.clear();
    if (batches.length > 0 || files.length > 0) this._track(await this._store().put({ batches, files }));
  }

  /** After a write of its own: the queue in memory still matches the store when no other tab wrote before it. */
  private _track(written: StoreRevision): void {
    this._revision = written.previous === this._revision ? written.revision : undefined;
  }

  private _change(batch: QueuedBatch, file: QueuedFile, change: Partial<QueuedFile>): void {
    Object.assign(file, change);
    this._dirtyFiles.set(file, batch);
    this._changed();
  }

  private _changed(): void {
    this.version++;
    for (const listener of [...this._listeners]) listener();
  }
}

function storedBatch(batch: QueuedBatch) {
  return { id: batch.id, json: JSON.stringify(batch) };
}

function storedFile(batch: QueuedBatch, file: QueuedFile): StoredUploadFile {
  return { id: fileId(batch, file), batchId: batch.id, json: JSON.stringify(file) };
}

function parseFile(stored: StoredUploadFile): QueuedFile | undefined {
  const fields: unknown = JSON.parse(stored.json);
  return isJsonObject(fields) ? (fields as unknown as QueuedFile) : undefined;
}
