/*
 * Carries out file operations on the local disk. Only the documents and temporary directories are
 * derived from the root; the other methods take the path they are given as it stands. Writes and
 * copies report a full disk as StorageFullError, and other failures reach the caller unchanged.
 */
import { constants } from 'node:fs';
import {
  access,
  copyFile,
  mkdir,
  open,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  writeFile,
} from 'node:fs/promises';
import { basename, join } from 'node:path';
import { forEachBlobSlice } from '../common/blob_slices.ts';
import type { FileEntry, FileSystemPort } from '../file_system.ts';
import { StorageFullError } from '../storage_full.ts';

/**
 * Always throws, so as a catch handler it leaves the promise's result type alone. ENOSPC means a
 * full device and EDQUOT a used-up quota; anything else is rethrown as the same object.
 */
function asStorageFull(error: unknown): never {
  if (
    (error as NodeJS.ErrnoException).code === 'ENOSPC' ||
    (error as NodeJS.ErrnoException).code === 'EDQUOT'
  )
    throw new StorageFullError(error);
  throw error;
}

/** The file system under one root directory on disk. */
export class NodeFileSystem implements FileSystemPort {
  private readonly root: string;

  constructor(root: string) {
    this.root = root;
  }

  async documentsDirectory(): Promise<{ path: string }> {
    const path = join(this.root, 'documents');
    // With recursive, a missing root is created too and a directory that already exists is no
    // error, so this can be called repeatedly.
    await mkdir(path, { recursive: true });
    return { path };
  }

  async temporaryDirectory(): Promise<{ path: string }> {
    const path = join(this.root, 'tmp');
    await mkdir(path, { recursive: true });
    return { path };
  }

  async mkdir(options: { path: string }): Promise<void> {
    await mkdir(options.path, { recursive: true });
  }

  async readdir(options: { path: string }): Promise<{ entries: FileEntry[] }> {
    const names = await readdir(options.path);
    // Entries keep the order of the names. One that disappears between the listing and its stat
    // rejects the whole call.
    return { entries: await Promise.all(names.map((name) => this.stat({ path: join(options.path, name) }))) };
  }

  async stat(options: { path: string }): Promise<FileEntry> {
    const info = await stat(options.path);
    // A creation time of 0 counts as unknown, and the time of the last status change is used
    // instead.
    return {
      name: basename(options.path),
      path: options.path,
      isDirectory: info.isDirectory(),
      size: info.size,
      modified: info.mtimeMs,
      created: info.birthtimeMs || info.ctimeMs,
    };
  }

  async exists(options: { path: string }): Promise<{ exists: boolean }> {
    // Any failure of the check counts as not existing, not just a missing file.
    return access(options.path, constants.F_OK).then(
      () => ({ exists: true }),
      () => ({ exists: false }),
    );
  }

  async readFile(options: { path: string }): Promise<{ data: Uint8Array }> {
    return { data: new Uint8Array(await readFile(options.path)) };
  }

  async readChunk(options: { path: string; offset: number; length: number }): Promise<{ data: Uint8Array }> {
    const handle = await open(options.path, 'r');
    try {
      const buffer = new Uint8Array(options.length);
      // Reads at an explicit position. Near the end bytesRead is smaller than asked: in a 10-byte
      // file, offset 8 with length 4 gives 2 bytes, and offset 10 gives none.
      const { bytesRead } = await handle.read(buffer, 0, options.length, options.offset);
      return { data: buffer.subarray(0, bytesRead) };
    } finally {
      await handle.close();
    }
  }

  async writeFile(options: { path: string; data: Uint8Array; append?: boolean }): Promise<void> {
    // Both flags create a missing file; 'a' adds to its end and 'w' empties it first.
    await writeFile(options.path, options.data, { flag: options.append ? 'a' : 'w' }).catch(asStorageFull);
  }

  async writeBlob(options: { path: string; blob: Blob }): Promise<void> {
    // Opening with 'w' empties an existing file before the first slice arrives.
    const handle = await open(options.path, 'w');
    try {
      await forEachBlobSlice(options.blob, async (bytes) => {
        await handle.write(bytes).catch(asStorageFull);
      });
    } finally {
      await handle.close();
    }
  }

  async copy(options: { from: string; to: string }): Promise<void> {
    await copyFile(options.from, options.to).catch(asStorageFull);
  }

  async rename(options: { from: string; to: string }): Promise<void> {
    await rename(options.from, options.to);
  }

  async deleteFile(options: { path: string }): Promise<void> {
    // With force a missing path is no error; without recursive a directory is still refused.
    await rm(options.path, { force: true });
  }
}
