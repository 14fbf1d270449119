/*
 * Checks what someone meets in the first minutes with the app: failed listings and their recovery,
 * notices, button texts, a large gallery and the Downloads tab. Most tests sign in, walk through
 * the Files tab by tapping rows, and wait for the toolbar title to change before the next step.
 * Failures are staged by adding faults to the running server's config, and page requests are
 * recorded where the amount of loading matters. Where layout or timing is the point, positions are
 * measured in the page itself.
 */
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { drawnImage } from '../server/src/seed.ts';
import { expect, test } from './fixtures.ts';
import { enterUserAndServer, openLogin, signIn } from './login_steps.ts';
import { configured } from './server_setup.ts';
import { pullDown } from './touch_steps.ts';

const files = (page: Page) => page.locator('.bkf-files-page');
const title = (page: Page) => files(page).locator('.bkf-files-toolbar__title');
const flash = (page: Page) => page.locator('.bkf-flash-bar');

// Without the size-limit notice after sign-in, the only notices are the ones a test brings about.
test.use(
  configured((config) => {
    config.mobile.maxFileSizeReminderDisabled = true;
  }),
);

async function openDocuments(page: Page): Promise<void> {
  await files(page).locator('.bkf-list-item').filter({ hasText: 'Documents' }).click();
  await expect(title(page)).toHaveText('Documents');
}

test.describe('the Files tab when the first listing fails', () => {
  test('says so, and lists the shares once trying again succeeds', async ({ page, server }) => {
    // With no onlyRequest, this fault meets each listing until the list of faults is emptied, so
    // the first "Try Again" fails as well.
    server.config.faults.push({
      endpoint: 'GetChildren',
      action: { kind: 'status', status: 500, message: 'Share storage offline' },
    });
    await signIn(page, server);
    const failed = files(page).getByText('The folder could not be listed.');
    const notice = flash(page).filter({ hasText: 'Share storage offline' });
    await expect(failed).toBeVisible();
    await page.screenshot({ path: join('test-results', 'screens', 'files_listing_failed.png') });
    // The first notice is tapped away so that the one expected after "Try Again" must come from
    // the retry.
    await notice.click();
    await expect(notice).toHaveCount(0);

    await files(page).getByRole('button', { name: 'Try Again' }).click();
    await expect(notice).toBeVisible();
    await expect(failed).toBeVisible();

    server.config.faults = [];
    await files(page).getByRole('button', { name: 'Try Again' }).click();
    // An array asks for exactly these rows in this order; the patterns allow for further text in a
    // row beside the name.
    await expect(files(page).locator('.bkf-list-item')).toHaveText([
      /Archive/,
      /Documents/,
      /Pictures/,
      /Restricted/,
    ]);
    await expect(failed).toHaveCount(0);
  });

  test('lists the shares on a pull', async ({ page, server }) => {
    // Limited to one request: the listing after sign-in fails and the one brought about by the
    // pull succeeds, with no change to the config in between.
    server.config.faults.push({
      endpoint: 'GetChildren',
      onlyRequest: 1,
      action: { kind: 'status', status: 500 },
    });
    await signIn(page, server);
    const failed = files(page).getByRole('status');
    await expect(failed).toBeVisible();
    // The pull starts on the failure message itself, since no rows are there to drag.
    await pullDown(page, failed);
    await expect(files(page).locator('.bkf-list-item').filter({ hasText: 'Documents' })).toBeVisible();
  });

  test('says so at a start with a stored session too, where the shares are asked for early', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    // Waits until the sign-in's own listing has arrived. A fault added earlier could strike that
    // one, and the start after the reload would then succeed.
    await expect(files(page).locator('.bkf-list-item').filter({ hasText: 'Documents' })).toBeVisible();
    // Request 1 is here meant to be the first listing after the reload, though it is the second of
    // the test as a whole.
    server.config.faults.push({
      endpoint: 'GetChildren',
      onlyRequest: 1,
      action: { kind: 'status', status: 500, message: 'Share storage offline' },
    });
    await page.reload();
    await expect(files(page).getByText('The folder could not be listed.')).toBeVisible();
    await expect(flash(page).filter({ hasText: 'Share storage offline' })).toBeVisible();
    await files(page).getByRole('button', { name: 'Try Again' }).click();
    await expect(files(page).locator('.bkf-list-item').filter({ hasText: 'Documents' })).toBeVisible();
    // The sign-in's listing, the one asked for early at the start (taken by the tab), and the retry.
    expect(server.requests.filter((request) => request.path.endsWith('/GetChildren'))).toHaveLength(3);
  });
});

