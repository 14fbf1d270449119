import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, type TestServer } from './fixtures.ts';

/** A file handed to the file chooser: a name and its bytes, or a path on disk. */
export type ChosenFile = { name: string; mimeType: string; buffer: Buffer } | string;

export async function openDocuments(page: Page): Promise<void> {
  await page.getByText('Documents', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'Create', exact: true })).toBeVisible();
}

/** Picks files through the create sheet's "Upload Image" row. */
export async function uploadImages(page: Page, files: ChosenFile[]): Promise<void> {
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload Image' }).click();
  await (await chooser).setFiles(files as Parameters<Awaited<typeof chooser>['setFiles']>[0]);
}

/** Takes a photo through the create sheet's "Take Photo" row; with a size, sends it at that size. */
export async function takePhoto(
  page: Page,
  jpeg: Buffer | string,
  size?: 'Original' | 'Medium' | 'Small',
): Promise<void> {
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take Photo' }).click();
  // A path on disk hands over the file's own time; bytes are taken now.
  const photo =
    typeof jpeg === 'string' ? jpeg : [{ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: jpeg }];
  await (await chooser).setFiles(photo);
  if (size) await page.getByRole('button', { name: size, exact: true }).click();
}

export const serverFile = (server: TestServer, name: string) =>
  readFile(join(server.dataDir, 'Documents', name));

/** Whether the app's downloads directory (in the origin's private file system) holds the file. */
export async function storedInDownloads(name: string): Promise<boolean> {
  // Until the first file is kept, the folders themselves do not exist: that too is "not there yet".
  const root = await navigator.storage.getDirectory();
  return root
    .getDirectoryHandle('documents')
    .then((documents) => documents.getDirectoryHandle('Brackenfold'))
    .then((downloads) => downloads.getFileHandle(name))
    .then(
      () => true,
      () => false,
    );
}
