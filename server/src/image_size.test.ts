/*
 * Checks readImageSize on files written to disk: images encoded by Jimp, a JPEG with a large extra
 * segment, and input that holds no complete image. The tests share one temporary directory,
 * created before them and removed afterwards.
 */
import { mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Jimp, JimpMime } from 'jimp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { readImageSize } from './image_size.ts';

let directory: string;
beforeAll(async () => {
  directory = await mkdtemp(path.join(tmpdir(), 'bkf-image-size-'));
});
afterAll(() => rm(directory, { recursive: true, force: true }));

async function sizeOf(bytes: Buffer) {
  // The name is reused by each call, which works because the tests here run one after another.
  const file = path.join(directory, 'image');
  await writeFile(file, bytes);
  const handle = await open(file, 'r');
  try {
    return await readImageSize(handle);
  } finally {
    await handle.close();
  }
}

/**
 * The sides differ so that a swapped width and height would fail the test.
 */
const encoded = (mime: 'image/png' | 'image/jpeg' | 'image/gif' | 'image/bmp') =>
  new Jimp({ width: 37, height: 21, color: 0x336699ff }).getBuffer(mime);

it.each([JimpMime.png, JimpMime.jpeg, JimpMime.gif, JimpMime.bmp])(
  'reads the size a %s declares',
  async (mime) => {
    expect(await sizeOf(await encoded(mime))).toEqual({ width: 37, height: 21 });
  },
);

it('finds the frame of a JPEG behind a large metadata segment', async () => {
  const jpeg = await encoded(JimpMime.jpeg);
  const comment = Buffer.alloc(4 + 60_000);
  comment.writeUInt16BE(0xfffe, 0);
  // The length field counts itself but not the two marker bytes: 60,004 - 2 = 60,002.
  comment.writeUInt16BE(comment.length - 2, 2);
  expect(await sizeOf(Buffer.concat([jpeg.subarray(0, 2), comment, jpeg.subarray(2)]))).toEqual({
    width: 37,
    height: 21,
  });
});

// The cut-off JPEG passes the signature check, but only 3 bytes follow position 2, fewer than the
// 4 a segment header needs.
it.each([
  ['text', Buffer.from('not an image at all')],
  ['a cut-off JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00])],
  ['an empty file', Buffer.alloc(0)],
])('knows no size for %s', async (_name, bytes) => {
  expect(await sizeOf(bytes)).toBeUndefined();
});
