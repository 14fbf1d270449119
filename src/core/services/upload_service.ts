import { FormatException, isJsonObject } from '../helpers/json_fields.ts';
import { FileItemVM } from '../models/files/file_item_vm.ts';
import { readAnswer, type WorkerApiClient, WorkerService } from './base/worker_client.ts';

/** A chunk's body: its Base64 text as ASCII bytes in a buffer of its own, or as text. */
export type ChunkBody = ArrayBuffer | string;

/**
 * The body for a chunk's Base64 text (as ASCII bytes), copied so that the bytes can be reused at once.
 * Measured in a Chromium with no debugger attached, a fresh buffer is sent fastest at every size, ahead of
 * a Blob and of text (bench/upload.bench.ts prints the floor for each form).
 */
export function chunkBody(content: Uint8Array<ArrayBuffer>): ChunkBody {
  return content.slice().buffer;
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
