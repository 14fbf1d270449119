import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { signIn } from './login_steps.ts';

const files = (page: Page) => page.locator('.bkf-files-page');
const filesTitle = (page: Page) => files(page).locator('.bkf-files-toolbar__title');

/** Opens the folders from the share list on and waits until the last one is listed. */
async function openFolders(page: Page, folders: string[], listed: string): Promise<void> {
  for (const name of folders) {
    await files(page).getByText(name, { exact: true }).click();
    await expect(filesTitle(page)).toHaveText(name);
  }
  await expect(files(page).getByText(listed, { exact: true })).toBeVisible();
}

/** Still in the folder, with its entries, and the share list is not back. */
async function expectStillIn(page: Page, folder: string, listed: string): Promise<void> {
  await expect(filesTitle(page)).toHaveText(folder);
  await expect(files(page).getByText(listed, { exact: true })).toBeVisible();
  await expect(files(page).getByRole('button', { name: 'Back' })).toBeVisible();
  await expect(files(page).getByText('Restricted', { exact: true })).toHaveCount(0);
}

test.describe('the home tabs while a pushed screen covers them', () => {
  test('back from the viewer returns to the folder the user was in', async ({ page, server }) => {
    await signIn(page, server);
    await openFolders(page, ['Documents', 'Reports'], 'Figures.csv');
    await files(page).getByText('Figures.csv', { exact: true }).click();
    await expect(page.locator('.bkf-viewer ion-title')).toHaveText('View');
    await page.locator('.bkf-viewer').getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('.bkf-viewer')).toBeHidden();
    await expectStillIn(page, 'Reports', 'Figures.csv');
    // The folder's own back still leads one level up, so the stack of the tab is intact too.
    await files(page).getByRole('button', { name: 'Back' }).click();
    await expect(filesTitle(page)).toHaveText('Documents');
  });

  test('closing the gallery returns to the folder the user was in', async ({ page, server }) => {
    await signIn(page, server);
    await openFolders(page, ['Pictures', 'Holiday'], 'Beach.jpg');
    await files(page).getByText('Beach.jpg', { exact: true }).click();
    const gallery = page.locator('.bkf-gallery');
    await expect(gallery.locator('.swiper-slide-active img')).toHaveAttribute('alt', 'Beach.jpg');
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(gallery).toBeHidden();
    await expectStillIn(page, 'Holiday', 'Beach.jpg');
  });

  test('the browser back button from the viewer returns to the folder too', async ({ page, server }) => {
    await signIn(page, server);
    await openFolders(page, ['Documents'], 'Welcome.txt');
    await files(page).getByText('Welcome.txt', { exact: true }).click();
    await expect(page.frameLocator('.bkf-viewer iframe').getByText('Welcome to Brackenfold.')).toBeVisible();
    await page.goBack();
    await expect(page.locator('.bkf-viewer')).toBeHidden();
    await expectStillIn(page, 'Documents', 'Welcome.txt');
  });

  test('another tab keeps the folder as well', async ({ page, server }) => {
    await signIn(page, server);
    await openFolders(page, ['Documents'], 'Welcome.txt');
    await page.getByRole('tab', { name: 'Settings' }).click();
    await expect(page.getByRole('tab', { name: 'Settings' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: 'Files' }).click();
    await expectStillIn(page, 'Documents', 'Welcome.txt');
  });
});

/** Presses the device's back button the way the native shell reports it: handlers by priority, highest first. */
async function pressDeviceBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: { priority: number; run: (next: () => void) => void }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, run: (next: () => void) => void) => handlers.push({ priority, run }),
        },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority);
    const runFrom = (index: number): void => handlers[index]?.run(() => runFrom(index + 1));
    runFrom(0);
  });
}

test('the device back button closes the selection, then goes up one folder at a time', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await openFolders(page, ['Documents', 'Reports'], 'Figures.csv');
  await files(page).getByRole('button', { name: 'Select files' }).click();
  await expect(filesTitle(page)).toHaveText('Selected 0 files');

  await pressDeviceBack(page);
  await expect(filesTitle(page)).toHaveText('Reports');
  await pressDeviceBack(page);
  await expectStillIn(page, 'Documents', 'Brochure.pdf');
  await pressDeviceBack(page);
  await expect(filesTitle(page)).toHaveText('Files');
});
