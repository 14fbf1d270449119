import type { FileHandle } from 'node:fs/promises';

export type ImageSize = { width: number; height: number };

const PNG_SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
/** JPEG markers that start a frame and so carry its size (all SOFn but DHT, JPG and DAC). */
const JPEG_FRAME_MARKERS = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);
/** Enough segments for any real file; a file made of empty segments must not keep the reader busy. */
const MAX_JPEG_SEGMENTS = 1000;

async function bytesAt(file: FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await file.read(buffer, 0, length, position);
  return buffer.subarray(0, bytesRead);
}

async function jpegSize(file: FileHandle): Promise<ImageSize | undefined> {
  let position = 2;
  for (let segment = 0; segment < MAX_JPEG_SEGMENTS; segment++) {
    const header = await bytesAt(file, position, 9);
    if (header.length < 4 || header[0] !== 0xff) return undefined;
    const marker = header[1] ?? 0;
    if (marker === 0xff) {
      position += 1; // fill byte
      continue;
    }
    if (JPEG_FRAME_MARKERS.has(marker)) {
      return header.length < 9
        ? undefined
        : { height: header.readUInt16BE(5), width: header.readUInt16BE(7) };
    }
    position += 2 + header.readUInt16BE(2);
  }
  return undefined;
}

/**
 * The pixel size an image file declares in its header, read without decoding it: PNG, JPEG, GIF and
 * BMP. Undefined for anything else or a header that does not parse.
 */
export async function readImageSize(file: FileHandle): Promise<ImageSize | undefined> {
  const head = await bytesAt(file, 0, 26);
  if (head.length >= 24 && head.subarray(0, 8).equals(PNG_SIGNATURE)) {
    return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
  }
  if (head.length >= 4 && head[0] === 0xff && head[1] === 0xd8) return jpegSize(file);
  if (head.length >= 10 && /^GIF8[79]a$/.test(head.subarray(0, 6).toString('latin1'))) {
    return { width: head.readUInt16LE(6), height: head.readUInt16LE(8) };
  }
  if (head.length >= 26 && head.subarray(0, 2).toString('latin1') === 'BM') {
    // A negative height means rows stored top-down.
    return { width: Math.abs(head.readInt32LE(18)), height: Math.abs(head.readInt32LE(22)) };
  }
  return undefined;
}
