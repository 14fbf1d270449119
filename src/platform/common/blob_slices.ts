import type { FileSystemPort } from '../file_system.ts';

/** Slices in which a Blob is written: small enough that no write holds much of it. */
export const BLOB_SLICE_BYTES = 1048576;

/** Hands a Blob's bytes to `put`, one slice at a time. */
export async function forEachBlobSlice(blob: Blob, put: (bytes: Uint8Array) => Promise<void>): Promise<void> {
  for (let offset = 0; offset < blob.size; offset += BLOB_SLICE_BYTES) {
    await put(new Uint8Array(await blob.slice(offset, offset + BLOB_SLICE_BYTES).arrayBuffer()));
  }
}

/** `writeBlob` for a file system whose appends are cheap: an empty file, then one append per slice. */
export async function writeBlobByAppending(
  fileSystem: Pick<FileSystemPort, 'writeFile'>,
  options: { path: string; blob: Blob },
): Promise<void> {
  await fileSystem.writeFile({ path: options.path, data: new Uint8Array() });
  await forEachBlobSlice(options.blob, (data) =>
    fileSystem.writeFile({ path: options.path, data, append: true }),
  );
}
