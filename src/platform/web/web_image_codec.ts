/*
 * Decodes, scales and encodes pictures with the browser's own image functions. A decoded picture
 * starts as a bitmap and becomes a canvas once resized; the wrapper class hides which of the two
 * it holds. Resizing and encoding unwrap it again, so they accept only pictures that came from
 * decoding or resizing here.
 */
import { jpegOrientation } from '../common/exif_orientation.ts';
import type { DecodedImage, ImageCodecPort, ImageFormat } from '../image_codec.ts';

const MIME: Record<ImageFormat, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  bmp: 'image/bmp',
  tiff: 'image/tiff',
};

type Pixels = ImageBitmap | OffscreenCanvas;

class PlatformImage implements DecodedImage {
  readonly pixels: Pixels;

  constructor(pixels: Pixels) {
    this.pixels = pixels;
  }

  get width(): number {
    return this.pixels.width;
  }

  get height(): number {
    return this.pixels.height;
  }
}

/**
 * The port type says nothing about pixels, so the class check is what lets the other methods reach
 * them.
 */
function pixelsOf(image: DecodedImage): Pixels {
  if (!(image instanceof PlatformImage)) throw new TypeError('The image was not decoded by this codec');
  return image.pixels;
}

/** A canvas holding `pixels` drawn at the given size; smoothing off, so scaling picks the nearest pixel. */
function drawn(pixels: Pixels, width: number, height: number): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas is available');
  context.imageSmoothingEnabled = false;
  context.drawImage(pixels, 0, 0, width, height);
  return canvas;
}

/** The browser's and the web view's own codec; runs in the page and in workers, with no library shipped. */
export class WebImageCodec implements ImageCodecPort {
  async decode(options: { bytes: Uint8Array }): Promise<{ image: DecodedImage }> {
    const blob = new Blob([options.bytes as Uint8Array<ArrayBuffer>]);
    // The EXIF orientation is applied here, so width and height describe the upright picture. A
    // caller that also turns it by the result of readOrientation would turn it twice.
    return { image: new PlatformImage(await createImageBitmap(blob, { imageOrientation: 'from-image' })) };
  }

  async readOrientation(options: { bytes: Uint8Array }): Promise<{ orientation: number }> {
    return { orientation: jpegOrientation(options.bytes) };
  }

  async resize(options: {
    image: DecodedImage;
    width: number;
    height: number;
  }): Promise<{ image: DecodedImage }> {
    // Width and height are used as given, so the caller must keep the proportions. The source
    // picture stays unchanged.
    return { image: new PlatformImage(drawn(pixelsOf(options.image), options.width, options.height)) };
  }

  async encode(options: {
    image: DecodedImage;
    format: ImageFormat;
    quality?: number;
  }): Promise<{ bytes?: Uint8Array }> {
    const pixels = pixelsOf(options.image);
    // Only a canvas can be converted to a blob, so a bitmap is first drawn at its own size,
    // without scaling.
    const canvas = pixels instanceof OffscreenCanvas ? pixels : drawn(pixels, pixels.width, pixels.height);
    const type = MIME[options.format];
    // Quality runs from 0 to 100 here and from 0 to 1 in the canvas: 85 becomes 0.85, and leaving
    // it out gives 1. PNG ignores it.
    const blob = await canvas.convertToBlob({ type, quality: (options.quality ?? 100) / 100 });
    // A type the platform cannot write comes back as PNG.
    if (blob.type !== type) return {};
    return { bytes: new Uint8Array(await blob.arrayBuffer()) };
  }
}
