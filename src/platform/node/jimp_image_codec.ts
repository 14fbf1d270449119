import exifr from 'exifr';
import { Jimp, JimpMime, ResizeStrategy } from 'jimp';
import type { DecodedImage, ImageCodecPort, ImageFormat } from '../image_codec.ts';

type JimpImage = Awaited<ReturnType<typeof Jimp.fromBuffer>>;

const MIME: Record<ImageFormat, string> = {
  jpeg: JimpMime.jpeg,
  png: JimpMime.png,
  gif: JimpMime.gif,
  bmp: JimpMime.bmp,
  tiff: JimpMime.tiff,
};

class JimpDecodedImage implements DecodedImage {
  readonly jimp: JimpImage;

  constructor(jimp: JimpImage) {
    this.jimp = jimp;
  }

  get width(): number {
    return this.jimp.bitmap.width;
  }

  get height(): number {
    return this.jimp.bitmap.height;
  }
}

function jimpOf(image: DecodedImage): JimpImage {
  if (!(image instanceof JimpDecodedImage)) throw new TypeError('The image was not decoded by this codec');
  return image.jimp;
}

/** Turns and mirrors the pixels (in place) so that an image with this EXIF orientation stands upright. */
function upright(jimp: JimpImage, orientation: number): JimpImage {
  if (orientation === 2 || orientation === 4 || orientation === 5 || orientation === 7) {
    jimp.flip({ horizontal: orientation !== 4, vertical: orientation === 4 });
  }
  // jimp turns counter-clockwise for positive degrees.
  const degrees: Record<number, number> = { 3: 180, 5: 90, 6: -90, 7: -90, 8: 90 };
  const turn = degrees[orientation];
  if (turn !== undefined) jimp.rotate(turn);
  return jimp;
}

/** The image codec over jimp (pixels, formats) and exifr (orientation tag); for Node (tests and tools), where the platform has no codec. */
export class JimpImageCodec implements ImageCodecPort {
  async decode(options: { bytes: Uint8Array }): Promise<{ image: DecodedImage }> {
    // jimp's own turning is off: the orientation tag is read with exifr, which knows more formats.
    const jimp = await Jimp.fromBuffer(options.bytes, { exifRotate: false });
    const { orientation } = await this.readOrientation(options);
    return { image: new JimpDecodedImage(upright(jimp, orientation)) };
  }

  async readOrientation(options: { bytes: Uint8Array }): Promise<{ orientation: number }> {
    try {
      const orientation: unknown = await exifr.orientation(options.bytes);
      return { orientation: typeof orientation === 'number' ? orientation : 1 };
    } catch {
      // Formats without EXIF blocks (PNG without eXIf, BMP) have no orientation to apply.
      return { orientation: 1 };
    }
  }

  async resize(options: {
    image: DecodedImage;
    width: number;
    height: number;
  }): Promise<{ image: DecodedImage }> {
    const jimp = jimpOf(options.image).clone();
    jimp.resize({ w: options.width, h: options.height, mode: ResizeStrategy.NEAREST_NEIGHBOR });
    return { image: new JimpDecodedImage(jimp) };
  }

  async encode(options: {
    image: DecodedImage;
    format: ImageFormat;
    quality?: number;
  }): Promise<{ bytes?: Uint8Array }> {
    const jimp = jimpOf(options.image);
    const buffer =
      options.format === 'jpeg'
        ? await jimp.getBuffer(JimpMime.jpeg, { quality: options.quality ?? 100 })
        : await jimp.getBuffer(MIME[options.format] as typeof JimpMime.png);
    return { bytes: new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength) };
  }
}
