/*
 * Signs in to a test server, walks into folders on the files page, covers or leaves that page in
 * several ways and checks that the same folder and entries are there on return. openFolders brings
 * a test to its starting folder and expectStillIn is the check after the return. Both look only
 * inside the files page, so the same text on another screen does not count. The last two tests
 * press the device back button instead, first through a selection and its parent folders, then
 * inside the folder picker.
 */
import type { Page } from '@playwright/test';
import { pressDeviceBack } from './device_back.ts';
import { expect, test } from './fixtures.ts';
import { expectFlash, signIn } from './login_steps.ts';

const files = (page: Page) => page.locator('.bkf-files-page');
const filesTitle = (page: Page) => files(page).locator('.bkf-files-toolbar__title');

/** Opens the folders from the share list on and waits until the last one is listed. */
async function openFolders(page: Page, folders: string[], listed: string): Promise<void> {
  // The title is awaited after each click, so with Documents and Reports the second name is looked
  // up only once the toolbar reads Documents.
  for (const name of folders) {
    await files(page).getByText(name, { exact: true }).click();
    await expect(filesTitle(page)).toHaveText(name);
  }
  // The title says nothing about the entries, so a known one is awaited before the test goes on.
  await expect(files(page).getByText(listed, { exact: true })).toBeVisible();
}

/** Still in the folder, with its entries, and the share list is not back. */
async function expectStillIn(page: Page, folder: string, listed: string): Promise<void> {
  await expect(filesTitle(page)).toHaveText(folder);
  await expect(files(page).getByText(listed, { exact: true })).toBeVisible();
  await expect(files(page).getByRole('button', { name: 'Back' })).toBeVisible();
  // A count of zero asks for the entry to be absent from the files page, not just out of sight.
  // The helper therefore cannot be used in a folder that has an entry named exactly Restricted.
  await expect(files(page).getByText('Restricted', { exact: true })).toHaveCount(0);
}

test.describe('the home tabs while a pushed screen covers them', () => {
  test('back from the viewer returns to the folder the user was in', async ({ page, server }) => {
    await signIn(page, server);
    await openFolders(page, ['Documents', 'Reports'], 'Figures.csv');
    await files(page).getByText('Figures.csv', { exact: true }).click();
    await expect(page.locator('.bkf-viewer ion-title')).toHaveText('View');
    await page.locator('.bkf-viewer').getByRole('button', { name: 'Back' }).click();
    // This passes whether the viewer is removed or kept in the page without being visible.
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
    // The active slide must carry the tapped name, so a gallery that opens on a neighbouring
    // picture fails here.
    await expect(gallery.locator('.swiper-slide-active img')).toHaveAttribute('alt', 'Beach.jpg');
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(gallery).toBeHidden();
    await expectStillIn(page, 'Holiday', 'Beach.jpg');
  });

  test('the browser back button from the viewer returns to the folder too', async ({ page, server }) => {
    await signIn(page, server);
    await openFolders(page, ['Documents'], 'Welcome.txt');
    await files(page).getByText('Welcome.txt', { exact: true }).click();
    // The text is looked up inside the viewer's frame, so history goes back only after the
    // document itself is shown.
    await expect(page.frameLocator('.bkf-viewer iframe').getByText('Welcome to Brackenfold.')).toBeVisible();
    await page.goBack();
    await expect(page.locator('.bkf-viewer')).toBeHidden();
    await expectStillIn(page, 'Documents', 'Welcome.txt');
  });

  test('another tab keeps the folder as well', async ({ page, server }) => {
    await signIn(page, server);
    await openFolders(page, ['Documents'], 'Welcome.txt');
    await page.getByRole('tab', { name: 'Settings' }).click();
    // Without this wait the way back could start before Files was left, and the final check would
    // prove nothing.
    await expect(page.getByRole('tab', { name: 'Settings' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: 'Files' }).click();
    await expectStillIn(page, 'Documents', 'Welcome.txt');
  });
});

test('the device back button closes the selection, then goes up one folder at a time', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await openFolders(page, ['Documents', 'Reports'], 'Figures.csv');
  await files(page).getByRole('button', { name: 'Select files' }).click();
  // Selecting replaces the folder name in the title, so the title tells whether a back press ended
  // the selection or left the folder.
  await expect(filesTitle(page)).toHaveText('Selected 0 files');

  // Each press undoes one state: selection to Reports, Reports to Documents, Documents to the top
  // level titled Files. Checking after each one shows which press skipped a level or did nothing.
  await pressDeviceBack(page);
  await expect(filesTitle(page)).toHaveText('Reports');
  await pressDeviceBack(page);
  await expectStillIn(page, 'Documents', 'Brochure.pdf');
  await pressDeviceBack(page);
  await expect(filesTitle(page)).toHaveText('Files');
});

test('the device back button goes up one folder in the folder picker', async ({ page, server }) => {
  await signIn(page, server);
  await files(page).getByText('Documents', { exact: true }).click();
  await page.getByRole('button', { name: 'More actions for Welcome.txt', exact: true }).click();
  await page.getByText('Download', { exact: true }).click();
  // The Downloads row used next comes from this download, so its success is awaited before the tab
  // is changed.
  await expectFlash(page, 'File downloaded', 'File downloaded successfully');
  await page.locator('ion-tab-bar').getByText('Downloads').click();
  await page.getByRole('button', { name: 'More Welcome.txt' }).click();
  await page.getByRole('button', { name: 'Upload', exact: true }).click();
  const pickerTitle = page.locator('.bkf-folder-picker ion-title');
  await expect(pickerTitle).toHaveText('Files');
  // The picker's own row is addressed by its data-name, which keeps the click away from the same
  // name on the files page.
  await page.locator('.bkf-picker-row[data-name="Documents"] .bkf-picker-row__main').click();
  await expect(pickerTitle).toHaveText('Documents');

  // The title is read inside the picker, so the press must move the picker up a level and leave it
  // open.
  await pressDeviceBack(page);
  await expect(pickerTitle).toHaveText('Files');
});
