/*
 * Puts a file whose name contains a right-to-left override into the server's data and checks that
 * the files page shows the character as a visible marker. The check runs at phone size in the list
 * layout and at tablet size in the grid layout, with two visits to the folder each.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { signIn } from './login_steps.ts';

/**
 * The override makes the text after it run from right to left, so fdp.exe would be drawn as
 * exe.pdf and the program would look like a document.
 */
const SPOOFED = 'invoice\u202Efdp.exe';
const SHOWN = 'invoice[U+202E]fdp.exe';

const files = (page: Page) => page.locator('.bkf-files-page');
const title = (page: Page) => files(page).locator('.bkf-files-toolbar__title');
const entry = (page: Page) =>
  files(page).locator('.bkf-list-item, .bkf-grid-item').filter({ hasText: SHOWN });

for (const { device, viewport, layout } of [
  { device: 'phone', viewport: { width: 390, height: 844 }, layout: 'List' },
  { device: 'tablet', viewport: { width: 820, height: 1180 }, layout: 'Grid' },
]) {
  test.describe(`misleading names on a ${device}`, () => {
    test.use({ viewport });

    test('show a right-to-left override as a marker, after leaving the folder and coming back', async ({
      page,
      server,
    }) => {
      // The file is written straight into the data directory before the sign-in, so no upload is
      // involved.
      await writeFile(join(server.dataDir, 'Documents', SPOOFED), 'not a PDF');
      await signIn(page, server);
      for (let visit = 0; visit < 2; visit++) {
        await files(page).locator('.bkf-list-item, .bkf-grid-item').filter({ hasText: 'Documents' }).click();
        await expect(title(page)).toHaveText('Documents');
        await files(page).getByRole('button', { name: layout }).click();
        await expect(entry(page)).toBeVisible();
        // The name reads as written, never as the reordered "invoiceexe.pdf".
        await expect(entry(page).locator('bdi')).toHaveText(SHOWN);
        await expect(files(page)).not.toContainText('exe.pdf');
        // Screenshots are taken only when BKF_SHOTS names a directory; device and visit number
        // keep the files apart.
        if (process.env.BKF_SHOTS) {
          await page.screenshot({ path: join(process.env.BKF_SHOTS, `names_${device}_${visit}.png`) });
        }
        await files(page).getByRole('button', { name: 'Back' }).click();
        await expect(title(page)).toHaveText('Files');
      }
    });
  });
}
