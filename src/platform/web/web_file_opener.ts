import type { FileOpenerPort } from '../file_opener.ts';
import type { FileSystemPort } from '../file_system.ts';
import { readAsFile, saveThroughBrowser } from './local_file_blob.ts';

/** A page cannot start another app: it hands the file to the browser, which opens or saves it. */
export class WebFileOpener implements FileOpenerPort {
  private readonly _fs: FileSystemPort;

  constructor(fs: FileSystemPort) {
    this._fs = fs;
  }

  async open(options: { path: string; mimeType?: string }): Promise<void> {
    saveThroughBrowser(await readAsFile(this._fs, options.path, options.mimeType));
  }
}
