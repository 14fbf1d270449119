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
   * The path of a file named by the server inside `directory`. Separators, control and direction
   * characters and dot segments are replaced, and an over-long name is shortened with its extension
   * kept, so that the name can never lead a write outside the directory nor fail on the file system.
   */
  static safeChild(directory: string, name: string): string {
    return `${directory}/${PathHelper.safeName(name)}`;
  }

  /** A name that stays one entry of its directory, whatever it came with. */
  static safeName(name: string): string {
    const safe = name
      // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is replaced
      .replace(/[/\\\u0000-\u001f\u007f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '_')
      .replace(/^\.+$/, '_');
    return shortened(safe === '' ? '_' : safe);
  }
}

/** Most file systems take names of at most 255 bytes. */
const MAX_NAME_BYTES = 255;

function shortened(name: string): string {
  const encoder = new TextEncoder();
  if (encoder.encode(name).length <= MAX_NAME_BYTES) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
  let stem = [...name.slice(0, name.length - extension.length)];
  while (stem.length > 0 && encoder.encode(stem.join('') + extension).length > MAX_NAME_BYTES)
    stem = stem.slice(0, -1);
  return stem.join('') + extension;
}
