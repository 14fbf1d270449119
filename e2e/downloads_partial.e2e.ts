/*
 * Checks what becomes of the partial file of an unfinished download when the Downloads screen is
 * opened: it is removed if the downloading page was closed, and kept if another tab is still
 * fetching it. Both tests start from the same slowed download and look directly into the origin's
 * private file system, which pages of one browser context share. A finished file with a
 * partial-looking name is stored beforehand and must stay listed throughout.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, type TestServer, test } from './fixtures.ts';
import { signIn } from './login_steps.ts';

const MIB = 1024 * 1024;
const BIG = 'Big video.mp4';
const BIG_BYTES = 4 * MIB;
/** A finished download whose own name ends as a partial file's does. */
const STORED = 'movie.part';

const files = (page: Page) => page.locator('.bkf-files-page');
const downloads = (page: Page) => page.locator('.bkf-downloads-page');
const rows = (page: Page) => downloads(page).locator('.bkf-downloads-row');

/** The partial files in the temporary directory of the origin's private file system, with their sizes. */
function partialFiles(page: Page): Promise<{ name: string; size: number }[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Before anything has created the directory the lookup rejects; that counts as having no
    // partial files.
    const temporary = await root.getDirectoryHandle('tmp').catch(() => undefined);
    const found: { name: string; size: number }[] = [];
    if (!temporary) return found;
    for await (const [name, handle] of temporary as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind === 'file' && name.endsWith('.part'))
        found.push({ name, size: (await (handle as FileSystemFileHandle).getFile()).size });
    }
    return found;
  });
}

function storedSize(page: Page, name: string): Promise<number | undefined> {
  // Gives undefined when the file itself is missing, which differs from 0 for an empty one. The
  // directories are not created here, so a missing directory makes the call fail.
  return page.evaluate(async (fileName) => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents');
    const kept = await documents.getDirectoryHandle('Brackenfold');
    const handle = await kept.getFileHandle(fileName).catch(() => undefined);
    return handle ? (await handle.getFile()).size : undefined;
  }, name);
}

/** Signs in, stores a file named like a partial one, and starts downloading the big file over a slow line. */
async function startSlowDownload(page: Page, server: TestServer): Promise<void> {
  await writeFile(join(server.dataDir, 'Documents', BIG), new Uint8Array(BIG_BYTES).fill(7));
  await signIn(page, server);
  await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents', { create: true });
    const kept = await documents.getDirectoryHandle('Brackenfold', { create: true });
    const writable = await (await kept.getFileHandle(name, { create: true })).createWritable();
    await writable.write('a whole film');
    await writable.close();
  }, STORED);
  // The limit is set after sign-in, so only what follows is slowed. At 512 KiB a second the 4 MiB
  // file needs about eight seconds, and the 1 MiB awaited below is there after about two, leaving
  // some six seconds for a test to act while the download is running.
  const line = await page.context().newCDPSession(page);
  await line.send('Network.enable');
  await line.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: 512 * 1024,
    uploadThroughput: -1,
  });
  await files(page).locator('.bkf-list-item').filter({ hasText: 'Documents' }).first().click();
  await files(page)
    .getByRole('button', { name: `More actions for ${BIG}`, exact: true })
    .click();
  await page.locator('ion-modal.bkf-sheet').getByRole('button', { name: 'Download', exact: true }).click();
  // Part of the file is on disk, the rest still coming.
  await expect
    .poll(async () => (await partialFiles(page)).map((partial) => partial.size >= MIB))
    .toEqual([true]);
}

async function openDownloads(page: Page): Promise<void> {
  await page.locator('ion-tab-bar').getByText('Downloads').click();
  await expect(rows(page).first()).toBeVisible();
}

test('a download cut off by closing the app leaves nothing behind once Downloads is opened again', async ({
  page,
  server,
}) => {
  await startSlowDownload(page, server);
  const context = page.context();
  // Closing the page ends the download, but the context stays open and keeps the stored files for
  // the next page.
  await page.close();

  const reopened = await context.newPage();
  await reopened.goto(server.url);
  await openDownloads(reopened);
  await expect(rows(reopened)).toHaveCount(1);
  await expect(rows(reopened)).toHaveAttribute('data-name', STORED);
  // Polled because the rows can be on screen before the partial file has been removed.
  await expect.poll(() => partialFiles(reopened)).toEqual([]);
  // The finished file must still have its 12 bytes, so a name ending in ".part" alone must not get
  // a file deleted.
  expect(await storedSize(reopened, STORED)).toBe('a whole film'.length);
});

test('a download in flight in one tab is left alone while another tab lists Downloads, and completes', async ({
  page,
  server,
}) => {
  await startSlowDownload(page, server);
  const inFlight = await partialFiles(page);

  const other = await page.context().newPage();
  await other.goto(server.url);
  await openDownloads(other);
  await expect(rows(other)).toHaveCount(1);
  // Names are compared and sizes left out, because the partial file keeps growing between the two
  // readings.
  expect((await partialFiles(other)).map((partial) => partial.name)).toEqual(
    inFlight.map((partial) => partial.name),
  );

  await expect(page.locator('.bkf-flash-bar').filter({ hasText: 'File downloaded' })).toBeVisible({
    timeout: 30_000,
  });
  // The full 4,194,304 bytes show that listing Downloads in the other tab did not cut the file
  // short.
  expect(await storedSize(other, BIG)).toBe(BIG_BYTES);
  expect(await partialFiles(other)).toEqual([]);
});
