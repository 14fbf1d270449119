import { FormatException, isJsonObject } from '../helpers/json_fields.ts';
import { FileItemVM } from '../models/files/file_item_vm.ts';
import { readAnswer, type WorkerApiClient, WorkerService } from './base/worker_client.ts';

/** Bodies up to this size go as a buffer; above it, a buffer per chunk would fill the worker's heap. */
const BUFFER_BODY_LIMIT = 65536;

/** A chunk's body, a copy of its Base64 text as ASCII bytes (or text for an empty one): what `writeFile` sends. */
export type ChunkBody = ArrayBuffer | Blob | string;

/**
 * The body for a chunk's Base64 text (as ASCII bytes), copied so that the bytes can be reused at once.
 * Measured in a Chromium with no debugger attached (bench/upload.bench.ts prints the floor for each form),
 * a fresh buffer is fastest for small bodies and text the slowest at every size; a full chunk goes as a
 * Blob, which Chromium keeps out of the worker's heap: as buffers, 256 MiB raised the worker's heap by
 * 38 MiB and its renderer's memory by 275 MiB, against 3 and 18 as Blobs, at a few percent of speed.
 */
export function chunkBody(content: Uint8Array<ArrayBuffer>): ChunkBody {
  return content.length <= BUFFER_BODY_LIMIT ? content.slice().buffer : new Blob([content]);
}

/** Creates, writes, deletes and describes server files; used inside the upload worker. */
export class UploadService extends WorkerService {
  createFile(path: string): Promise<boolean> {
    return this._boolean(`CreateFile?${this._query(path)}`);
  }

  /** Writes one chunk (`body`: its Base64 text, from `chunkBody`) at `startIndex` of a file of `totalLength` bytes. */
  async writeFile(
    path: string,
    startIndex: number,
    totalLength: number,
    body: ChunkBody,
    lastModified?: Date,
  ): Promise<boolean> {
    const headers: Record<string, string> = { 'content-type': 'text/plain' };
    if (lastModified) headers['x-file-last-modified'] = lastModified.toISOString();
    return this._boolean(
      `WriteFileMobile?${this._query(path)}&startIndex=${startIndex}&totalLength=${totalLength}`,
      { method: 'POST', body, headers },
    );
  }

  deleteFile(path: string): Promise<boolean> {
    return this._boolean(`DeleteFile?${this._query(path)}`);
  }

  async getFileInfo(path: string): Promise<FileItemVM | undefined> {
    const answer = await readAnswer(await this._api.send(`api/v1/file/GetFileInfo?${this._query(path)}`));
    if (answer === undefined || answer === null) return undefined;
    if (!isJsonObject(answer)) throw new FormatException('The file information is not an object');
    return FileItemVM.fromJson(answer);
  }

  private _query(path: string): string {
    return `sessionId=${this.sessionId}&path=${encodeURIComponent(path)}`;
  }

  private async _boolean(
    endpoint: string,
    options?: Parameters<WorkerApiClient['send']>[1],
  ): Promise<boolean> {
    const answer = await readAnswer(await this._api.send(`api/v1/file/${endpoint}`, options));
    if (answer === undefined || answer === null) return false;
    if (typeof answer !== 'boolean') throw new FormatException('The answer is not yes/no');
    return answer;
  }
}
