import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fromBase64 } from '../../core/helpers/base64.ts';
import { NativeFileSystem } from './native_file_system.ts';
import { WebViewFileReader } from './web_view_file_reader.ts';

/** The file plugin's files, kept as Base64 as it takes them. */
const files = new Map<string, string>();
const copies: unknown[] = [];
/** A reply of the plugin's own for `stat`, when a test plays one. */
let statReply: unknown;

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', Cache: 'CACHE' },
  Filesystem: {
    stat: async ({ path }: { path: string }) => {
      if (statReply) return statReply;
      if (!files.has(path)) throw new Error('File does not exist');
      return { type: 'file', size: fromBase64(files.get(path) ?? '').byteLength, mtime: 1 };
    },
    writeFile: async ({ path, data }: { path: string; data: string }) => void files.set(path, data),
    appendFile: async ({ path, data }: { path: string; data: string }) => {
      const joined = new Uint8Array([...fromBase64(files.get(path) ?? ''), ...fromBase64(data)]);
      files.set(path, Buffer.from(joined).toString('base64'));
    },
    deleteFile: async ({ path }: { path: string }) => void files.delete(path),
    copy: async (options: unknown) => void copies.push(options),
  },
}));

const MIB = 2 ** 20;
const picked = new Uint8Array(2.5 * MIB).map((_, index) => (index * 7) % 253);
const PICKED = 'content://media/external/video/media/1000000033';
const KEPT = 'file:///data/user/0/com.brackenfold.mobile/files/Brackenfold/clip.mp4';

/** Android's web view streaming the picked file from its start (WebViewLocalServer.java:400-410). */
const reader = new WebViewFileReader('android', {
  addressOf: (path) => path,
  fetch: async (input) =>
    String(input) === PICKED ? new Response(picked.slice()) : new Response(null, { status: 404 }),
});

beforeEach(() => {
  files.clear();
  copies.length = 0;
  statReply = undefined;
});

describe('NativeFileSystem copies', () => {
  it('copies a picked Android file, which the plugin only reads, through the web view', async () => {
    await new NativeFileSystem(reader).copy({ from: PICKED, to: KEPT });
    expect(fromBase64(files.get(KEPT) ?? '')).toEqual(picked);
    expect(copies).toEqual([]);
  });

  it('leaves a copy between its own files to the plugin', async () => {
    const from = 'file:///data/user/0/com.brackenfold.mobile/cache/a.pdf';
    await new NativeFileSystem(reader).copy({ from, to: KEPT });
    expect(copies).toEqual([{ from, to: KEPT }]);
  });
});

describe('NativeFileSystem stat', () => {
  // Android: IONFILEMetadataResult.toResultObject (FilesystemMethodResults.kt:46-53) puts longs and may
  // leave ctime null; iOS: toJSResult (IONFileStructures+Converters.swift:40-48) puts UInt64 milliseconds.
  it.each<
    [
      string,
      Record<string, unknown>,
      { size: number; modified: number; created: number; isDirectory: boolean },
    ]
  >([
    [
      'Android, a 5 GiB video without a creation time',
      { name: 'clip.mp4', type: 'file', size: 5368709120, mtime: 1767268800000, ctime: null, uri: KEPT },
      { size: 5368709120, modified: 1767268800000, created: 1767268800000, isDirectory: false },
    ],
    [
      'iOS, a folder',
      {
        name: 'Brackenfold',
        type: 'directory',
        size: 96,
        mtime: 1767268800000,
        ctime: 1767182400000,
        uri: KEPT,
      },
      { size: 96, modified: 1767268800000, created: 1767182400000, isDirectory: true },
    ],
  ])('reads the reply of %s', async (_case, reply, expected) => {
    statReply = reply;
    expect(await new NativeFileSystem(reader).stat({ path: KEPT })).toEqual({
      name: 'clip.mp4',
      path: KEPT,
      ...expected,
    });
  });
});
