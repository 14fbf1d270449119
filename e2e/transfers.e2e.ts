/*
 * Uploads files and photos through the app and compares what arrives in the server's data folder
 * with the source: bytes, names, modification times and, for photos, size and orientation. Source
 * files are made in a temporary folder that lives for one test. Other checks run inside the
 * browser, where they list the app's private file system to show that no copies stay behind. A
 * storage quota set through the DevTools protocol plays the full device.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { Jimp, ResizeStrategy } from 'jimp';
import { NOT_KEPT_NO_ROOM_MESSAGE } from '../src/core/services/notification_service.ts';
import { expect, type TestServer, test } from './fixtures.ts';
import { dismissFlash, expectFlash, signIn } from './login_steps.ts';
import { openDocuments, serverFile, storedInDownloads, takePhoto, uploadImages } from './upload_steps.ts';

const MIB = 1048576;
const SAMPLES = join(import.meta.dirname, '../test/fixtures/exif-orientation');
/**
 * A fixed time in the past, so a file stamped at the moment of upload cannot match it by chance.
 */
const TAKEN = new Date('2021-03-04T05:06:07.000Z');

let disk: string;
test.beforeEach(async () => {
  // One variable is enough, because the tests of a worker run one after another and each worker
  // process loads this module for itself.
  disk = await mkdtemp(join(tmpdir(), 'bkf-e2e-picked-'));
});
test.afterEach(() => rm(disk, { recursive: true, force: true }));

/** A file on disk with random bytes and an old modification time, in a folder of its own. */
async function fileOnDisk(folder: string, name: string, size: number) {
  await mkdir(join(disk, folder), { recursive: true });
  const path = join(disk, folder, name);
  const bytes = randomBytes(size);
  await writeFile(path, bytes);
  // This has to follow the write, which sets the modification time to now.
  await utimes(path, TAKEN, TAKEN);
  return { path, bytes };
}

async function openTab(page: Page, name: 'Files' | 'Downloads'): Promise<void> {
  await page.locator('ion-tab-bar').getByText(name).click();
}

/**
 * The whole aria-label is compared, so "Report.png" does not also match "Report (1).png".
 */
const entry = (page: Page, name: string) =>
  page.locator(`.bkf-entry__more[aria-label="More actions for ${name}"]`);

/** The paths of every file in the app's private file system. */
async function localFiles(): Promise<string[]> {
  // page.evaluate sends this function to the browser as source text, so it can use browser globals
  // and its own variables but nothing else from this module.
  const paths: string[] = [];
  const visit = async (directory: FileSystemDirectoryHandle, path: string): Promise<void> => {
    for await (const handle of directory.values()) {
      const childPath = `${path}/${handle.name}`;
      if (handle.kind === 'directory') await visit(handle as FileSystemDirectoryHandle, childPath);
      else paths.push(childPath);
    }
  };
  // The empty start path gives results such as "/folder/name". Only files are listed, so empty
  // folders still give an empty array.
  await visit(await navigator.storage.getDirectory(), '');
  return paths;
}

/** Gives the page's origin a storage quota (in bytes), or its own again with none; it lasts while the session does. */
async function setQuota(page: Page, server: TestServer, quotaSize?: number): Promise<void> {
  // The session is left attached on return, since detaching it would end the override before the
  // upload starts.
  const session = await page.context().newCDPSession(page);
  await session.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(server.url).origin,
    ...(quotaSize === undefined ? {} : { quotaSize }),
  });
}

const SIZES = [
  ['a phone', { width: 390, height: 844 }],
  ['a tablet', { width: 820, height: 1180 }],
] as const;

for (const [device, viewport] of SIZES) {
  test(`on ${device}, files uploaded from the Files tab after Downloads was opened show in the list`, async ({
    page,
    server,
  }) => {
    await page.setViewportSize(viewport);
    await signIn(page, server);
    await openDocuments(page);
    await openTab(page, 'Downloads');
    await expect(page.locator('.bkf-downloads-bar')).toBeVisible();
    await openTab(page, 'Files');

    // Two files of one name from two folders: each keeps its bytes, the later under a free name.
    const first = await fileOnDisk('camera', 'Report.png', 1.5 * MIB);
    const second = await fileOnDisk('scans', 'Report.png', 3000);
    // Both files go in one selection, so the name clash arises within a single batch and their
    // order decides which one keeps the plain name.
    await uploadImages(page, [first.path, second.path]);
    await expectFlash(page, 'Upload finished', 'Files uploaded successfully');
    await expect(entry(page, 'Report.png')).toBeVisible();
    await expect(entry(page, 'Report (1).png')).toBeVisible();
    expect((await serverFile(server, 'Report.png')).equals(first.bytes)).toBe(true);
    expect((await serverFile(server, 'Report (1).png')).equals(second.bytes)).toBe(true);
    for (const name of ['Report.png', 'Report (1).png']) {
      expect((await stat(join(server.dataDir, 'Documents', name))).mtimeMs).toBe(TAKEN.getTime());
    }
    // Nothing picked was copied into app storage.
    expect(await page.evaluate(localFiles)).toEqual([]);

    // Again, after another visit to Downloads.
    await openTab(page, 'Downloads');
    await expect(page.locator('.bkf-downloads-bar')).toBeVisible();
    await openTab(page, 'Files');
    const third = await fileOnDisk('camera', 'Notes.png', 20);
    await uploadImages(page, [third.path]);
    await expect(entry(page, 'Notes.png')).toBeVisible();
    expect((await serverFile(server, 'Notes.png')).equals(third.bytes)).toBe(true);
  });
}

