/*
 * Drives uploads and the Downloads screen through a real browser, then compares what the test
 * server holds on disk with the bytes that were picked. Faults pushed to the server's config
 * before a pick slow requests down or fail them, so that a passing state can be seen or a reload
 * falls in the middle of an upload. Helpers that look into the app's private file system or its
 * IndexedDB run inside the page through page.evaluate, while the others run in the test process.
 * Further tests cover photos, video, workers bridged through the page, and the logo on the login
 * screen.
 */
import { randomBytes } from 'node:crypto';
import { readdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { Jimp } from 'jimp';
import { UPLOAD_LIMIT_MB } from '../server/src/scenarios.ts';
import { drawnImage } from '../server/src/seed.ts';
import { expect, type TestServer, test } from './fixtures.ts';
import { enterUserAndServer, expectFlash, expectHome, openLogin, signIn } from './login_steps.ts';
import { abandonedAfterTwoSeconds } from './server_setup.ts';
import { openDocuments, serverFile, storedInDownloads, takePhoto, uploadImages } from './upload_steps.ts';

/**
 * The expected request counts rest on chunks of this size: 2.5 MiB goes up in three, 10 bytes in
 * one.
 */
const MIB = 1048576;

interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * Random bytes are no real image, which is enough where the content is just compared. A lost or
 * misplaced chunk would show up as a difference.
 */
const binary = (name: string, size: number): PickedFile => ({
  name,
  mimeType: 'image/png',
  buffer: randomBytes(size),
});

/** The name the app gave the photo, once its row is listed. */
async function photoName(page: Page): Promise<string> {
  // The name has a random-looking part the test cannot predict, so it is read from the listing.
  // Playwright's strict locators make this fail if two photos are listed, so call it with a single
  // photo in the folder.
  const row = page.getByText(/^photo-[A-Za-z0-9]{8}\.jpg$/);
  await expect(row).toBeVisible();
  return (await row.textContent()) as string;
}

const NO_FILES = 'No downloaded files yet';

/** Every entry of the Documents share's directory, hidden ones included. */
const rawDocuments = async (server: TestServer) => (await readdir(join(server.dataDir, 'Documents'))).sort();

/** The size of the hidden file an upload is assembled in, or 0 while there is none. */
async function assembledBytes(server: TestServer): Promise<number> {
  const hidden = (await rawDocuments(server)).find((name) => name.startsWith('.'));
  if (!hidden) return 0;
  // The hidden file can vanish between the directory listing and this stat, when the upload ends
  // or is abandoned; that counts as 0 instead of failing the poll.
  return (await stat(join(server.dataDir, 'Documents', hidden)).catch(() => undefined))?.size ?? 0;
}

/** SHA-256 of every file of the app's private file system, by path. */
async function localDigests(): Promise<Record<string, string>> {
  // Runs in the page: page.evaluate sends the function's source, so it must not use anything from
  // this module. The same holds for `keptSources`.
  const digests: Record<string, string> = {};
  const visit = async (directory: FileSystemDirectoryHandle, path: string): Promise<void> => {
    for await (const handle of directory.values()) {
      const childPath = `${path}/${handle.name}`;
      // Folders add no entry of their own, so an empty result means no files, even if empty
      // folders exist.
      if (handle.kind === 'directory') await visit(handle as FileSystemDirectoryHandle, childPath);
      else {
        const bytes = await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer();
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
        // Padding keeps two digits per byte: 5 becomes "05", and a digest has 64 characters.
        digests[childPath] = Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
      }
    }
  };
  // Starting from an empty path makes the keys begin with a slash, as in
  // "/documents/Brackenfold/a.png".
  await visit(await navigator.storage.getDirectory(), '');
  return digests;
}

/** How many picked files the upload queue keeps for a restart. */
async function keptSources(): Promise<number> {
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opened without a version, so the database is taken as the app made it. Call this after the
    // app has created its store: on a new, empty database the transaction below would throw.
    const request = indexedDB.open('bkf-upload-queue');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const count = await new Promise<number>((resolve) => {
    const request = database.transaction('sources').objectStore('sources').count();
    request.onsuccess = () => resolve(request.result);
  });
  // An open connection could block a later upgrade or deletion of the database by the app.
  database.close();
  return count;
}

test.describe('uploads', () => {
  test('three picked files go up with the upload bar and arrive byte for byte', async ({ page, server }) => {
    await signIn(page, server);
    await openDocuments(page);
    // The sizes cover a last chunk that is partly filled (1.5 MiB), a file smaller than one chunk,
    // and an exact multiple of the chunk size (2 MiB).
    const files = [binary('one.png', 1.5 * MIB), binary('two.png', 10), binary('three.png', 2 * MIB)];
    // Without the delay the batch could end before the bar's opacity is looked at.
    server.config.faults.push({ endpoint: 'WriteFileMobile', action: { kind: 'delay', ms: 200 } });
    await uploadImages(page, files);
    await expect(page.locator('.bkf-upload-bar')).toHaveCSS('opacity', '1');
    await expectFlash(page, 'Upload finished', 'Files uploaded successfully');
    await expect(page.locator('.bkf-upload-bar')).toHaveCSS('opacity', '0');
    for (const file of files) {
      expect((await serverFile(server, file.name)).equals(file.buffer)).toBe(true);
      await expect(page.getByText(file.name, { exact: true })).toBeVisible();
    }
  });

  test('an upload worker whose program cannot be fetched is reported, and the next start sends the file', async ({
    page,
    server,
  }) => {
    const lines: string[] = [];
    // Attached before the sign-in so that no message from the app's start is missed.
    page.on('console', (message) => lines.push(message.text()));
    let refused = 0;
    await page.context().route(/\/assets\/upload_worker-[^/]+\.js$/, (route) => {
      // `refused` counts the requests for the worker's program, not the refusals: the first is
      // aborted, later ones pass. The 2 expected below therefore means one failed start and one
      // that worked, with no further fetch.
      if (refused++ === 0) return route.abort();
      return route.continue();
    });
    await signIn(page, server);
    await openDocuments(page);
    const file = binary('after-refusal.png', 10);
    await uploadImages(page, [file]);
    await expectFlash(page, 'Upload finished', 'Files uploaded successfully');
    expect((await serverFile(server, file.name)).equals(file.buffer)).toBe(true);
    expect(refused).toBe(2);
    expect(
      lines.some((line) => line.startsWith('[Isolate error] - ') && line.includes('upload_worker-')),
    ).toBe(true);
  });

  test('a failed file is kept in Downloads and uploaded again through the folder picker', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    await openDocuments(page);
    const files = [binary('a.png', 100), binary('b.png', 1.5 * MIB), binary('c.png', 100)];
    // b.png has two chunks, and the second is the one answered with 500. The server has then
    // already taken 1 MiB, so the test also shows that a partial file does not appear under the
    // final name.
    server.config.faults.push({
      endpoint: 'WriteFileMobile',
      path: 'dav/Documents/b.png',
      onlyRequest: 2,
      action: { kind: 'status', status: 500 },
    });
    await uploadImages(page, files);
    await expectFlash(page, 'Upload error', 'Files failed to upload');
    await expect(serverFile(server, 'b.png')).rejects.toThrow();
    // c.png comes after the failed file in the batch, so its arrival shows that the queue went on.
    expect((await serverFile(server, 'c.png')).equals(files[2]?.buffer as Buffer)).toBe(true);

    await page.locator('ion-tab-bar').getByText('Downloads').click();
    await page.getByRole('button', { name: 'More b.png' }).click();
    // Someone put a file of that name there meanwhile: the retry must ask before replacing it.
    await writeFile(join(server.dataDir, 'Documents', 'b.png'), 'older');
    await page.getByRole('button', { name: 'Upload', exact: true }).click();
    await expect(page.getByText("Pick destination folder by pressing 'Select'")).toBeVisible();
    // The row is chosen by its data-name because a "Select" button alone does not say which folder
    // it belongs to.
    await page
      .locator('.bkf-picker-row[data-name="Documents"]')
      .getByRole('button', { name: 'Select' })
      .click();
    await expect(page.getByText('File with the same name already exists.', { exact: false })).toBeVisible();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expectFlash(page, 'Upload finished', 'Files uploaded successfully');
    // The bytes now come from the copy in Downloads, and they must have replaced the "older" text
    // written above.
    expect((await serverFile(server, 'b.png')).equals(files[1]?.buffer as Buffer)).toBe(true);
  });

  test.describe('with the upload limit scenario', () => {
    test.use({ scenarios: ['upload-limit'] });

    test('a file over the limit is refused before anything is sent', async ({ page, server }) => {
      await signIn(page, server);
      await openDocuments(page);
      // One byte over the limit, the smallest size that has to be refused.
      await uploadImages(page, [binary('big.png', UPLOAD_LIMIT_MB * MIB + 1)]);
      await expectFlash(page, 'File size limit', 'File size exceeds maximum upload limit');
      await expect(serverFile(server, 'big.png')).rejects.toThrow();
    });
  });

  test.describe('with unfinished uploads abandoned after 2 seconds', () => {
    test.use(abandonedAfterTwoSeconds);

    test('a reload mid-upload goes on with the batch, leaves no partial file and no copy of the picked file', async ({
      page,
      server,
    }) => {
      await signIn(page, server);
      await openDocuments(page);
      // Six chunks, delayed by 400 ms each, leave time for the reload to fall between the first
      // and the last.
      const big = binary('big.png', 6 * MIB);
      server.config.faults.push({ endpoint: 'WriteFileMobile', action: { kind: 'delay', ms: 400 } });
      await uploadImages(page, [big]);
      // Waits until the server has at least one whole chunk, so that the reload interrupts a begun
      // upload and not one still about to start. The short interval notices this early, while most
      // of the file is still unsent.
      await expect.poll(() => assembledBytes(server), { intervals: [50] }).toBeGreaterThanOrEqual(MIB);
      await page.reload();
      await expectHome(page);
      await expectFlash(page, 'Upload finished', 'Files uploaded successfully');
      expect((await serverFile(server, 'big.png')).equals(big.buffer)).toBe(true);
      // Polled because a hidden file of the interrupted upload may stay until the server abandons
      // it.
      await expect
        .poll(async () => (await rawDocuments(server)).filter((name) => name.startsWith('.')))
        .toEqual([]);
      // The picked file was read where it lies and, for the restart, from the queue's own storage: app files
      // hold no copy of it, nor a begun failed-file copy, and the queue let go of it once the batch ended.
      expect(await page.evaluate(localDigests)).toEqual({});
      expect(await page.evaluate(keptSources)).toEqual(0);
      await page.locator('ion-tab-bar').getByText('Downloads').click();
      await expect(page.getByText(NO_FILES)).toBeVisible();
    });
  });

  test('a tall photo sent as "Small" arrives 512 pixels high', async ({ page, server }) => {
    await signIn(page, server);
    await openDocuments(page);
    await takePhoto(page, Buffer.from(await drawnImage(1200, 2000, 200, 'jpeg')), 'Small');
    await expectFlash(page, 'Upload finished', 'Files uploaded successfully');
    const image = await Jimp.fromBuffer(await serverFile(server, await photoName(page)));
    // The height is brought down from 2000 to 512 and the width follows in proportion: 1200 * 512
    // / 2000 = 307.2, which gives 307.
    expect([image.bitmap.width, image.bitmap.height]).toEqual([307, 512]);
  });

  test('a video recorded with pauses is uploaded', async ({ page, server }) => {
    await signIn(page, server);
    await openDocuments(page);
    await page.getByRole('button', { name: 'Create' }).click();
    await page.getByRole('button', { name: 'Take Video' }).click();
    const preview = page.locator('.bkf-camera__preview');
    await page.getByRole('button', { name: 'Record' }).click();
    await expect(preview).toHaveAttribute('data-recording', 'true');
    // Lets at least a second of picture go by before the pause; the same wait after resuming gives
    // the second part some length too.
    await cameraPictureMovesOn(page, 1);
    await page.getByRole('button', { name: 'Pause' }).click();
    await page.getByRole('button', { name: 'Resume' }).click();
    // The "Pause" button is back once recording has resumed, so the next wait does not begin while
    // still paused.
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    await cameraPictureMovesOn(page, 1);
    await page.getByRole('button', { name: 'Stop' }).click();
    await expectFlash(page, 'Upload finished', 'Files uploaded successfully');
    const row = page.getByText(/^video-\d+\.(webm|mp4)$/);
    await expect(row).toBeVisible();
    const video = await serverFile(server, (await row.textContent()) as string);
    // What the camera delivers is not known in advance, so there are no bytes to compare; the size
    // just shows that more than a bare header arrived.
    expect(video.length).toBeGreaterThan(1000);
  });

  test('the Downloads tab shows a file just downloaded', async ({ page, server }) => {
    await signIn(page, server);
    await openDocuments(page);
    const stored = page.locator('.bkf-downloads-row[data-name="Welcome.txt"]');
    await page.locator('ion-tab-bar').getByText('Downloads').click();
    // The bar proves that the screen is open. Without this wait, the count of 0 below would also
    // pass on a screen not yet drawn.
    await expect(page.locator('.bkf-downloads-bar')).toBeVisible();
    await expect(stored).toHaveCount(0);
    await expect(page.getByText(NO_FILES)).toBeVisible();
    await page.locator('ion-tab-bar').getByText('Files').click();
    await page.locator('.bkf-entry__more[aria-label="More actions for Welcome.txt"]').click();
    await page.getByRole('button', { name: 'Download to Local App' }).click();
    // The download ends on its own time; the tab is chosen after it, as a user would.
    await expect.poll(() => page.evaluate(storedInDownloads, 'Welcome.txt')).toBe(true);
    // This is the second visit to the tab, which was already shown empty, so the list has to pick
    // up the new file and drop the empty notice.
    await page.locator('ion-tab-bar').getByText('Downloads').click();
    await expect(stored).toBeVisible();
    await expect(page.getByText(NO_FILES)).toHaveCount(0);
  });

  test('an empty Downloads screen says so in list and grid, from the tab and from the login screen', async ({
    page,
    server,
  }) => {
    // Goes to the grid and back to the list, so the notice is checked after a change of view in
    // both directions. It leaves the screen in list view for the next caller.
    const expectEmptyInBothViews = async () => {
      const empty = page.getByText(NO_FILES);
      await expect(empty).toBeVisible();
      await page.getByRole('button', { name: 'Grid', exact: true }).click();
      await expect(empty).toBeVisible();
      await page.getByRole('button', { name: 'List', exact: true }).click();
      await expect(empty).toBeVisible();
    };
    // The first pass needs no session: Downloads is opened from the login screen before anyone has
    // signed in.
    await openLogin(page, server);
    await page.getByRole('button', { name: 'Downloads' }).click();
    await expectEmptyInBothViews();
    await page.getByRole('button', { name: 'Back' }).click();
    await enterUserAndServer(page, server.account.userName);
    await page.getByLabel('Password').fill(server.account.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expectHome(page);
    await page.locator('ion-tab-bar').getByText('Downloads').click();
    await expectEmptyInBothViews();
  });

  test.describe('with the workers bridged through the page, as on a device', () => {
    test.use({ scenarios: ['logo'] });
    test.beforeEach(async ({ page }) => {
      // An init script runs before the page's own scripts on each load, so the flag is already set
      // when the app starts. The hook comes before the sign-in, which opens the page.
      await page.addInitScript(() => {
        (globalThis as { bkfForceWorkerBridge?: boolean }).bkfForceWorkerBridge = true;
      });
    });

    test("the logo and an upload work with the page doing the workers' file calls and requests", async ({
      page,
      server,
    }) => {
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      await signIn(page, server);
      await openDocuments(page);
      const files = [binary('bridged-big.png', 2.5 * MIB), binary('bridged-small.png', 10)];
      await uploadImages(page, files);
      await expectFlash(page, 'Upload finished', 'Files uploaded successfully');
      for (const file of files) expect((await serverFile(server, file.name)).equals(file.buffer)).toBe(true);
      // The worker reads picked files itself; only its requests went through the page: two per file, four chunks.
      await expect
        .poll(() => lines.find((line) => line.startsWith('[Worker bridge] - upload:')))
        .toBe('[Worker bridge] - upload: 0 file calls (0 reads), 8 requests');
      expect(lines).toContain("[Worker bridge] - the logo worker's files and requests go through the app");

      // A reduced photo is read whole and written back through the page.
      await takePhoto(page, Buffer.from(await drawnImage(1200, 2000, 200, 'jpeg')), 'Small');
      await expectFlash(page, 'Upload finished', 'Files uploaded successfully');
      const photo = await Jimp.fromBuffer(await serverFile(server, await photoName(page)));
      expect([photo.bitmap.width, photo.bitmap.height]).toEqual([307, 512]);

      await page.locator('ion-tab-bar').getByText('Settings').click();
      await page.getByText('Logout', { exact: true }).click();
      // A blob: address means the image is made from bytes the app holds, not from a picture
      // shipped with its pages.
      await expect(page.locator('img.bkf-login__logo')).toHaveAttribute('src', /^blob:/);
    });
  });

  test('the login screen shows the company logo after a sign-in, and ours once the server drops it', async ({
    page,
    server,
  }) => {
    const logo = page.locator('img.bkf-login__logo');
    // Ends on the visible logo, so the checks on its src that follow look at the login screen and
    // not at the page being left.
    const logOff = async () => {
      await page.locator('ion-tab-bar').getByText('Settings').click();
      await page.getByText('Logout', { exact: true }).click();
      await expect(logo).toBeVisible();
    };
    // Set before the sign-in, since the logo is expected on the login screen after that session.
    server.config.logo = { kind: 'bytes', bytes: await drawnImage(64, 64, 10, 'png') };
    await signIn(page, server);
    await logOff();
    await expect(logo).toHaveAttribute('src', /^blob:/);
    // Changed while signed out; a full sign-in and logout follow before the src is looked at
    // again.
    server.config.logo = { kind: 'none' };
    await enterUserAndServer(page, server.account.userName);
    await page.getByLabel('Password', { exact: true }).fill(server.account.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await logOff();
    await expect(logo).not.toHaveAttribute('src', /^blob:/);
  });
});

/** Waits while the user watches the camera picture run on for `seconds`, as they would while recording. */
async function cameraPictureMovesOn(page: Page, seconds: number): Promise<void> {
  const video = page.locator('.bkf-camera__preview video');
  const playedTo = () => video.evaluate((element: HTMLVideoElement) => element.currentTime);
  // The video's clock may already have run, so the wait is measured from its present value: from
  // 3.2 with 1 second, it ends once the clock is past 4.2. A picture that stands still makes the
  // poll time out and the test fail.
  const from = await playedTo();
  await expect.poll(playedTo).toBeGreaterThan(from + seconds);
}
