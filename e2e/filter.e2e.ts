/*
 * Drives the name filter of the Files and Downloads tabs in a real browser, against 1,000 entries
 * in each. The Files tests read a folder written to the server's disk before sign-in; the
 * Downloads tests read files put into the browser's own storage after it. Both share the two
 * helpers that open and fill the filter and that check it has closed. Because opening depends on
 * whether the field is visible at that moment, a test that has closed the filter waits for it to
 * be gone before typing again.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { pressDeviceBack } from './device_back.ts';
import { expect, test } from './fixtures.ts';
import { signIn } from './login_steps.ts';

const ENTRIES = 1000;
/** Written decomposed ("e" and a combining acute), found by typing the composed "é". */
const DECOMPOSED = 'Cafe\u0301 menu.txt';
/**
 * Four digits make a number pick out a single file: "0001" is in "entry 0001.txt" and in no other
 * generated name, while "entry 000" fits the ten files 0000 to 0009.
 */
const entryName = (index: number) => `entry ${String(index).padStart(4, '0')}.txt`;

const filterButton = (screen: Locator) => screen.getByRole('button', { name: 'Filter', exact: true });
const filterField = (screen: Locator) => screen.getByRole('searchbox', { name: 'Filter by name' });

/**
 * Leaves the filter open with exactly this text, whatever was there before, since fill() replaces
 * the old value. isVisible() answers at once without waiting, so a field still closing would be
 * taken for an open one.
 */
async function typeFilter(screen: Locator, text: string): Promise<void> {
  if (!(await filterField(screen).isVisible())) {
    await filterButton(screen).click();
    await expect(filterField(screen)).toBeFocused();
  }
  await filterField(screen).fill(text);
}

/**
 * Checks both signs of a closed filter: the field is gone from the DOM, not just hidden, and the
 * button reports itself collapsed to assistive technology.
 */
async function expectFilterClosed(screen: Locator): Promise<void> {
  await expect(filterField(screen)).toHaveCount(0);
  await expect(filterButton(screen)).toHaveAttribute('aria-expanded', 'false');
}

test.describe('the filter of the Files tab', () => {
  const files = (page: Page) => page.locator('.bkf-files-page');
  const titles = (page: Page) => files(page).locator('.bkf-list-item__title');
  const row = (page: Page, name: string) => files(page).locator('.bkf-list-item').filter({ hasText: name });
  const folderTitle = (page: Page) => files(page).locator('.bkf-files-toolbar__title');

  test.beforeEach(async ({ page, server }) => {
    const big = join(server.dataDir, 'Documents', 'Big');
    await mkdir(join(big, 'Quarterly 0042'), { recursive: true });
    // Two of the 1,000 places go to the folder and the decomposed name, so the files run from 0000
    // to 0997.
    for (let index = 0; index < ENTRIES - 2; index++) await writeFile(join(big, entryName(index)), 'x');
    await writeFile(join(big, DECOMPOSED), 'menu');
    await signIn(page, server);
    for (const name of ['Documents', 'Big']) {
      await row(page, name).first().click();
      await expect(folderTitle(page)).toHaveText(name);
    }
  });

  test('narrows a folder of 1,000 entries by part of a name, folders first, and opens a match', async ({
    page,
  }) => {
    const screen = files(page);
    // The second round shows that a filter closed by opening a match can be used again in the same
    // folder.
    for (let round = 1; round <= 2; round++) {
      await typeFilter(screen, '0042');
      await expect(titles(page)).toHaveText(['Quarterly 0042', 'entry 0042.txt']);

      await row(page, 'Quarterly 0042').click();
      await expect(folderTitle(page)).toHaveText('Quarterly 0042');
      await expectFilterClosed(screen);
      await screen.getByRole('button', { name: 'Back' }).click();
      await expect(folderTitle(page)).toHaveText('Big');
      await expectFilterClosed(screen);
      // The full list is back: the folder leads, then "Cafe…" sorts ahead of the "entry …" files.
      // Under the filter the second title was "entry 0042.txt".
      await expect(titles(page).first()).toHaveText('Quarterly 0042');
      await expect(titles(page).nth(1)).toHaveText(DECOMPOSED);
    }
  });

  test('finds a decomposed name typed composed, says when nothing matches, and closes by Clear, Escape and the device back', async ({
    page,
  }) => {
    const screen = files(page);
    const listings: string[] = [];
    // Attached after beforeEach has opened Big, so the listings made on the way there are not
    // counted.
    page.on('request', (request) => {
      if (request.url().includes('/GetChildren?')) listings.push(request.url());
    });
    // Capitals and a composed É must both be folded to reach the stored name, which has a small
    // "e" followed by a separate accent.
    await typeFilter(screen, 'CAFÉ');
    await expect(titles(page)).toHaveText([DECOMPOSED]);

    await typeFilter(screen, 'no such name');
    await expect(screen.getByText('No items match "no such name"')).toBeVisible();

    const closers: [string, () => Promise<void>][] = [
      ['Clear', () => screen.getByRole('button', { name: 'Clear', exact: true }).click()],
      ['Escape', () => filterField(screen).press('Escape')],
      ['the device back', () => pressDeviceBack(page)],
    ];
    for (const [, closeIt] of closers) {
      await typeFilter(screen, '0001');
      await expect(titles(page)).toHaveText([entryName(1)]);
      await closeIt();
      await expectFilterClosed(screen);
      // Guards the device back above all: it has to close the filter and stay in Big, not leave
      // the folder.
      await expect(folderTitle(page)).toHaveText('Big');
      await expect(titles(page).first()).toHaveText('Quarterly 0042');
    }
    await expect(filterButton(screen)).toBeFocused();
    // Nothing of the filter goes to the server.
    expect(listings).toEqual([]);
  });

  test('multi-selection downloads only the marked entries that are shown', async ({ page }) => {
    const screen = files(page);
    await typeFilter(screen, 'entry 000');
    await screen.getByRole('button', { name: 'Select files' }).click();
    for (const index of [1, 2]) await row(page, entryName(index)).click();
    await expect(folderTitle(page)).toHaveText('Selected 2 files');

    // Narrowing further hides entry 0001 while it is still marked. The title therefore drops from
    // 2 to 1, and the download must follow that count.
    await typeFilter(screen, 'entry 0002');
    await expect(folderTitle(page)).toHaveText('Selected 1 files');
    await screen.getByRole('button', { name: 'Selected file actions' }).click();
    await page
      .locator('ion-modal.bkf-sheet:not(.overlay-hidden)')
      .getByRole('button', { name: 'Download' })
      .click();
    await expect(page.getByText('Files downloaded successfully')).toBeVisible();

    await page.locator('ion-tab-bar').getByText('Downloads').click();
    const downloads = page.locator('.bkf-downloads-page');
    // One row, entry 0002, proves that the hidden but marked entry 0001 was not downloaded.
    await expect(downloads.locator('.bkf-downloads-row')).toHaveCount(1);
    await expect(downloads.locator('.bkf-downloads-row')).toHaveAttribute('data-name', entryName(2));
  });
});