test('a tapped notice frees the title bar under it at once', async ({ page, server }) => {
  await signIn(page, server);
  await openDocuments(page);
  await files(page).getByRole('button', { name: 'More actions for Budget.xlsx', exact: true }).click();
  await page.locator('ion-modal.bkf-sheet').getByRole('button', { name: 'Download', exact: true }).click();
  const notice = flash(page).filter({ hasText: 'File downloaded' });
  // Measured once it has slid all the way in.
  await expect.poll(async () => (await notice.boundingBox())?.y).toBe(0);
  const back = files(page).getByRole('button', { name: 'Back' });
  const backBox = await back.boundingBox();
  const noticeBox = await notice.boundingBox();
  if (!backBox || !noticeBox) throw new Error('nothing to measure');
  // The notice lies over the Back button: a tap there reaches the notice, not Back.
  expect(noticeBox.y + noticeBox.height).toBeGreaterThan(backBox.y + backBox.height);
  // Watched frame by frame in the page, so a slow machine cannot make the check miss the slide out.
  const whenBackReached = page.evaluate(
    ({ x, y }) =>
      new Promise<string>((resolve) => {
        const bar = document.querySelector('.bkf-flash-bar');
        // Compares the bar's bottom edge with the middle of Back. With that middle at y = 30, a
        // bar reaching down to 50 still covers it, while one ending at 30 or higher, or taken out
        // of the page, does not.
        const overBack = () => bar?.isConnected === true && bar.getBoundingClientRect().bottom > y;
        const reachable = () => document.elementFromPoint(x, y)?.closest('[aria-label="Back"]') !== null;
        // Without this, a notice that had never blocked Back would look like one that freed it on
        // being tapped.
        if (reachable()) return resolve('before the tap');
        // Asks again before each frame until a hit at that point lands on Back, then records where
        // the bar was in that same frame.
        const check = () => {
          if (!reachable()) requestAnimationFrame(check);
          else
            resolve(overBack() ? 'while the notice still lies over it' : 'once the notice had moved off it');
        };
        requestAnimationFrame(check);
      }),
    { x: backBox.x + backBox.width / 2, y: backBox.y + backBox.height / 2 },
  );
  // The watcher was started above without being awaited, so it is already running when the tap
  // lands.
  await notice.click();
  // Back has to take taps while the notice is still sliding out. A notice that blocked it until
  // gone would give "once the notice had moved off it".
  expect(await whenBackReached).toBe('while the notice still lies over it');
  await back.click();
  await expect(title(page)).toHaveText('Files');
});

test('button texts are shown as written', async ({ page, server }) => {
  await signIn(page, server);
  await openDocuments(page);
  await files(page).getByRole('button', { name: 'More actions for Budget.xlsx', exact: true }).click();
  await page.locator('ion-modal.bkf-sheet').getByRole('button', { name: 'Delete', exact: true }).click();
  const buttons = page.locator('ion-alert .alert-button');
  await expect(buttons).toHaveText(['No', 'Yes']);
  // The text check reads the DOM, where "Yes" stays "Yes" even if a style draws it as "YES", so
  // the style is checked too. all() does not wait for elements; the check before it has made sure
  // both buttons are there.
  for (const button of await buttons.all()) await expect(button).toHaveCSS('text-transform', 'none');
});