test.describe('with no room left on the device', () => {
  test('a photo that cannot be stored says so, and goes up once there is room', async ({ page, server }) => {
    await signIn(page, server);
    await openDocuments(page);
    const photo = await readFile(join(SAMPLES, 'Portrait_1.jpg'));
    // One byte is less than the photo needs, so storing its copy has to fail.
    await setQuota(page, server, 1);
    await takePhoto(page, photo);
    await expectFlash(page, 'Error Occurred', 'There is no room left on the device');
    expect(await page.evaluate(localFiles)).toEqual([]);

    await setQuota(page, server);
    await takePhoto(page, photo, 'Original');
    await expectFlash(page, 'Upload finished', 'Files uploaded successfully');
    await expect(page.getByText(/^photo-[A-Za-z0-9]{8}\.jpg$/)).toBeVisible();
    // The copy taken to turn the photo upright is gone once it is on the server.
    await expect.poll(() => page.evaluate(localFiles)).toEqual([]);
  });

  test('a failed file that cannot be kept leaves nothing in Downloads and says so', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    await openDocuments(page);
    // The fault is set once for both uploads. The second is expected to fail too, so the room on
    // the device is what differs between the halves.
    server.config.faults.push({ endpoint: 'CreateFile', action: { kind: 'status', status: 500 } });
    const failing = await fileOnDisk('camera', 'Budget.png', 2 * MIB);
    await setQuota(page, server, 1);
    await uploadImages(page, [failing.path]);
    await expectFlash(page, 'Upload error', NOT_KEPT_NO_ROOM_MESSAGE);
    expect(await page.evaluate(localFiles)).toEqual([]);
    // The next upload shows a flash with the same title, so this one is cleared first.
    await dismissFlash(page, 'Upload error');

    await setQuota(page, server);
    await uploadImages(page, [failing.path]);
    await expectFlash(page, 'Upload error', 'Files failed to upload');
    await expect.poll(() => page.evaluate(storedInDownloads, 'Budget.png')).toBe(true);
  });
});

/** Mean difference of the red channel, 0 to 255, between two images of one size. */
function difference(a: Awaited<ReturnType<typeof Jimp.read>>, b: Awaited<ReturnType<typeof Jimp.read>>) {
  // The bitmap holds four bytes per pixel, red first, hence the step of 4. For two pixels with
  // reds 10 and 200 against 14 and 190, the sum is 4 + 10 = 14 and the mean 14 / 2 = 7.
  let sum = 0;
  for (let index = 0; index < a.bitmap.data.length; index += 4)
    sum += Math.abs((a.bitmap.data[index] ?? 0) - (b.bitmap.data[index] ?? 0));
  return sum / (a.bitmap.data.length / 4);
}

test('a photo turned upright goes up with the time it was taken, not the time of its upright copy', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await openDocuments(page);
  const taken = join(disk, 'IMG_0001.jpg');
  await writeFile(taken, await readFile(join(SAMPLES, 'Portrait_6.jpg')));
  await utimes(taken, TAKEN, TAKEN);
  // A path is passed here, where other tests pass bytes, because the time under test belongs to
  // the file on disk.
  await takePhoto(page, taken, 'Original');
  await expectFlash(page, 'Upload finished', 'Files uploaded successfully');
  const [name] = (await readdir(join(server.dataDir, 'Documents'))).filter((file) =>
    file.startsWith('photo-'),
  );
  expect((await stat(join(server.dataDir, 'Documents', name as string))).mtimeMs).toBe(TAKEN.getTime());
});

test.describe('photos reduced by the platform codec', () => {
  for (const orientation of [1, 2, 3, 4, 5, 6, 7, 8]) {
    test(`Portrait_${orientation} arrives upright at 512 and 1024 pixels high`, async ({ page, server }) => {
      await signIn(page, server);
      await openDocuments(page);
      const upright = await Jimp.read(join(SAMPLES, 'Portrait_0.jpg'));
      for (const [size, height] of [
        ['Small', 512],
        ['Medium', 1024],
      ] as const) {
        // The uploaded photo gets a generated name, so it is found as the one file that was not in
        // the folder before.
        const before = new Set(await readdir(join(server.dataDir, 'Documents')));
        await takePhoto(page, await readFile(join(SAMPLES, `Portrait_${orientation}.jpg`)), size);
        await expectFlash(page, 'Upload finished', 'Files uploaded successfully');
        const name = (await readdir(join(server.dataDir, 'Documents'))).find((file) => !before.has(file));
        const sent = await Jimp.fromBuffer(await serverFile(server, name as string));
        // The width is cut, not rounded: 512 gives 341 from 341.33, and 1024 gives 682 from
        // 682.67.
        const width = Math.trunc((height * 1200) / 1800);
        expect([sent.bitmap.width, sent.bitmap.height]).toEqual([width, height]);
        // resize changes the image it is called on, so a clone keeps the full-size reference for
        // the second round.
        const reference = upright
          .clone()
          .resize({ w: width, h: height, mode: ResizeStrategy.NEAREST_NEIGHBOR });
        // The size check above comes first because difference pairs pixels by index. The limit of
        // 12 out of 255 leaves room for JPEG loss and a different scaling method.
        expect(difference(sent, reference)).toBeLessThan(12);
        // Without this wait, the old flash could satisfy the next round's check before its photo
        // has reached the folder.
        await page.locator('.bkf-flash-layer').getByText('Upload finished').waitFor({ state: 'detached' });
      }
    });
  }
});
