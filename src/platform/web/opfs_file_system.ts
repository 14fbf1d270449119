import { forEachBlobSlice } from '../common/blob_slices.ts';
import type { FileEntry, FileSystemPort } from '../file_system.ts';
import { StorageFullError } from '../storage_full.ts';

/** The parts of a sync access handle used here (dedicated workers only; absent from the DOM typings). */
interface SyncAccessHandle {
  getSize(): number;
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}
type SyncCapableHandle = FileSystemFileHandle & { createSyncAccessHandle?: () => Promise<SyncAccessHandle> };

/**
 * The browser's Origin Private File System. Works in the page and in workers; inside a worker the
 * writes go through a sync access handle where the browser has one (Safari has no writable streams).
 */
export class OpfsFileSystem implements FileSystemPort {
  private readonly _inWorker: boolean;
  /**
   * The handle of the file read last: a file is read slice by slice, and walking the directories for
   * each slice waits behind the request in flight. Handles name a path, so a replaced file stays valid.
   */
  private _lastRead: { path: string; handle: SyncCapableHandle } | undefined;

  constructor() {
    this._inWorker = typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope !== 'undefined';
  }

  async documentsDirectory(): Promise<{ path: string }> {
    await this.mkdir({ path: '/documents' });
    return { path: '/documents' };
  }

  async temporaryDirectory(): Promise<{ path: string }> {
    await this.mkdir({ path: '/tmp' });
    return { path: '/tmp' };
  }

  async mkdir(options: { path: string }): Promise<void> {
    await withRoomChecked(() => directoryAt(segments(options.path), true));
  }

  async readdir(options: { path: string }): Promise<{ entries: FileEntry[] }> {
    const directory = await directoryAt(segments(options.path), false);
    const entries: FileEntry[] = [];
    const base = `/${segments(options.path).join('/')}`;
    for await (const handle of directory.values()) {
      entries.push(await describe(handle, base === '/' ? `/${handle.name}` : `${base}/${handle.name}`));
    }
    return { entries };
  }

  async stat(options: { path: string }): Promise<FileEntry> {
    return describe(await handleAt(options.path), `/${segments(options.path).join('/')}`);
  }

  async exists(options: { path: string }): Promise<{ exists: boolean }> {
    return handleAt(options.path).then(
      () => ({ exists: true }),
      (error: unknown) => {
        if (isNotFound(error)) return { exists: false };
        throw error;
      },
    );
  }

  async readFile(options: { path: string }): Promise<{ data: Uint8Array }> {
    const file = await (await fileAt(options.path, false)).getFile();
    return { data: new Uint8Array(await file.arrayBuffer()) };
  }

  async readChunk(options: { path: string; offset: number; length: number }): Promise<{ data: Uint8Array }> {
    const handle = await this._readHandle(options.path);
    if (this._inWorker && handle.createSyncAccessHandle) {
      // Reading a slice of getFile() costs tens of milliseconds per MiB; a sync access handle reads it
      // straight into the buffer. It is held only for this call, so the file is never left locked.
      const access = await handle.createSyncAccessHandle().catch(() => undefined);
      if (access) {
        try {
          const available = Math.max(0, Math.min(options.length, access.getSize() - options.offset));
          const data = new Uint8Array(available);
          const read = access.read(data, { at: options.offset });
          return { data: read === available ? data : data.subarray(0, read) };
        } finally {
          access.close();
        }
      }
    }
    const file = await handle.getFile();
    const slice = file.slice(options.offset, options.offset + options.length);
    return { data: new Uint8Array(await slice.arrayBuffer()) };
  }

  private async _readHandle(path: string): Promise<SyncCapableHandle> {
    if (this._lastRead && samePath(this._lastRead.path, path)) return this._lastRead.handle;
    const handle: SyncCapableHandle = await fileAt(path, false);
    this._lastRead = { path, handle };
    return handle;
  }

  async writeFile(options: { path: string; data: Uint8Array; append?: boolean }): Promise<void> {
    await withRoomChecked(async () => {
      const handle = await fileAt(options.path, true);
      await this._write(handle, async (put) => put(options.data), options.append ?? false);
    });
  }