test.describe('with two-factor sign-in', () => {
  test.use(
    configured((config) => {
      // Repeated from the top of the file because an option set inside a describe replaces the
      // outer value and does not add to it.
      config.mobile.maxFileSizeReminderDisabled = true;
      config.twoFactor.enabled = true;
    }),
  );

  test('the Duo buttons are shown as written', async ({ page, server }) => {
    await openLogin(page, server);
    await enterUserAndServer(page, server.account.userName);
    await page.getByLabel('Password').fill(server.account.password);
    await page.getByRole('button', { name: 'Login' }).click();
    const push = page.locator('ion-button', { hasText: 'Send me a push' });
    await expect(push).toBeVisible();
    await expect(push).toHaveCSS('text-transform', 'none');
  });
});

test('a gallery over 1,000 images builds and asks for the shown image and its neighbours only', async ({
  page,
  server,
}) => {
  const folder = join(server.dataDir, 'Pictures', 'Many');
  await mkdir(folder);
  // Drawn once and written under 1,000 names, which keeps the set-up short; the images are told
  // apart by name alone.
  const picture = await drawnImage(160, 120, 90, 'png');
  const names = Array.from({ length: 1000 }, (_, index) => `Image ${String(index).padStart(4, '0')}.png`);
  for (const name of names) await writeFile(join(folder, name), picture);
  const asked: string[] = [];
  // Listens before the gallery opens so that its first requests are caught. searchParams decodes
  // the path, which lets names with spaces be compared as written.
  page.on('request', (request) => {
    if (request.url().includes('/GetImageWithSize?'))
      asked.push(new URL(request.url()).searchParams.get('path') ?? '');
  });
  await signIn(page, server);
  for (const name of ['Pictures', 'Many']) {
    await files(page).locator('.bkf-list-item').filter({ hasText: name }).first().click();
    await expect(title(page)).toHaveText(name);
  }

  const gallery = page.locator('.bkf-gallery');
  const shown = gallery.locator('.swiper-slide-active img');
  await files(page).getByText('Image 0002.png', { exact: true }).click();
  await expect(shown).toHaveAttribute('alt', 'Image 0002.png');
  // Numbering starts at 0000, so Image 0002 is the third of 1,000.
  await expect(gallery.locator('.swiper-pagination-fraction')).toHaveText('3 / 1000');
  await expect(gallery.locator('.swiper-slide')).toHaveCount(3);
  // Sorted because the three requests may leave in any order. Further names here would mean that
  // images out of reach are fetched as well.
  expect(asked.map((path) => path.slice(path.lastIndexOf('/') + 1)).sort()).toEqual([
    'Image 0001.png',
    'Image 0002.png',
    'Image 0003.png',
  ]);

  await gallery.locator('.swiper-button-next').tap();
  await expect(shown).toHaveAttribute('alt', 'Image 0003.png');
  await expect(gallery.locator('.swiper-slide')).toHaveCount(3);
  // Moving on to 0003 needs 0002, 0003 and 0004. Two of them were already asked for, so the total
  // grows from 3 to 4 and the newest request is for 0004.
  await expect.poll(() => asked.length).toBe(4);
  expect(asked.at(-1)).toMatch(/\/Image 0004\.png$/);

  await page.getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText('File deleted successfully')).toBeVisible();
  // Deleting Image 0003 sends the gallery back to its first image and takes one off the total.
  await expect(gallery.locator('.swiper-pagination-fraction')).toHaveText('1 / 999');
  await expect(shown).toHaveAttribute('alt', 'Image 0000.png');
  // Read from the server's disk, so a gallery that merely dropped the slide would not pass.
  const left = await readdir(folder);
  expect(left).toHaveLength(999);
  expect(left).not.toContain('Image 0003.png');
});

