import type {
  StoredUploadBatch,
  StoredUploadFile,
  StoreRevision,
  UploadQueueStorePort,
} from '../upload_queue_store.ts';

const DATABASE = 'bkf-upload-queue';
const BATCHES = 'batches';
const FILES = 'files';
const SOURCES = 'sources';
/**
 * The queue's revision, kept among the batches (as a batch record, which earlier versions pass over): a new
 * store would need a new database version, which an open tab of an earlier version would hold up.
 */
const REVISION = '#revision';
/** Picked files up to this size are kept together, in one Blob per call, rather than each in a Blob of its own. */
const PACKED_SOURCE_LIMIT = 16384;

/** Where a small picked file's bytes lie in the Blob kept for the files packed with it. */
interface PackedSource {
  pack: string;
  start: number;
  end: number;
}

function isPackedSource(value: unknown): value is PackedSource {
  return typeof value === 'object' && value !== null && typeof (value as PackedSource).pack === 'string';
}

/** Keys from "<batch id>/" up to, not including, "<batch id>0": every file of the batch ("0" follows "/"). */
const ofBatch = (batchId: string) => IDBKeyRange.bound(`${batchId}/`, `${batchId}0`, false, true);

function done(request: IDBRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('The queue write was aborted'));
  });
}

function revisionOf(record: unknown): number {
  const json = (record as StoredUploadBatch | undefined)?.json;
  return json === undefined ? 0 : Number(json);
}

/** Makes the next revision in the write's own transaction, so it lands with the write or not at all. */
function nextRevision(batches: IDBObjectStore): Promise<StoreRevision> {
  return new Promise((resolve, reject) => {
    const request = batches.get(REVISION);
    request.onsuccess = () => {
      const previous = revisionOf(request.result);
      batches.put({ id: REVISION, json: String(previous + 1) } satisfies StoredUploadBatch);
      resolve({ revision: previous + 1, previous });
    };
    request.onerror = () => reject(request.error);
  });
}

/**
 * The upload queue in IndexedDB, in the browser and in the app's web view: Chromium keeps a picked file's
 * bytes there (a copy made when it is stored), so it can be read again after the page was closed.
 */
export class IndexedDbUploadQueueStore implements UploadQueueStorePort {
  private _database: Promise<IDBDatabase> | undefined;

  async load(): Promise<{ batches: StoredUploadBatch[]; files: StoredUploadFile[]; revision: number }> {
    const transaction = (await this._open()).transaction([BATCHES, FILES], 'readonly');
    const [batches, files] = await Promise.all([
      done(transaction.objectStore(BATCHES).getAll()),
      done(transaction.objectStore(FILES).getAll()),
    ]);
    const revision = (batches as StoredUploadBatch[]).find((batch) => batch.id === REVISION);
    return {
      batches: (batches as StoredUploadBatch[]).filter((batch) => batch !== revision),
      files: files as StoredUploadFile[],
      revision: revisionOf(revision),
    };
  }

  async revision(): Promise<{ revision: number }> {
    const batches = (await this._open()).transaction(BATCHES, 'readonly').objectStore(BATCHES);
    return { revision: revisionOf(await done(batches.get(REVISION))) };
  }

  async put(options: { batches: StoredUploadBatch[]; files: StoredUploadFile[] }): Promise<StoreRevision> {
    const transaction = (await this._open()).transaction([BATCHES, FILES], 'readwrite');
    const revision = nextRevision(transaction.objectStore(BATCHES));
    for (const batch of options.batches) transaction.objectStore(BATCHES).put(batch);
    for (const file of options.files) transaction.objectStore(FILES).put(file);
    await committed(transaction);
    return revision;
  }

  async putSources(options: { sources: { id: string; blob: Blob }[] }): Promise<void> {
    const small = options.sources.filter(({ blob }) => blob.size <= PACKED_SOURCE_LIMIT);
    // One transaction for a whole batch: a thousand small files would otherwise cost a thousand commits.
    const transaction = (await this._open()).transaction(SOURCES, 'readwrite');
    const store = transaction.objectStore(SOURCES);
    for (const { id, blob } of options.sources) if (blob.size > PACKED_SOURCE_LIMIT) store.put(blob, id);
    // Kept each as a Blob, every small file is a file of its own on disk, and writing and removing a
    // thousand of those costs more than their upload; read into the page first, their bytes cross between
    // the page and the browser twice. One Blob of them all is copied by the browser alone.
    const first = small[0];
    if (first) {
      // In the batch's range of keys, so it goes with the batch.
      const pack = `${first.id}/pack`;
      store.put(new Blob(small.map(({ blob }) => blob)), pack);
      let start = 0;
      for (const { id, blob } of small) {
        store.put({ pack, start, end: start + blob.size } satisfies PackedSource, id);
        start += blob.size;
      }
    }
    await committed(transaction);
  }

  async getSource(options: { id: string }): Promise<{ blob?: Blob }> {
    const sources = (await this._open()).transaction(SOURCES, 'readonly').objectStore(SOURCES);
    const value = await done(sources.get(options.id));
    if (isPackedSource(value)) {
      const pack = await done(sources.get(value.pack));
      return { blob: pack instanceof Blob ? pack.slice(value.start, value.end) : undefined };
    }
    // Small files' bytes as an earlier version kept them.
    if (value instanceof ArrayBuffer) return { blob: new Blob([value]) };
    return { blob: value instanceof Blob ? value : undefined };
  }

  async removeSources(options: { batchId: string }): Promise<void> {
    const transaction = (await this._open()).transaction(SOURCES, 'readwrite');
    transaction.objectStore(SOURCES).delete(ofBatch(options.batchId));
    await committed(transaction);
  }

  async removeBatch(options: { id: string }): Promise<StoreRevision> {
    const transaction = (await this._open()).transaction([BATCHES, FILES, SOURCES], 'readwrite');
    const revision = nextRevision(transaction.objectStore(BATCHES));
    transaction.objectStore(BATCHES).delete(options.id);
    transaction.objectStore(FILES).delete(ofBatch(options.id));
    transaction.objectStore(SOURCES).delete(ofBatch(options.id));
    await committed(transaction);
    return revision;
  }

  private _open(): Promise<IDBDatabase> {
    this._database ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(BATCHES, { keyPath: 'id' });
        request.result.createObjectStore(FILES, { keyPath: 'id' });
        request.result.createObjectStore(SOURCES);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return this._database;
  }
}