  async writeBlob(options: { path: string; blob: Blob }): Promise<void> {
    // Through one writable: appending slice by slice would copy the growing file each time.
    await withRoomChecked(async () =>
      this._write(await fileAt(options.path, true), (put) => forEachBlobSlice(options.blob, put), false),
    );
  }

  async copy(options: { from: string; to: string }): Promise<void> {
    // Slice by slice, so copying a large download does not hold it in memory.
    await this.writeBlob({ path: options.to, blob: await (await fileAt(options.from, false)).getFile() });
  }

  async rename(options: { from: string; to: string }): Promise<void> {
    if (samePath(options.from, options.to)) return;
    const source = (await fileAt(options.from, false)) as FileSystemFileHandle & {
      move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
    };
    const target = splitParent(options.to);
    if (source.move) {
      await this.deleteFile({ path: options.to });
      await source.move(await directoryAt(target.parent, true), target.name);
      return;
    }
    await this.copy(options);
    await this.deleteFile({ path: options.from });
  }

  async deleteFile(options: { path: string }): Promise<void> {
    if (this._lastRead && samePath(this._lastRead.path, options.path)) this._lastRead = undefined;
    const { parent, name } = splitParent(options.path);
    try {
      await (await directoryAt(parent, false)).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  /** Runs `produce`, which hands its bytes to `put`, writing them to the file (after its end when appending). */
  private async _write(
    handle: FileSystemFileHandle,
    produce: (put: (bytes: Uint8Array) => Promise<void>) => Promise<void>,
    append: boolean,
  ): Promise<void> {
    const syncCapable = handle as SyncCapableHandle;
    if (this._inWorker && syncCapable.createSyncAccessHandle) {
      const access = await syncCapable.createSyncAccessHandle();
      try {
        let at = append ? access.getSize() : 0;
        if (!append) access.truncate(0);
        await produce(async (bytes) => {
          at += access.write(bytes, { at });
        });
        access.flush();
      } finally {
        // The handle locks the file: close it before anyone calls getFile() on it again.
        access.close();
      }
      return;
    }
    const writable = await handle.createWritable({ keepExistingData: append });
    try {
      if (append) await writable.seek((await handle.getFile()).size);
      await produce((bytes) => writable.write(bytes as Uint8Array<ArrayBuffer>));
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }
}

/** Runs a write; the browser's quota failure (also from merely creating an entry) becomes `StorageFullError`. */
async function withRoomChecked<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (error instanceof DOMException && error.name === 'QuotaExceededError')
      throw new StorageFullError(error);
    throw error;
  }
}

function segments(path: string): string[] {
  return path.split('/').filter((part) => part !== '' && part !== '.');
}

function samePath(a: string, b: string): boolean {
  return segments(a).join('/') === segments(b).join('/');
}

function splitParent(path: string): { parent: string[]; name: string } {
  const parts = segments(path);
  const name = parts.pop();
  if (!name) throw new Error('A file path needs a name');
  return { parent: parts, name };
}

async function directoryAt(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const part of parts) directory = await directory.getDirectoryHandle(part, { create });
  return directory;
}

export async function fileAt(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const { parent, name } = splitParent(path);
  return (await directoryAt(parent, create)).getFileHandle(name, { create });
}

async function handleAt(path: string): Promise<FileSystemHandle> {
  const parts = segments(path);
  const name = parts.pop();
  if (!name) return navigator.storage.getDirectory();
  const parent = await directoryAt(parts, false);
  try {
    return await parent.getFileHandle(name);
  } catch (error) {
    if ((error as DOMException).name !== 'TypeMismatchError') throw error;
    return parent.getDirectoryHandle(name);
  }
}

async function describe(handle: FileSystemHandle, path: string): Promise<FileEntry> {
  if (handle.kind === 'directory') {
    // Directories carry no timestamps in this file system.
    return { name: handle.name, path, isDirectory: true, size: 0, modified: 0, created: 0 };
  }
  const file = await (handle as FileSystemFileHandle).getFile();
  return {
    name: handle.name,
    path,
    isDirectory: false,
    size: file.size,
    modified: file.lastModified,
    created: file.lastModified,
  };
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}
