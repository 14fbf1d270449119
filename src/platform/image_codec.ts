/** Encoded formats the codec may be asked to write. */
export type ImageFormat = 'jpeg' | 'png' | 'gif' | 'bmp' | 'tiff';

/** A decoded image; only the codec that made it can work on it. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
}

/** Decoding, orientation, scaling and encoding of raster images. */
export interface ImageCodecPort {
  /** Decodes an image whose format is recognised from its content, stood upright by its EXIF orientation. */
  decode(options: { bytes: Uint8Array }): Promise<{ image: DecodedImage }>;
  /** The EXIF orientation (1 to 8) recorded in the encoded image; 1 when there is none. */
  readOrientation(options: { bytes: Uint8Array }): Promise<{ orientation: number }>;
  /** Scales to the given size with nearest-neighbour sampling. */
  resize(options: { image: DecodedImage; width: number; height: number }): Promise<{ image: DecodedImage }>;
  /** Encodes in a format, JPEG at the given quality (0 to 100); no bytes when the platform cannot write it. */
  encode(options: {
    image: DecodedImage;
    format: ImageFormat;
    quality?: number;
  }): Promise<{ bytes?: Uint8Array }>;
}
