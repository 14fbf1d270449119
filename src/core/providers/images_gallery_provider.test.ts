/*
 * Exercises saving, sharing and deleting a gallery image with a real test server and a Node
 * platform whose files land under a root directory. The server, its two pictures and the session
 * token are made once for all tests, while setUp gives each test its own app, platform and root.
 * Tests must therefore call setUp before they read platform or root. Downloads are judged by the
 * files on disk, sharing by what the platform recorded, and deleting by the list the caller passed
 * in.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpNodeApp } from '../../../test/support/node_app.ts';
import { signInFirstAccount, startTestServer, type TestServer } from '../../../test/support/test_server.ts';
import type { NodePlatform } from '../../platform/node/node_platform.ts';
import { GeneralException } from '../exceptions/app_exceptions.ts';
import { FileItemVM } from '../models/files/file_item_vm.ts';
import { FilesService } from '../services/files_service.ts';
import { ImagesGalleryProvider } from './images_gallery_provider.ts';

/**
 * Only the bytes and their count matter to these tests, so nine are enough.
 */
const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4, 5]);

let server: TestServer;
let token: string;
/**
 * Reassigned by setUp, together with root, so a value read before that call belongs to an earlier
 * test.
 */
let platform: NodePlatform;
let root: string;

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  const pictures = join(server.app.brackenfold.dataDir, 'Pictures');
  await mkdir(pictures, { recursive: true });
  await writeFile(join(pictures, 'Sunrise.png'), PICTURE);
  await writeFile(join(pictures, 'Empty.png'), new Uint8Array());
  token = await signInFirstAccount(server.url, server.config);
});

afterAll(() => server.close());

async function setUp(
  device: { platform?: 'ios' | 'android'; isTablet?: boolean } = {},
): Promise<ImagesGalleryProvider> {
  let ls: Awaited<ReturnType<typeof setUpNodeApp>>['ls'];
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block, not as an assignment to the variables above.
  ({ platform, ls, root } = await setUpNodeApp({ device }));
  ls.serverUrl = server.url;
  ls.token = token;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return new ImagesGalleryProvider(new FilesService());
}

/**
 * The length is given by the caller and the path need not exist on the server, which lets the
 * delete tests use invented names.
 */
const image = (name: string, length: number) =>
  new FileItemVM({ name, fullName: `dav/Pictures/${name}`, length, extension: '.png', isFile: true });

beforeEach(() => {
  // Empties the record between tests, so that the check for exactly one UnlockFile request does
  // not count those of earlier downloads.
  server.requests.length = 0;
});

describe('download', () => {
  it.each([
    ['the downloads directory', false, 'documents/Brackenfold'],
    ['the temporary directory', true, 'tmp'],
  ])(
    'writes the image into %s, replacing a file of that name, and unlocks it',
    async (_case, temporary, dir) => {
      const model = await setUp();
      const target = join(root, dir, 'Sunrise.png');
      await mkdir(join(root, dir), { recursive: true });
      // At 36 bytes this is longer than the nine-byte picture, so a write that did not truncate
      // the file would leave a tail and fail the comparison.
      await writeFile(target, 'an older, longer copy of the picture');
      const path = await model.downloadFile(image('Sunrise.png', PICTURE.length), temporary);
      expect(path).toBe(target);
      expect(new Uint8Array(await readFile(target))).toEqual(PICTURE);
      // Polls for the unlock request instead of expecting it to have arrived by the time the path
      // is returned.
      await vi.waitFor(() => expect(server.requestsTo('/api/v1/file/UnlockFile')).toHaveLength(1));
      expect(model.isBusy).toBe(false);
    },
  );

  it('fails with "Document content is empty" and writes nothing for an empty image', async () => {
    const model = await setUp();
    const failure = model.downloadFile(image('Empty.png', 0), false);
    await expect(failure).rejects.toEqual(new GeneralException('Document content is empty'));
    // The directory is checked as well as the error, since a failure raised after the file was
    // created would leave an empty file behind.
    const written = await platform.fileSystem.exists({ path: join(root, 'documents/Brackenfold/Empty.png') });
    expect(written.exists).toBe(false);
    expect(model.isBusy).toBe(false);
  });

  it('keeps a hostile name inside the directory', async () => {
    const model = await setUp();
    // The name and the server path differ on purpose: fullName points at a real picture, so the
    // download succeeds and the outcome depends on how the local name is formed.
    const path = await model.downloadFile(
      new FileItemVM({
        name: '../../escape.png',
        fullName: 'dav/Pictures/Sunrise.png',
        length: PICTURE.length,
      }),
      false,
    );
    expect(path.startsWith(join(root, 'documents/Brackenfold/'))).toBe(true);
    // The prefix check alone would accept a path that continues with "../", so the remainder must
    // also be a single name without a slash.
    expect(path.slice(join(root, 'documents/Brackenfold/').length)).not.toContain('/');
  });
});

describe('share', () => {
  it.each([
    ['an iPad', { platform: 'ios' as const, isTablet: true }, { x: 5, y: 5, width: 95, height: 95 }],
    ['an iPhone', { platform: 'ios' as const, isTablet: false }, undefined],
    ['an Android tablet', { platform: 'android' as const, isTablet: true }, undefined],
  ])('on %s shares a temporary copy, anchored only on the iPad', async (_case, device, anchor) => {
    const model = await setUp(device);
    await model.shareFile(image('Sunrise.png', PICTURE.length));
    // Comparing the whole record also proves that the sheet was opened once, with a single path.
    // An undefined anchor matches a missing one under toEqual.
    expect(platform.apps.shared).toEqual([{ paths: [join(root, 'tmp', 'Sunrise.png')], anchor }]);
  });
});

describe('delete', () => {
  // A function rather than a constant, because deleteImage removes entries from the very array it
  // is given.
  const five = () => ['a', 'b', 'c', 'd', 'e'].map((name) => image(`${name}.png`, 1));

  it.each([
    ['the server confirms', async () => true, true, ['a', 'b', 'c', 'e']],
    ['the server refuses', async () => false, false, ['a', 'b', 'c', 'd', 'e']],
  ])('when %s', async (_case, onDelete, answer, left) => {
    const model = await setUp();
    const images = five();
    // Index 3 is "d", which leaves a, b, c, e after a confirmed delete; a refusal answers false
    // and keeps all five.
    expect(await model.deleteImage(images, 3, onDelete)).toBe(answer);
    expect(images.map((entry) => entry.name?.charAt(0))).toEqual(left);
    expect(model.isBusy).toBe(false);
  });

  it('leaves the image and the busy state when the delete fails', async () => {
    const model = await setUp();
    const images = five();
    // The rejection of the caller's operation comes out unchanged, and since the entry is removed
    // only after that operation answers, the list keeps its length.
    await expect(model.deleteImage(images, 0, () => Promise.reject(new Error('offline')))).rejects.toThrow(
      'offline',
    );
    expect(images).toHaveLength(5);
    expect(model.isBusy).toBe(false);
  });
});
