import { describe, expect, it } from 'vitest';
import { WebViewFileReader, type WebViewFiles } from './web_view_file_reader.ts';

const GIB = 2 ** 30;
const MIB = 2 ** 20;
/** A picked video just over 4 GiB. Its bytes tell where they lie: each 32 MiB stretch holds its index. */
const SIZE = 4 * GIB + MIB + 3;
const STRETCH = 32 * MIB;

function patternBytes(from: number, length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  let at = from;
  while (at < from + length) {
    const end = Math.min((Math.floor(at / STRETCH) + 1) * STRETCH, from + length);
    bytes.fill(Math.floor(at / STRETCH) & 0xff, at - from, end - from);
    at = end;
  }
  return bytes;
}

const ADDRESS = 'https://localhost/_capacitor_content_/media/external/video/media/1000000033';

/** The web views as their file servers answer, one request each; `requests` records every range asked. */
function webView(system: 'android' | 'ios') {
  const requests: (string | null)[] = [];
  const files: WebViewFiles = {
    addressOf: (path) =>
      path
        .replace('content://', 'https://localhost/_capacitor_content_/')
        .replace('file://', 'https://localhost/_capacitor_file_'),
    fetch: async (input, init) => {
      const range = new Headers(init?.headers).get('range');
      requests.push(range);
      if (String(input) !== ADDRESS) {
        // Android: a stream that cannot be opened is a 404 (WebViewLocalServer.java:400-404, getStatusCode);
        // iOS fails the scheme task (WebViewAssetHandler.swift:104-106), which fetch reports as a TypeError.
        if (system === 'ios') throw new TypeError('Load failed');
        return new Response(null, { status: 404 });
      }
      if (system === 'ios') {
        // WebViewAssetHandler.swift:71-89: the range's bounds are parsed as Int (64-bit), the handle
        // seeks there and reads just that many bytes. Without a range, line 96 reads the whole file.
        if (!range) throw new Error('The whole file was asked for');
        const [from = 0, to = SIZE - 1] = (range.split('=')[1] ?? '').split('-').map(Number);
        const length = Math.max(Math.min(to, SIZE - 1) - from + 1, 0);
        return new Response(patternBytes(from, length), { status: 206 });
      }
      // WebViewLocalServer.java:369-397: with a range the answer is 206 but the stream still starts at
      // byte 0; without one (400-410) it is 200. Either way the file comes as one stream from its start,
      // here in 1 MiB pieces that do not line up with the stretches. A piece inside one stretch is the
      // same bytes as the last such piece, so it is made once per stretch: 4 GiB cost little to stream.
      let at = 0;
      let within: { stretch: number; bytes: Uint8Array } | undefined;
      const body = new ReadableStream<Uint8Array>(
        {
          pull: (controller) => {
            if (at >= SIZE) return controller.close();
            const length = Math.min(at === 0 ? MIB - 4093 : MIB, SIZE - at);
            const stretch = Math.floor(at / STRETCH);
            const inside = length === MIB && Math.floor((at + length - 1) / STRETCH) === stretch;
            if (inside && within?.stretch !== stretch) within = { stretch, bytes: patternBytes(at, length) };
            const piece = inside && within ? within.bytes : patternBytes(at, length);
            at += length;
            controller.enqueue(piece);
          },
        },
        { highWaterMark: 0 },
      );
      return new Response(body, { status: range ? 206 : 200 });
    },
  };
  return { requests, reader: new WebViewFileReader(system, files) };
}

const PATH = 'content://media/external/video/media/1000000033';

/** Reads in the order an upload asks for them, expected bytes written out by hand. */
const READS: [string, number, number, number[]][] = [
  ['just before 2 GiB, into the next stretch', 2 * GIB - 2, 4, [63, 63, 64, 64]],
  ['across 4 GiB', 4 * GIB - 2, 4, [127, 127, 128, 128]],
  ['the last two bytes, asking for a whole slice', SIZE - 2, MIB, [128, 128]],
  ['at the end', SIZE, MIB, []],
];

describe('reading slices of a picked file past 2 GiB and 4 GiB through the web view', () => {
  it.each(['android', 'ios'] as const)('%s gives the bytes that lie at each offset', async (system) => {
    const { reader } = webView(system);
    for (const [, offset, length, expected] of READS) {
      const { data } = await reader.readChunk({ path: PATH, offset, length });
      expect([...data], `${offset}`).toEqual(expected);
    }
  });

  it('iOS asks for each slice alone, with offsets beyond 32 bits written out', async () => {
    const { requests, reader } = webView('ios');
    await reader.readChunk({ path: PATH, offset: 4 * GIB + 5, length: MIB });
    expect(requests).toEqual([`bytes=${4 * GIB + 5}-${4 * GIB + 5 + MIB - 1}`]);
  });

  it('Android reads the file once, front to back, and starts again only for an earlier slice', async () => {
    const { requests, reader } = webView('android');
    const first = reader.readChunk({ path: PATH, offset: 0, length: MIB });
    const second = reader.readChunk({ path: PATH, offset: MIB, length: MIB });
    expect([...(await first).data.subarray(0, 2)]).toEqual([0, 0]);
    expect((await second).data.byteLength).toBe(MIB);
    await reader.readChunk({ path: PATH, offset: STRETCH + 1, length: 1 });
    expect(requests).toHaveLength(1);
    const again = await reader.readChunk({ path: PATH, offset: STRETCH - 1, length: 2 });
    expect([...again.data]).toEqual([0, 1]);
    expect(requests).toHaveLength(2);
  });

  it.each(['android', 'ios'] as const)('%s fails the read of a file that is gone', async (system) => {
    const { reader } = webView(system);
    await expect(
      reader.readChunk({ path: 'content://media/gone', offset: 0, length: MIB }),
    ).rejects.toThrow();
  });
});