test.describe('the filter of the Downloads tab', () => {
  const downloads = (page: Page) => page.locator('.bkf-downloads-page');
  const rows = (page: Page) => downloads(page).locator('.bkf-downloads-row');
  const openDownloads = (page: Page) => page.locator('ion-tab-bar').getByText('Downloads').click();

  test.beforeEach(async ({ page, server }) => {
    await signIn(page, server);
    // The downloads directory of the browser build lives in the origin's private file system.
    await page.evaluate(
      async ({ count, decomposed }) => {
        const root = await navigator.storage.getDirectory();
        const documents = await root.getDirectoryHandle('documents', { create: true });
        const kept = await documents.getDirectoryHandle('Brackenfold', { create: true });
        const names = [decomposed];
        for (let index = 0; index < count - 1; index++)
          names.push(`entry ${String(index).padStart(4, '0')}.txt`);
        for (const name of names) {
          const writable = await (await kept.getFileHandle(name, { create: true })).createWritable();
          await writable.write('x');
          // A writable file stream puts its content into the file on close(); without it the
          // stored file would stay empty.
          await writable.close();
        }
      },
      { count: ENTRIES, decomposed: DECOMPOSED },
    );
    await openDownloads(page);
    await expect(rows(page).first()).toBeVisible();
  });

  test('narrows 1,000 stored files by part of a name, finds a decomposed one typed composed, and opens a match', async ({
    page,
  }) => {
    const screen = downloads(page);
    for (let round = 1; round <= 2; round++) {
      await typeFilter(screen, 'café');
      await expect(rows(page)).toHaveCount(1);
      await expect(rows(page)).toHaveAttribute('data-name', DECOMPOSED);

      await typeFilter(screen, '0777');
      await expect(rows(page)).toHaveCount(1);
      // Waiting starts before the click and is awaited after it, so a download that begins at once
      // is not missed.
      const opened = page.waitForEvent('download');
      await rows(page).getByRole('button').first().click();
      expect((await opened).suggestedFilename()).toBe(entryName(777));
      await expectFilterClosed(screen);
      // A fourth row can exist only with the filter lifted, as "0777" left a single one.
      await expect(rows(page).nth(3)).toBeVisible();
    }
    await typeFilter(screen, 'zzz');
    await expect(screen.getByText('No items match "zzz"')).toBeVisible();
    await pressDeviceBack(page);
    await expectFilterClosed(screen);
  });
});
