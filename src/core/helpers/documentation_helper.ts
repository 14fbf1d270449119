import { platform } from '../../platform/platform.ts';

/** Name and bytes of a local file. */
export class DocumentationHelper {
  /** The last path segment; an ".HEIC" photo is named ".jpg" because it is sent converted. */
  static getNameFromFile(path: string): string {
    const name = path.slice(path.lastIndexOf('/') + 1);
    const dot = name.lastIndexOf('.');
    if (dot < 0) return name;
    return name.slice(dot + 1).toLowerCase() === 'heic' ? name.replaceAll('.HEIC', '.jpg') : name;
  }

  static async getBytesFromFile(path: string): Promise<Uint8Array> {
    return (await platform().fileSystem.readFile({ path })).data;
  }
}
