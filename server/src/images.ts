import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { Jimp, JimpMime } from 'jimp';
import { ApiError } from './errors.ts';

export const THUMBNAIL_SIZE = 150;

const PNG_EXTENSIONS = new Set(['.png', '.gif', '.bmp']);

/**
 * The image at `absolute`, scaled to fit a square of `size` pixels (never enlarged). Images with
 * transparency stay PNG; everything else is answered as JPEG.
 */
export async function scaledImage(absolute: string, size: number): Promise<{ bytes: Buffer; mime: string }> {
  let image: Awaited<ReturnType<typeof Jimp.read>>;
  try {
    image = await Jimp.read(await readFile(absolute));
  } catch (error) {
    if ((error as { code?: string }).code) throw error;
    throw new ApiError('The file is not an image the server can read.');
  }
  if (image.width > size || image.height > size) image.scaleToFit({ w: size, h: size });
  if (PNG_EXTENSIONS.has(path.extname(absolute).toLowerCase())) {
    return { bytes: await image.getBuffer(JimpMime.png), mime: JimpMime.png };
  }
  return { bytes: await image.getBuffer(JimpMime.jpeg, { quality: 85 }), mime: JimpMime.jpeg };
}
