/*
 * Checks `jpegOrientation` on sample photos, one for each orientation, and on input it must answer
 * with 1.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { jpegOrientation } from './exif_orientation.ts';

const FIXTURES = join(import.meta.dirname, '../../../test/fixtures/exif-orientation');
const fixture = async (name: string) => new Uint8Array(await readFile(join(FIXTURES, name)));

describe('the EXIF orientation of a JPEG', () => {
  it.each([
    ['Portrait_1.jpg', 1],
    ['Portrait_2.jpg', 2],
    ['Portrait_3.jpg', 3],
    ['Portrait_4.jpg', 4],
    ['Portrait_5.jpg', 5],
    ['Portrait_6.jpg', 6],
    ['Portrait_7.jpg', 7],
    ['Portrait_8.jpg', 8],
    ['Landscape_6.jpg', 6],
    // The sample records 0, which no orientation has.
    ['Portrait_0.jpg', 1],
  ])('reads %s as %i', async (name, orientation) => {
    expect(jpegOrientation(await fixture(name))).toBe(orientation);
  });

  it('reads 1 from content that is no JPEG or whose EXIF block is cut short', async () => {
    const jpeg = await fixture('Portrait_6.jpg');
    expect(jpegOrientation(new TextEncoder().encode('not an image'))).toBe(1);
    // The same photo reads as 6 when whole, so the 1 here comes from the cut and not from a
    // missing tag.
    expect(jpegOrientation(jpeg.subarray(0, 40))).toBe(1);
    // The first byte of an empty array is undefined, which fails the start marker check before any
    // view is read.
    expect(jpegOrientation(new Uint8Array())).toBe(1);
  });
});
