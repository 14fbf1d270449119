// The one Base64 of the app: core code and the platform adapters (whose device plugins hand binary data over
// as Base64) both import it from here.

/** Standard Base64 (RFC 4648, padded, no line breaks). */
export function toBase64(bytes: Uint8Array): string {
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (native) return native.call(bytes);
  // String.fromCharCode takes its codes as arguments: build the binary text in slices the stack can hold.
  const slice = 0x8000;
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += slice) {
    parts.push(String.fromCharCode(...bytes.subarray(start, start + slice)));
  }
  return btoa(parts.join(''));
}

/** Bytes of standard Base64 (RFC 4648). */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

const ALPHABET = new TextEncoder().encode('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/');
const PAD = 61;

/** The length of the Base64 text of `byteLength` bytes. */
export function base64Length(byteLength: number): number {
  return Math.ceil(byteLength / 3) * 4;
}

/**
 * Writes the Base64 text of `bytes` as ASCII into `out` (at least `base64Length` long) and returns its
 * length: a chunk body is encoded into a kept buffer, with no text made on the way.
 */
export function encodeBase64Into(bytes: Uint8Array, out: Uint8Array): number {
  const whole = bytes.length - (bytes.length % 3);
  let at = 0;
  for (let index = 0; index < whole; index += 3) {
    const triple =
      ((bytes[index] as number) << 16) | ((bytes[index + 1] as number) << 8) | (bytes[index + 2] as number);
    out[at++] = ALPHABET[triple >>> 18] as number;
    out[at++] = ALPHABET[(triple >>> 12) & 63] as number;
    out[at++] = ALPHABET[(triple >>> 6) & 63] as number;
    out[at++] = ALPHABET[triple & 63] as number;
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    const first = bytes[whole] as number;
    const second = rest === 2 ? (bytes[whole + 1] as number) : 0;
    out[at++] = ALPHABET[first >>> 2] as number;
    out[at++] = ALPHABET[((first & 3) << 4) | (second >>> 4)] as number;
    out[at++] = rest === 2 ? (ALPHABET[(second & 15) << 2] as number) : PAD;
    out[at++] = PAD;
  }
  return at;
}
