import type { DecodedImage, ImageCodecPort, ImageFormat } from '../image_codec.ts';
import type { JimpImageCodec } from './jimp_image_codec.ts';

/**
 * The jimp codec, fetched at its first use: the page rarely needs it (a photo to stand upright),
 * and it would otherwise weigh on every start-up.
 */
export class LazyImageCodec implements ImageCodecPort {
  #codec: Promise<JimpImageCodec> | undefined;

  #load(): Promise<JimpImageCodec> {
    this.#codec ??= import('./jimp_image_codec.ts').then(
      ({ JimpImageCodec }) => new JimpImageCodec(),
      (error: unknown) => {
        // A failed fetch (offline for a moment) must not stick: the next call tries again.
        this.#codec = undefined;
        throw error;
      },
    );
    return this.#codec;
  }

  async decode(options: { bytes: Uint8Array }): Promise<{ image: DecodedImage }> {
    return (await this.#load()).decode(options);
  }

  async readOrientation(options: { bytes: Uint8Array }): Promise<{ orientation: number }> {
    return (await this.#load()).readOrientation(options);
  }

  async applyOrientation(options: {
    image: DecodedImage;
    orientation: number;
  }): Promise<{ image: DecodedImage }> {
    return (await this.#load()).applyOrientation(options);
  }

  async resize(options: {
    image: DecodedImage;
    width: number;
    height: number;
  }): Promise<{ image: DecodedImage }> {
    return (await this.#load()).resize(options);
  }

  async encode(options: {
    image: DecodedImage;
    format: ImageFormat;
    quality?: number;
  }): Promise<{ bytes: Uint8Array }> {
    return (await this.#load()).encode(options);
  }
}
