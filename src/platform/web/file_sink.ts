import type { FileSystemPort } from '../file_system.ts';
import { fileAt, OpfsFileSystem } from './opfs_file_system.ts';

/** A file filled slice after slice, from its start; each byte is written once. */
export interface FileSink {
  /** Adds a slice after the ones written so far. */
  write(data: Blob): Promise<void>;
  /** Finishes the file: only then are its bytes in place. */
  close(): Promise<void>;
  /** Gives the file up unfinished. */
  abort(): Promise<void>;
}

/** Opens `path` for writing, replacing what it held. */
export async function openFileSink(fileSystem: FileSystemPort, path: string): Promise<FileSink> {
  if (fileSystem instanceof OpfsFileSystem) {
    // Appending to an origin-private file copies the whole file each time: one stream writes it once.
    const writable = await (await fileAt(path, true)).createWritable();
    return {
      write: (data) => writable.write(data),
      close: () => writable.close(),
      abort: () => writable.abort(),
    };
  }
  // The device's file plugin appends in place.
  await fileSystem.writeFile({ path, data: new Uint8Array() });
  return {
    write: async (data) =>
      fileSystem.writeFile({ path, data: new Uint8Array(await data.arrayBuffer()), append: true }),
    close: async () => undefined,
    abort: async () => undefined,
  };
}
