/*
 * Builds the address of each folder and file request and interprets the answer. Addresses start
 * with `_session`, and every path or name appended to them is percent-encoded. Most calls then go
 * through `_text`, on which the JSON, boolean and plain-text readers are built; listings and file
 * contents bypass it so that large answers can be streamed. HTTP failures are mapped by the
 * inherited `send` and `download`, but parse errors arise after that step and reach the caller
 * unchanged.
 */
import type { DownloadTarget, FileDownloadPort } from '../../platform/file_download.ts';
import { streamJsonArray } from '../helpers/json_array_stream.ts';
import { FormatException, isJsonObject } from '../helpers/json_fields.ts';
import { FileItemVM } from '../models/files/file_item_vm.ts';
import { BaseService } from './base/base_service.ts';

/**
 * Unlike `encodeURI`, this also escapes `/`, `&`, `#` and `+`, so `R&D #1` becomes `R%26D%20%231`
 * and stays one parameter value.
 */
const encode = encodeURIComponent;

/** The server's folder and file endpoints; stateless, the session token is read at each call. */
export class FilesService extends BaseService {
  /** The query start: the session token first, inserted as stored. */
  private _session(endpoint: string): string {
    // Opens the query with `?`, so callers append their parameters with `&`. The `sessionId` name
    // also makes `HttpClient` request the address with `no-store`.
    return `api/v1/${endpoint}?sessionId=${this.ls.token ?? ''}`;
  }

  /**
   * Null stands for "no content": an empty body, or a success status other than 200. The readers
   * below rely on this to avoid parsing an empty text.
   */
  private async _text(path: string): Promise<string | null> {
    const response = await this.send(path);
    if (response.status !== 200) return null;
    const text = await response.text();
    return text === '' ? null : text;
  }

  private async _json(path: string): Promise<unknown> {
    const text = await this._text(path);
    return text === null ? null : JSON.parse(text);
  }

  /**
   * Strictly the JSON value `true`; no content, another value or the string "true" all give
   * `false`.
   */
  private async _bool(path: string): Promise<boolean> {
    return (await this._json(path)) === true;
  }

  /** A text answer; a JSON string is unquoted. */
  private async _plainText(path: string): Promise<string | null> {
    const text = await this._text(path);
    if (text === null) return null;
    // Only a leading quote triggers parsing: `"a|false"` in quotes loses them, while a bare
    // `a|false`, which is not valid JSON, is returned as it came.
    if (text.startsWith('"')) {
      const value: unknown = JSON.parse(text);
      if (typeof value === 'string') return value;
    }
    return text;
  }

  async getList(path: string): Promise<FileItemVM[]> {
    const response = await this.send(`${this._session('folder/GetChildren')}&path=${encode(path)}`);
    // Checked before streaming, since a 204 has no body to read.
    if (response.status !== 200 || response.body === null) return [];
    // Read as it arrives: a large folder's entries are made while the rest of the answer is on its way.
    const entries = await streamJsonArray(response.body, (element) => {
      // Throwing here rejects the whole listing, so callers never receive a partial one.
      if (!isJsonObject(element)) throw new FormatException('A listed entry is not an object');
      return FileItemVM.fromJson(element);
    });
    // An answer without an array, such as JSON `null`, becomes an empty list.
    return entries ?? [];
  }

  /**
   * Shared by `openFile` and `downloadFile`, so both request the same range. A missing count is
   * written as the word `null`, while 0 is kept as 0.
   */
  private _readFile(path: string, count: number | undefined): string {
    return `${this._session('file/ReadFile')}&path=${encode(path)}&startIndex=0&count=${count ?? null}`;
  }

  /** The file's first `count` bytes as an answer whose body the caller streams. */
  async openFile(path: string, count: number | undefined): Promise<Response> {
    // Returned unread: the client's time-out has ended once the headers are in, so a long body can
    // be streamed.
    return this.send(this._readFile(path, count));
  }

  /** The file's first `count` bytes written to `target` by the platform as they arrive; answers the bytes written. */
  async downloadFile(
    path: string,
    count: number | undefined,
    target: DownloadTarget,
    downloads: FileDownloadPort,
  ): Promise<number> {
    return this.download(this._readFile(path, count), target, downloads);
  }

  /**
   * The answer's content is not examined: `true` means the request succeeded, and a failure
   * rejects.
   */
  async unlockFile(path: string): Promise<boolean> {
    await this.send(`${this._session('file/UnlockFile')}&path=${encode(path)}`);
    return true;
  }

  /**
   * Null when the answer is empty or is not a JSON object.
   */
  async getFileInfo(path: string): Promise<FileItemVM | null> {
    const json = await this._json(`${this._session('file/GetFileInfo')}&path=${encode(path)}`);
    return isJsonObject(json) ? FileItemVM.fromJson(json) : null;
  }

  async createFolder(parentPath: string, name: string): Promise<boolean> {
    return this._bool(
      `${this._session('folder/CreateDirectory')}&path=${encode(parentPath)}&name=${encode(name)}`,
    );
  }

  /** The name of the new document inside the folder. */
  async createOfficeFile(folderPath: string, extension: string): Promise<string> {
    const name = await this._plainText(
      `${this._session('file/CreateOfficeFile')}&folderPath=${encode(folderPath)}&extension=${encode(extension)}`,
    );
    // Null here means no content, which for this call is a failure, as there is no document name
    // to give back.
    if (name === null) throw new Error('File not created!');
    return name;
  }

  async moveFile(sourcePath: string, destPath: string): Promise<boolean> {
    return this._bool(
      `${this._session('file/MoveFile')}&sourcePath=${encode(sourcePath)}&destPath=${encode(destPath)}`,
    );
  }

  async moveFolder(sourcePath: string, destPath: string): Promise<boolean> {
    return this._bool(
      `${this._session('folder/MoveDirectory')}&sourcePath=${encode(sourcePath)}&destPath=${encode(destPath)}`,
    );
  }

  async deleteFile(path: string): Promise<boolean> {
    return this._bool(`${this._session('file/DeleteFile')}&path=${encode(path)}`);
  }

  async deleteFolder(path: string): Promise<boolean> {
    return this._bool(`${this._session('folder/DeleteDirectory')}&path=${encode(path)}`);
  }

  async isSessionActive(path: string): Promise<string | null> {
    return this._plainText(`${this._session('file/IsSessionActive')}&path=${encode(path)}`);
  }

  async generateOneTimePassword(): Promise<string | null> {
    return this._plainText(this._session('file/GenerateOneTimePassword'));
  }

  /**
   * Goes through `send` directly because 204 counts as success here, which `_bool` would report as
   * `false`.
   */
  async editIsFinished(path: string): Promise<boolean> {
    const response = await this.send(`${this._session('file/EditIsFinished')}&path=${encode(path)}`, {
      method: 'POST',
    });
    return response.status === 200 || response.status === 204;
  }
}