test.describe('the Downloads tab', () => {
  // Registers one test per size. The label keeps the two titles distinct, which Playwright
  // requires within a file, and stops one size's screenshots from overwriting the other's.
  for (const { label, viewport } of [
    { label: 'phone', viewport: { width: 390, height: 844 } },
    { label: 'tablet', viewport: { width: 820, height: 1180 } },
  ])
    test(`shows a stored image's own picture in the list and whole icons in the grid, at ${label} size`, async ({
      page,
      server,
    }) => {
      await page.setViewportSize(viewport);
      await signIn(page, server);
      for (const [folder, name] of [
        ['Documents', 'Budget.xlsx'],
        ['Pictures', 'Sunrise.png'],
      ] as const) {
        await files(page).locator('.bkf-list-item').filter({ hasText: folder }).first().click();
        await expect(title(page)).toHaveText(folder);
        await files(page)
          .getByRole('button', { name: `More actions for ${name}`, exact: true })
          .click();
        await page
          .locator('ion-modal.bkf-sheet')
          .getByRole('button', { name: 'Download', exact: true })
          .click();
        const notice = flash(page).filter({ hasText: 'File downloaded' });
        // Tapped away for two reasons: the notice lies over the Back button needed next, and the
        // second download must be confirmed by a notice of its own.
        await notice.click();
        await expect(notice).toHaveCount(0);
        await files(page).getByRole('button', { name: 'Back' }).click();
        await expect(title(page)).toHaveText('Files');
      }

      const tabs = page.locator('ion-tab-bar');
      const downloads = page.locator('.bkf-downloads-page');
      const ownPicture = downloads.locator('.bkf-downloads-row[data-name="Sunrise.png"] img');
      // Shown again after leaving the tab: each showing reads the file anew.
      for (let showing = 0; showing < 2; showing++) {
        await tabs.getByText('Downloads').click();
        // A blob: address means the picture comes from data held in the page. The width is then
        // polled, because naturalWidth is 0 until the image has loaded.
        await expect(ownPicture).toHaveAttribute('src', /^blob:/);
        // The stored file itself, 640 pixels wide, not the photo icon.
        await expect
          .poll(() => ownPicture.evaluate((image: HTMLImageElement) => image.naturalWidth))
          .toBe(640);
        await expect(ownPicture).toBeVisible();
        await page.screenshot({ path: join('test-results', 'screens', `downloads_list_${label}.png`) });
        await tabs.getByText('Files').click();
      }
      // The loop ends on the Files tab, so Downloads has to be opened once more.
      await tabs.getByText('Downloads').click();
      // Any other file keeps its icon.
      await expect(
        downloads.locator('.bkf-downloads-row[data-name="Budget.xlsx"] .bkf-file-image--icon'),
      ).toHaveCSS('background-image', /\/assets\/xlsx-[^/]*\.svg"\)$/);

      await downloads.getByRole('button', { name: 'Grid' }).click();
      const tiles = downloads.locator('.bkf-downloads-tile');
      // Also makes sure both tiles exist before all() collects them, as an empty collection would
      // let the loop below pass without measuring anything.
      await expect(tiles).toHaveCount(2);
      for (const tile of await tiles.all()) {
        const area = await tile.locator('.bkf-downloads-tile__picture').boundingBox();
        const icon = await tile.locator('.bkf-downloads-tile__picture .bkf-file-image--icon').boundingBox();
        if (!area || !icon) throw new Error('nothing to measure');
        // The icon must be of a readable size and lie within the picture area from top to bottom.
        // In an area from y = 100 to 180, an icon at 110 that is 60 high ends at 170 and fits; one
        // 80 high would end at 190 and be cut off.
        expect(icon.height).toBeGreaterThan(40);
        expect(icon.y).toBeGreaterThanOrEqual(area.y);
        expect(icon.y + icon.height).toBeLessThanOrEqual(area.y + area.height);
      }
      await page.screenshot({ path: join('test-results', 'screens', `downloads_grid_${label}.png`) });
    });
});
