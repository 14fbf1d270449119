import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { Jimp, JimpMime } from 'jimp';

export type ScaledImage = { bytes: Buffer; mime: string };

/** Why an image could not be scaled: a file system code, or "unreadable" for what is no image. */
export type ScaleFailure = { code: string };

const PNG_EXTENSIONS = new Set(['.png', '.gif', '.bmp']);

/**
 * The image at `absolute`, scaled to fit a square of `size` pixels (never enlarged). Images with
 * transparency stay PNG; everything else is answered as JPEG. Decodes on the calling thread.
 */
export async function scaleImageFile(absolute: string, size: number): Promise<ScaledImage> {
  let image: Awaited<ReturnType<typeof Jimp.read>>;
  try {
    image = await Jimp.read(await readFile(absolute));
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    throw { code: typeof code === 'string' ? code : 'unreadable' } satisfies ScaleFailure;
  }
  if (image.width > size || image.height > size) image.scaleToFit({ w: size, h: size });
  if (PNG_EXTENSIONS.has(path.extname(absolute).toLowerCase())) {
    return { bytes: await image.getBuffer(JimpMime.png), mime: JimpMime.png };
  }
  return { bytes: await image.getBuffer(JimpMime.jpeg, { quality: 85 }), mime: JimpMime.jpeg };
}
