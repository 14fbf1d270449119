import { randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { Jimp } from 'jimp';
import { drawnImage } from '../server/src/seed.ts';
import { expect, type TestServer, test } from './fixtures.ts';
import { enterUserAndServer, expectFlash, signIn } from './login_steps.ts';

const MIB = 1048576;

interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

const binary = (name: string, size: number): PickedFile => ({
  name,
  mimeType: 'image/png',
  buffer: randomBytes(size),
});

async function openDocuments(page: Page): Promise<void> {
  await page.getByText('Documents', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'Create' })).toBeVisible();
}

/** Picks files through the create sheet's "Upload Image" row. */
async function uploadImages(page: Page, files: PickedFile[]): Promise<void> {
  await page.getByRole('button', { name: 'Create' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload Image' }).click();
  await (await chooser).setFiles(files);
}

/** Whether the app's downloads directory (in the origin's private file system) holds the file. */
async function storedInDownloads(name: string): Promise<boolean> {
  const root = await navigator.storage.getDirectory();
  const documents = await root.getDirectoryHandle('documents');
  const downloads = await documents.getDirectoryHandle('Brackenfold');
  return downloads.getFileHandle(name).then(
    () => true,
    () => false,
  );
}

const serverFile = (server: TestServer, name: string) => readFile(join(server.dataDir, 'Documents', name));

test.describe('uploads', () => {
  test('three picked files go up with the upload bar and arrive byte for byte', async ({ page, server }) => {
    await signIn(page, server);
    await openDocuments(page);
    const files = [binary('one.png', 1.5 * MIB), binary('two.png', 10), binary('three.png', 2 * MIB)];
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

  test('a failed file is kept in Downloads and uploaded again through the folder picker', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    await openDocuments(page);
    const files = [binary('a.png', 100), binary('b.png', 1.5 * MIB), binary('c.png', 100)];
    server.config.faults.push({
      endpoint: 'WriteFileMobile',
      path: 'dav/Documents/b.png',
      onlyRequest: 2,
      action: { kind: 'status', status: 500 },
    });
    await uploadImages(page, files);
    await expectFlash(page, 'Upload error', 'Files failed to upload');
    await expect(serverFile(server, 'b.png')).rejects.toThrow();
    expect((await serverFile(server, 'c.png')).equals(files[2]?.buffer as Buffer)).toBe(true);

    await page.locator('ion-tab-bar').getByText('Downloads').click();
    await page.getByRole('button', { name: 'More b.png' }).click();
    // Someone put a file of that name there meanwhile: the retry must ask before replacing it.
    await writeFile(join(server.dataDir, 'Documents', 'b.png'), 'older');
    await page.getByRole('button', { name: 'Upload', exact: true }).click();
    await expect(page.getByText("Pick destination folder by pressing 'Select'")).toBeVisible();
    await page
      .locator('.bkf-picker-row[data-name="Documents"]')
      .getByRole('button', { name: 'Select' })
      .click();
    await expect(page.getByText('File with the same name already exists.', { exact: false })).toBeVisible();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expectFlash(page, 'Upload finished', 'Files uploaded successfully');
    expect((await serverFile(server, 'b.png')).equals(files[1]?.buffer as Buffer)).toBe(true);
  });

  test.describe('with an upload limit of 1 MB', () => {
    test.use({
      // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from its first parameter
      configure: async ({}, use) =>
        use((config) => {
          config.upload.maxFileSizeMB = 1;
        }),
    });

    test('a file over the limit is refused before anything is sent', async ({ page, server }) => {
      await signIn(page, server);
      await openDocuments(page);
      await uploadImages(page, [binary('big.png', MIB + 1)]);
      await expectFlash(page, 'File size limit', 'File size exceeds maximum upload limit');
      await expect(serverFile(server, 'big.png')).rejects.toThrow();
    });
  });

  test('a tall photo sent as "Small" arrives 512 pixels high', async ({ page, server }) => {
    await signIn(page, server);
    await openDocuments(page);
    const tall = Buffer.from(await drawnImage(1200, 2000, 200, 'jpeg'));
    await page.getByRole('button', { name: 'Create' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Take Photo' }).click();
    await (await chooser).setFiles([{ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: tall }]);
    await page.getByRole('button', { name: 'Small' }).click();
    await expectFlash(page, 'Upload finished', 'Files uploaded successfully');
    const row = page.getByText(/^photo-[A-Za-z0-9]{8}\.jpg$/);
    await expect(row).toBeVisible();
    const name = (await row.textContent()) as string;
    const image = await Jimp.fromBuffer(await serverFile(server, name));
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
    await page.waitForTimeout(1200);
    await page.getByRole('button', { name: 'Pause' }).click();
    await page.getByRole('button', { name: 'Resume' }).click();
    await page.waitForTimeout(1200);
    await page.getByRole('button', { name: 'Stop' }).click();
    await expectFlash(page, 'Upload finished', 'Files uploaded successfully');
    const row = page.getByText(/^video-\d+\.(webm|mp4)$/);
    await expect(row).toBeVisible();
    const video = await serverFile(server, (await row.textContent()) as string);
    expect(video.length).toBeGreaterThan(1000);
  });

  test('the Downloads tab shows a file just downloaded', async ({ page, server }) => {
    await signIn(page, server);
    await openDocuments(page);
    const stored = page.locator('.bkf-downloads-row[data-name="Welcome.txt"]');
    await page.locator('ion-tab-bar').getByText('Downloads').click();
    await expect(page.locator('.bkf-downloads-bar')).toBeVisible();
    await expect(stored).toHaveCount(0);
    await page.locator('ion-tab-bar').getByText('Files').click();
    await page.locator('.bkf-entry__more[aria-label="More actions for Welcome.txt"]').click();
    await page.getByRole('button', { name: 'Download to Local App' }).click();
    // The download ends on its own time; the tab is chosen after it, as a user would.
    await expect.poll(() => page.evaluate(storedInDownloads, 'Welcome.txt')).toBe(true);
    await page.locator('ion-tab-bar').getByText('Downloads').click();
    await expect(stored).toBeVisible();
  });

  test('the login screen shows the company logo after a sign-in, and ours once the server drops it', async ({
    page,
    server,
  }) => {
    const logo = page.locator('img.bkf-login__logo');
    const logOff = async () => {
      await page.locator('ion-tab-bar').getByText('Settings').click();
      await page.getByText('Logout', { exact: true }).click();
      await expect(logo).toBeVisible();
    };
    server.config.logo = { kind: 'bytes', bytes: await drawnImage(64, 64, 10, 'png') };
    await signIn(page, server);
    await logOff();
    await expect(logo).toHaveAttribute('src', /^blob:/);
    server.config.logo = { kind: 'none' };
    await enterUserAndServer(page, server.account.userName);
    await page.getByLabel('Password', { exact: true }).fill(server.account.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await logOff();
    await expect(logo).not.toHaveAttribute('src', /^blob:/);
  });
});
