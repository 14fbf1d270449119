import { platform } from '../../platform/platform.ts';

const DOWNLOADS_DIRECTORY = 'Brackenfold';

/** Where downloaded and failed files live. */
export class PathHelper {
  /** The downloads directory inside the documents directory, created when missing. */
  static async getDownloadsDirectory(): Promise<string> {
    const fs = platform().fileSystem;
    const path = `${(await fs.documentsDirectory()).path}/${DOWNLOADS_DIRECTORY}`;
    await fs.mkdir({ path });
    return path;
  }

  /**
   * The path of a file named by the server inside `directory`. Separators and dot segments are
   * replaced so that the name can never lead a write outside the directory.
   */
  static safeChild(directory: string, name: string): string {
    const safe = name.replace(/[/\\\0]/g, '_').replace(/^\.+$/, '_');
    return `${directory}/${safe === '' ? '_' : safe}`;
  }
}
