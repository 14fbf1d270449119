import type { ImageCodecPort, ImageFormat } from '../../platform/image_codec.ts';
import type { UploadSize } from '../models/files/file_transfer.ts';

export interface ResizeRequest {
  bytes: Uint8Array;
  fileName: string;
  size: UploadSize;
}

/** Images up to this height are sent as they are. */
const LARGEST_UNREDUCED_HEIGHT = 1024;

const FORMAT_BY_ENDING: [string, ImageFormat][] = [
  ['.jpg', 'jpeg'],
  ['.jpeg', 'jpeg'],
  ['.png', 'png'],
  ['.gif', 'gif'],
  ['.bmp', 'bmp'],
];

/** The format a reduced image is written in, by the file name's ending; nothing when it cannot be written. */
export function formatForFileName(fileName: string): ImageFormat | undefined {
  const lower = fileName.toLowerCase();
  return FORMAT_BY_ENDING.find(([ending]) => lower.endsWith(ending))?.[1];
}

/**
 * The reduced content of a tall image: upright by its EXIF orientation, 512 (Small) or 1024 pixels
 * high, nearest-neighbour. Nothing when the image cannot be written back in its own format here.
 * Undecodable content fails.
 */
export async function resizeDocumentImage(
  request: ResizeRequest,
  codec: ImageCodecPort,
): Promise<Uint8Array | undefined> {
  const { image: upright } = await codec.decode({ bytes: request.bytes });
  const { orientation } = await codec.readOrientation({ bytes: request.bytes });
  // The size rule looks at the pixels as stored: orientations 5 to 8 turn the image a quarter.
  const storedHeight = orientation >= 5 ? upright.width : upright.height;
  if (storedHeight <= LARGEST_UNREDUCED_HEIGHT) return request.bytes;
  const format = formatForFileName(request.fileName);
  if (!format) return undefined;
  const height = request.size === 'Small' ? 512 : 1024;
  const width = Math.trunc((height * upright.width) / upright.height);
  const { image: scaled } = await codec.resize({ image: upright, width, height });
  return (await codec.encode({ image: scaled, format, quality: 100 })).bytes;
}
