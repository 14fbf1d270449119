import type { FileSystemPort } from '../file_system.ts';
import type { ShareAnchor, SharePort } from '../share.ts';
import { canShareFiles, readAsFile, saveThroughBrowser, shareThroughBrowser } from './local_file_blob.ts';

/** The Web Share sheet where the browser has one for files; elsewhere the browser's download. */
export class WebShare implements SharePort {
  private readonly _fs: FileSystemPort;

  constructor(fs: FileSystemPort) {
    this._fs = fs;
  }

  async shareFiles(options: { paths: string[]; anchor?: ShareAnchor }): Promise<void> {
    const files = await Promise.all(options.paths.map((path) => readAsFile(this._fs, path)));
    if (canShareFiles(files)) return shareThroughBrowser({ files });
    for (const file of files) saveThroughBrowser(file);
  }
}
