import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fromBase64 } from '../../core/helpers/base64.ts';
import { removeStalePartialFiles } from '../../core/helpers/partial_files.ts';
import { InProcessFileHolds } from '../common/in_process_file_holds.ts';
import { installPlatform, type Platform } from '../platform.ts';
import { NativeFileSystem } from './native_file_system.ts';
import { WebViewFileReader } from './web_view_file_reader.ts';

/** The file plugin's files, kept as Base64 as it takes them. */
const files = new Map<string, string>();
const copies: unknown[] = [];
/** A reply of the plugin's own for `stat`, when a test plays one. */
let statReply: unknown;
/** The plugin's own reply for `readdir`, and the root of the cache directory `getUri` answers. */
let readdirReply: unknown;
let cacheUri = '';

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
    readdir: async () => readdirReply,
    getUri: async ({ directory }: { directory: string }) => ({ uri: directory === 'CACHE' ? cacheUri : '' }),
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
  readdirReply = undefined;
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

describe('NativeFileSystem in the temporary directory', () => {
  const PARTIAL = '3b241101-e2bb-4255-8caf-4136c566a962.part';
  // The cache directory's own entries besides the app's: the web view's folders, a copy opened elsewhere.
  const OTHERS = ['WebView', 'notes.part'];
  // Android lists with controller.listDirectory (FilesystemPlugin.kt:181-191), each child as
  // toResultObject (FilesystemMethodResults.kt:47-54): the bare file name, longs, ctime may be null.
  // iOS lists with service.listDirectory (FilesystemOperationExecutor.swift:36-38), each child as
  // toJSResult (IONFileStructures+Converters.swift:40-48), the name being url.lastPathComponent.
  // Deleting goes to controller.delete without recursion (FilesystemPlugin.kt:142-151) and
  // service.deleteFile (FilesystemOperationExecutor.swift:30-31); both fail on a missing file, so the
  // adapter asks first.
  it.each<[string, string, (name: string, type: string) => Record<string, unknown>]>([
    [
      'Android',
      'file:///data/user/0/com.brackenfold.mobile/cache',
      (name, type) => ({ name, type, size: 5368709120, mtime: 1767268800000, ctime: null }),
    ],
    [
      'iOS',
      'file:///var/mobile/Containers/Data/Application/5E1D7C2A/Library/Caches',
      (name, type) => ({ name, type, size: 96, mtime: 1767268800000, ctime: 1767182400000 }),
    ],
  ])('removes a partial file left on %s and nothing else there', async (_system, root, child) => {
    cacheUri = root;
    const names = [PARTIAL, ...OTHERS];
    for (const name of names) files.set(`${root}/${name}`, '');
    readdirReply = {
      files: names.map((name) => ({
        ...child(name, name === 'WebView' ? 'directory' : 'file'),
        uri: `${root}/${name}`,
      })),
    };
    // Only the two facilities the removal uses.
    installPlatform({
      fileSystem: new NativeFileSystem(reader),
      fileHolds: new InProcessFileHolds(),
    } as Partial<Platform> as Platform);
    await removeStalePartialFiles();
    expect([...files.keys()]).toEqual(OTHERS.map((name) => `${root}/${name}`));
  });
});
