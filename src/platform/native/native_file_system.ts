/*
 * Carries out file operations through Capacitor's Filesystem plugin, which takes written bytes as
 * Base64 text. Whole-file reads go through `fetch` on the web view's address and slice reads
 * through the injected reader. Changes lean on `exists`: `mkdir`, `deleteFile` and appending ask
 * it first, and `copy` and `rename` clear their target through `deleteFile` before the plugin
 * acts. Nothing here queues calls, so the order of writes to one path is up to the caller.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { toBase64 } from '../../core/helpers/base64.ts';
import { writeBlobByAppending } from '../common/blob_slices.ts';
import type { FileEntry, FileSystemPort } from '../file_system.ts';
import type { WebViewFileReader } from './web_view_file_reader.ts';

/**
 * Also the measure of the last slice in `copy`. As Base64 a full slice grows by a third, to
 * 1,398,104 characters for one plugin call.
 */
const COPY_SLICE_BYTES = 1024 * 1024;

/**
 * The device's file system through the Filesystem plugin; documents live in the app's private data
 * directory. Paths are the plugin's absolute file URIs, so no call needs a `directory` option.
 * Slices are read through the web view's file address instead: the plugin's Android side parses a read
 * offset as a 32-bit number (starting again from 0 past 2 GiB), and it hands every slice over as Base64.
 */
export class NativeFileSystem implements FileSystemPort {
  private readonly _reader: WebViewFileReader;

  constructor(reader: WebViewFileReader) {
    this._reader = reader;
  }

  async documentsDirectory(): Promise<{ path: string }> {
    return this._root(Directory.Data);
  }

  async temporaryDirectory(): Promise<{ path: string }> {
    return this._root(Directory.Cache);
  }

  async mkdir(options: { path: string }): Promise<void> {
    // An existing path ends the call quietly, so repeating it does no harm. `exists` does not tell
    // a directory from a file.
    if ((await this.exists(options)).exists) return;
    await Filesystem.mkdir({ path: options.path, recursive: true });
  }

  async readdir(options: { path: string }): Promise<{ entries: FileEntry[] }> {
    const { files } = await Filesystem.readdir({ path: options.path });
    const base = options.path.replace(/\/+$/, '');
    return {
      entries: files.map((file) => ({
        name: file.name,
        path: `${base}/${file.name}`,
        isDirectory: file.type === 'directory',
        size: file.size,
        modified: file.mtime,
        created: file.ctime ?? file.mtime,
      })),
    };
  }

  async stat(options: { path: string }): Promise<FileEntry> {
    const info = await Filesystem.stat({ path: options.path });
    return {
      name: options.path.replace(/\/+$/, '').split('/').pop() ?? '',
      path: options.path,
      isDirectory: info.type === 'directory',
      size: info.size,
      modified: info.mtime,
      created: info.ctime ?? info.mtime,
    };
  }

  async exists(options: { path: string }): Promise<{ exists: boolean }> {
    // Whatever makes `stat` fail counts as absent, so callers get an answer and never a rejection.
    return Filesystem.stat({ path: options.path }).then(
      () => ({ exists: true }),
      () => ({ exists: false }),
    );
  }

  async readFile(options: { path: string }): Promise<{ data: Uint8Array }> {
    const response = await fetch(Capacitor.convertFileSrc(options.path));
    // `fetch` resolves on an error status too; without this check the error's body would pass for
    // the file's content.
    if (!response.ok) throw new Error(`Cannot read ${options.path}`);
    return { data: new Uint8Array(await response.arrayBuffer()) };
  }

  async readChunk(options: { path: string; offset: number; length: number }): Promise<{ data: Uint8Array }> {
    return this._reader.readChunk(options);
  }

  async writeFile(options: { path: string; data: Uint8Array; append?: boolean }): Promise<void> {
    const data = toBase64(options.data);
    // Appending to a missing file falls through to the plain write, which also creates missing
    // parent directories.
    if (options.append && (await this.exists(options)).exists) {
      await Filesystem.appendFile({ path: options.path, data });
    } else {
      await Filesystem.writeFile({ path: options.path, data, recursive: true });
    }
  }

  async writeBlob(options: { path: string; blob: Blob }): Promise<void> {
    await writeBlobByAppending(this, options);
  }

  async copy(options: { from: string; to: string }): Promise<void> {
    await this.deleteFile({ path: options.to });
    if (!options.from.startsWith('content://')) {
      await Filesystem.copy({ from: options.from, to: options.to });
      return;
    }
    // The plugin only reads content addresses (a file picked on Android): copy it slice by slice.
    let offset = 0;
    for (;;) {
      const { data } = await this.readChunk({ path: options.from, offset, length: COPY_SLICE_BYTES });
      // The first slice is written even when empty, so an empty source still gives an empty
      // target. It goes without `append`, which starts the file; later slices extend it.
      if (data.byteLength > 0 || offset === 0)
        await this.writeFile({ path: options.to, data, append: offset > 0 });
      offset += data.byteLength;
      // A short slice marks the end. A source of 2.5 MiB takes three reads, the last of 0.5 MiB;
      // one of exactly 2 MiB also takes three, the last empty and not written.
      if (data.byteLength < COPY_SLICE_BYTES) return;
    }
  }

  async rename(options: { from: string; to: string }): Promise<void> {
    // Without this, the next line would delete the very file to be renamed.
    if (options.from === options.to) return;
    await this.deleteFile({ path: options.to });
    await Filesystem.rename({ from: options.from, to: options.to });
  }

  async deleteFile(options: { path: string }): Promise<void> {
    // A missing file is no error, which lets `copy` and `rename` call this for a target that may
    // not exist.
    if ((await this.exists(options)).exists) await Filesystem.deleteFile({ path: options.path });
  }

  private async _root(directory: Directory): Promise<{ path: string }> {
    const { uri } = await Filesystem.getUri({ directory, path: '' });
    return { path: uri.replace(/\/+$/, '') };
  }
}
