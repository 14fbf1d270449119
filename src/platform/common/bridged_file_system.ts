import type { FileEntry, FileSystemPort } from '../file_system.ts';
import { writeBlobByAppending } from './blob_slices.ts';
import type { WorkerBridgeConnection } from './worker_bridge_connection.ts';

/** The size of each read the owner performs for a worker: no answer holds more than this. */
export const BRIDGE_SLICE_BYTES = 1048576;

/**
 * A worker's file system whose calls the owner performs with the main thread's adapter (a device's
 * file plugin cannot run in a worker). Reads arrive in slices, so a whole file never crosses at once.
 */
export class BridgedFileSystem implements FileSystemPort {
  private readonly _connection: WorkerBridgeConnection;

  constructor(connection: WorkerBridgeConnection) {
    this._connection = connection;
  }

  async documentsDirectory(): Promise<{ path: string }> {
    return (await this._connection.callFile('documentsDirectory', undefined)) as { path: string };
  }

  async temporaryDirectory(): Promise<{ path: string }> {
    return (await this._connection.callFile('temporaryDirectory', undefined)) as { path: string };
  }

  async mkdir(options: { path: string }): Promise<void> {
    await this._connection.callFile('mkdir', options);
  }

  async readdir(options: { path: string }): Promise<{ entries: FileEntry[] }> {
    return (await this._connection.callFile('readdir', options)) as { entries: FileEntry[] };
  }

  async stat(options: { path: string }): Promise<FileEntry> {
    return (await this._connection.callFile('stat', options)) as FileEntry;
  }

  async exists(options: { path: string }): Promise<{ exists: boolean }> {
    return (await this._connection.callFile('exists', options)) as { exists: boolean };
  }

  /** Gathered from slices: the owner never holds more than one slice of the file for this worker. */
  async readFile(options: { path: string }): Promise<{ data: Uint8Array }> {
    const slices: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const { data } = await this.readChunk({
        path: options.path,
        offset: total,
        length: BRIDGE_SLICE_BYTES,
      });
      slices.push(data);
      total += data.length;
      if (data.length < BRIDGE_SLICE_BYTES) break;
    }
    return { data: joined(slices) };
  }

  async readChunk(options: { path: string; offset: number; length: number }): Promise<{ data: Uint8Array }> {
    const length = Math.min(options.length, BRIDGE_SLICE_BYTES);
    const parts: Uint8Array[] = [];
    let read = 0;
    // A caller asking for more than a slice gets it in several answers.
    while (read < options.length) {
      const ask = Math.min(length, options.length - read);
      const { data } = (await this._connection.callFile('readChunk', {
        path: options.path,
        offset: options.offset + read,
        length: ask,
      })) as { data: Uint8Array };
      parts.push(data);
      read += data.length;
      if (data.length < ask) break;
    }
    return { data: joined(parts) };
  }

  /** The caller keeps its bytes: they are copied across rather than transferred away from it. */
  async writeFile(options: { path: string; data: Uint8Array; append?: boolean }): Promise<void> {
    await this._connection.callFile('writeFile', options);
  }

  async writeBlob(options: { path: string; blob: Blob }): Promise<void> {
    await writeBlobByAppending(this, options);
  }

  async copy(options: { from: string; to: string }): Promise<void> {
    await this._connection.callFile('copy', options);
  }

  async rename(options: { from: string; to: string }): Promise<void> {
    await this._connection.callFile('rename', options);
  }

  async deleteFile(options: { path: string }): Promise<void> {
    await this._connection.callFile('deleteFile', options);
  }
}

function joined(parts: Uint8Array[]): Uint8Array {
  if (parts.length === 1 && parts[0]) return parts[0];
  const data = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    data.set(part, at);
    at += part.length;
  }
  return data;
}
