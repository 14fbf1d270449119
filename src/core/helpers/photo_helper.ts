import { platform } from '../../platform/platform.ts';
import { formatForFileName } from './resize_helper.ts';

const NAME_CHARACTERS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** "photo-" and 8 random letters or digits, with the old name's extension (from its last "."). */
export function photoName(oldName: string): string {
  const dot = oldName.lastIndexOf('.');
  const random = crypto.getRandomValues(new Uint8Array(8));
  const letters = [...random].map((value) => NAME_CHARACTERS[value % NAME_CHARACTERS.length]).join('');
  return `photo-${letters}${dot >= 0 ? oldName.slice(dot) : ''}`;
}

/** Stands a photo upright by its EXIF orientation (in place) and gives it a "photo-" name in its directory. */
export async function preparePhoto(path: string): Promise<string> {
  const { fileSystem, imageCodec } = platform();
  const name = path.slice(path.lastIndexOf('/') + 1);
  const format = formatForFileName(name);
  if (format) {
    const { data } = await fileSystem.readFile({ path });
    const { orientation } = await imageCodec.readOrientation({ bytes: data });
    if (orientation !== 1) {
      const { image } = await imageCodec.decode({ bytes: data });
      const { bytes } = await imageCodec.encode({ image, format, quality: 100 });
      // A format the platform cannot write keeps its tag: viewers turn it themselves.
      if (bytes) await fileSystem.writeFile({ path, data: bytes });
    }
  }
  const renamed = `${path.slice(0, path.lastIndexOf('/'))}/${photoName(name)}`;
  await fileSystem.rename({ from: path, to: renamed });
  return renamed;
}
