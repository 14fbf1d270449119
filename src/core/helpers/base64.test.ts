/*
 * Checks the Base64 helpers against known pairs in both directions and with a long round trip.
 */
import { describe, expect, it } from 'vitest';
import { base64Length, encodeBase64Into, fromBase64, toBase64 } from './base64.ts';

const ascii = (text: string) => new TextEncoder().encode(text);

describe('Base64', () => {
  // RFC 4648 section 10: every padding case.
  it.each<[string, string]>([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('%j is %j both ways', (plain, encoded) => {
    expect(toBase64(ascii(plain))).toBe(encoded);
    // Writes past the end of a typed array are dropped silently, so a length computed too short
    // would show up as missing characters.
    const out = new Uint8Array(base64Length(plain.length));
    expect(new TextDecoder().decode(out.subarray(0, encodeBase64Into(ascii(plain), out)))).toBe(encoded);
    expect(fromBase64(encoded)).toEqual(ascii(plain));
  });

  it('carries every byte value, also past the slice the text encoder builds at once', () => {
    // That is 65,543 bytes, two full slices and 7 more; stepping by 7 modulo 256 reaches every
    // byte value.
    const bytes = Uint8Array.from({ length: 0x8000 * 2 + 7 }, (_, index) => (index * 7) % 256);
    expect(fromBase64(toBase64(bytes))).toEqual(bytes);
  });
});
