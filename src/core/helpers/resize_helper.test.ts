/*
 * Runs resizeDocumentImage with a real codec on photos stored in different orientations, checking
 * size, uprightness and the cases that are not reduced. Results are decoded again, so the checks
 * see the written image and not the values it was made from.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { JimpImageCodec } from '../../platform/node/jimp_image_codec.ts';
import { resizeDocumentImage } from './resize_helper.ts';

const FIXTURES = join(import.meta.dirname, '../../../test/fixtures/exif-orientation');
const codec = new JimpImageCodec();

const fixture = (name: string) => readFile(join(FIXTURES, name)).then((buffer) => new Uint8Array(buffer));

/** Mean difference per channel between two decoded images of the same size, 0 to 255. */
async function difference(a: Uint8Array, b: Uint8Array): Promise<number> {
  const [x, y] = await Promise.all([codec.decode({ bytes: a }), codec.decode({ bytes: b })]);
  // The codec's image type does not expose its pixels, hence the cast to the bitmap inside.
  const xs = (x.image as unknown as { jimp: { bitmap: { data: Uint8Array } } }).jimp.bitmap.data;
  const ys = (y.image as unknown as { jimp: { bitmap: { data: Uint8Array } } }).jimp.bitmap.data;
  let sum = 0;
  // The step of 4 takes the first value of each pixel, and the divisor below is the number of
  // pixels.
  for (let i = 0; i < xs.length; i += 4) sum += Math.abs((xs[i] ?? 0) - (ys[i] ?? 0));
  return sum / (xs.length / 4);
}

describe('image reduction', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('stands Portrait_%i upright at 512 pixels high for Small', async (n) => {
    const reduced = await resizeDocumentImage(
      { bytes: await fixture(`Portrait_${n}.jpg`), fileName: 'p.jpg', size: 'Small' },
      codec,
    );
    const upright = await resizeDocumentImage(
      { bytes: await fixture('Portrait_0.jpg'), fileName: 'p.jpg', size: 'Small' },
      codec,
    );
    const { image } = await codec.decode({ bytes: reduced as Uint8Array });
    expect([image.width, image.height]).toEqual([341, 512]);
    // Mirrored or upside-down images keep their size, so only the pixels can show a wrong turn.
    // The margin allows for the losses of JPEG.
    expect(await difference(reduced as Uint8Array, upright as Uint8Array)).toBeLessThan(12);
  });

  it('scales a landscape photo to 1024 high for Medium and keeps the ratio', async () => {
    // The upper-case ending also has to find its format.
    const reduced = await resizeDocumentImage(
      { bytes: await fixture('Landscape_6.jpg'), fileName: 'l.JPEG', size: 'Medium' },
      codec,
    );
    const { image } = await codec.decode({ bytes: reduced as Uint8Array });
    expect([image.width, image.height]).toEqual([1536, 1024]);
  });

  it('sends an image up to 1024 pixels high unchanged', async () => {
    const { image } = await codec.decode({ bytes: await fixture('Landscape_1.jpg') });
    const small = (
      await codec.encode({
        image: (await codec.resize({ image, width: 1536, height: 1024 })).image,
        format: 'png',
      })
    ).bytes;
    // A height of exactly 1024 is still within the limit, even for Small. The same array must come
    // back, not an equal copy.
    expect(
      await resizeDocumentImage({ bytes: small as Uint8Array, fileName: 'a.png', size: 'Small' }, codec),
    ).toBe(small);
  });

  it('gives nothing for an ending it cannot write, and fails on content no decoder knows', async () => {
    // The content decodes and is tall enough to be reduced; the ending alone leads to undefined.
    expect(
      await resizeDocumentImage(
        { bytes: await fixture('Portrait_1.jpg'), fileName: 'photo.heic', size: 'Small' },
        codec,
      ),
    ).toBeUndefined();
    // Decoding comes first, so bad content fails before the size or the ending is looked at.
    await expect(
      resizeDocumentImage(
        { bytes: new TextEncoder().encode('not an image'), fileName: 'x.jpg', size: 'Small' },
        codec,
      ),
    ).rejects.toThrow();
  });
});
