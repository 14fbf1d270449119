/*
 * Opens the sheets and dialogs of the files, downloads and login screens and measures where each
 * one lies. An Overlay pairs the element covering the screen with the panel inside it, and
 * expectOverlayLayout waits for the panel to settle, compares both with the viewport and takes a
 * screenshot. The tests lead from one overlay to the next and close each before opening another,
 * since openModal tells modals apart by kind alone. The last two tests cover the upload bar and
 * the busy overlay, which block or border the screen without being panels.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { drawnImage } from '../server/src/seed.ts';
import { expect, test } from './fixtures.ts';
import { enterUserAndServer, openLogin, signIn } from './login_steps.ts';
import { configured } from './server_setup.ts';

/** Where the screenshots of every dialog and sheet go, to be looked at by eye. */
const SHOTS = join('test-results', 'screens', 'overlays');

const SIZES = [
  { label: 'phone', viewport: { width: 390, height: 844 } },
  { label: 'tablet', viewport: { width: 820, height: 1180 } },
] as const;

const files = (page: Page) => page.locator('.bkf-files-page');
const downloads = (page: Page) => page.locator('.bkf-downloads-page');
/**
 * A modal can stay in the page with the overlay-hidden class while it is not shown. Leaving those
 * out lets a count of zero mean that none is open.
 */
const openModal = (page: Page, kind: 'sheet' | 'dialog') =>
  page.locator(`ion-modal.bkf-${kind}:not(.overlay-hidden)`);
/**
 * The name matches as part of a row's text, and first() settles on one row when several contain
 * it.
 */
const row = (scope: Locator, name: string) =>
  scope.locator('.bkf-list-item, .bkf-downloads-row').filter({ hasText: name }).first();

/**
 * The exact name keeps a tap from landing on a row whose longer text merely contains the wanted
 * one.
 */
async function tapRow(page: Page, text: string): Promise<void> {
  await openModal(page, 'sheet').getByRole('button', { name: text, exact: true }).click();
}

async function openDocuments(page: Page): Promise<void> {
  await row(files(page), 'Documents').click();
  await expect(files(page).locator('.bkf-files-toolbar__title')).toHaveText('Documents');
}

/** How an overlay is built: the element over the whole screen, and the panel inside it. */
interface Overlay {
  host: Locator;
  panel: Locator;
  kind: 'sheet' | 'dialog';
  /** The widest the panel may be. */
  maxWidth: number;
  /** The host's own colour: a toolkit overlay draws its backdrop inside, a hand-made one is its backdrop. */
  hostColour: string;
}

/**
 * This is how the browser reports a transparent background in computed style, so the comparison is
 * with this text.
 */
const CLEAR = 'rgba(0, 0, 0, 0)';

/**
 * Both kinds share the toolkit's wrapper and differ in width: up to 320 for a dialog and 480 for a
 * sheet. On the 390 wide phone the screen is the tighter limit for a sheet.
 */
const modal = (page: Page, kind: 'sheet' | 'dialog'): Overlay => ({
  host: openModal(page, kind),
  panel: openModal(page, kind).locator('.modal-wrapper'),
  kind,
  maxWidth: kind === 'dialog' ? 320 : 480,
  hostColour: CLEAR,
});

const alert = (page: Page): Overlay => ({
  host: page.locator('ion-alert'),
  panel: page.locator('ion-alert .alert-wrapper'),
  kind: 'dialog',
  maxWidth: 320,
  hostColour: CLEAR,
});

/**
 * Here the host is the backdrop itself, so its colour is the 40 percent black rather than
 * transparent.
 */
const approval = (page: Page): Overlay => ({
  host: page.locator('.bkf-approval-backdrop'),
  panel: page.getByRole('dialog', { name: 'Approval Required' }),
  kind: 'dialog',
  maxWidth: 380,
  hostColour: 'rgba(0, 0, 0, 0.4)',
});

/**
 * The overlay's host fills the screen and draws nothing of its own, so nothing but the backdrop lies
 * between the panel and the screen below; the panel sits where its kind belongs.
 */
async function expectOverlayLayout(
  page: Page,
  { host, panel, kind, maxWidth, hostColour }: Overlay,
  shot: string,
) {
  await expect(panel).toBeVisible();
  // The panel has finished sliding or fading in before it is measured.
  await expect
    .poll(async () =>
      panel.evaluate(
        (element) => element.getAnimations().filter((animation) => animation.playState === 'running').length,
      ),
    )
    .toBe(0);
  // Playwright returns null when no fixed viewport is set, and without its size there is nothing
  // to compare with.
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('no viewport');
  // The match is exact: on the phone the host must start at 0, 0 and measure 390 by 844. A host
  // inset by a single pixel fails.
  expect(await host.boundingBox()).toEqual({ x: 0, y: 0, ...viewport });
  expect(await host.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(hostColour);
  // The box is null for a panel that is not visible. The height limit below works out at 633 on
  // the phone and 885 on the tablet.
  const box = await panel.boundingBox();
  if (!box) throw new Error('no panel');
  // The panel is as tall as its content, well short of the screen.
  expect(box.height).toBeLessThan(viewport.height * 0.75);
  expect(box.width).toBeLessThanOrEqual(Math.min(maxWidth, viewport.width));
  // Compares the middle of the panel with the middle of the screen. A 320 wide dialog on the phone
  // starts at 35, and 35 + 160 gives 195, half of 390. One pixel either way is allowed.
  expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(1);
  // A dialog is centred vertically as well, while the lower edge of a sheet must meet the lower
  // edge of the screen, again within a pixel.
  if (kind === 'dialog')
    expect(Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThanOrEqual(1);
  else expect(Math.abs(box.y + box.height - viewport.height)).toBeLessThanOrEqual(1);
  // With recursive set, a directory that already exists is no error, so each call can do this
  // without checking.
  await mkdir(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${shot}.png`) });
}

/**
 * Waits until no dialog is left, because the next one is found by the same locator and two matches
 * would be ambiguous.
 */
async function closeDialog(page: Page): Promise<void> {
  await openModal(page, 'dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(openModal(page, 'dialog')).toHaveCount(0);
}

/**
 * A sheet is closed by the Escape key, so no choice in it is made.
 */
async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(openModal(page, 'sheet')).toHaveCount(0);
}

for (const { label, viewport } of SIZES) {
  test.describe(`at ${label} size`, () => {
    test.use({ viewport });

    test('every sheet and dialog of the files screen lies over the screen alone', async ({
      page,
      server,
    }) => {
      // Ten overlays, each measured once it has settled.
      test.slow();
      await signIn(page, server);
      await openDocuments(page);

      await files(page).getByRole('button', { name: 'Create' }).click();
      await expectOverlayLayout(page, modal(page, 'sheet'), `${label}_new_sheet`);
      // The tap replaces the sheet with a dialog. The next check looks for the other kind, so a
      // sheet still leaving does not get measured by mistake.
      await tapRow(page, 'Create New Folder');
      await expectOverlayLayout(page, modal(page, 'dialog'), `${label}_create_folder`);
      await closeDialog(page);

      await files(page).getByRole('button', { name: 'Create' }).click();
      await tapRow(page, 'Create New Office Word Document');
      await expectOverlayLayout(page, modal(page, 'dialog'), `${label}_office_name`);
      await closeDialog(page);

      await files(page).getByRole('button', { name: 'More actions for Budget.xlsx', exact: true }).click();
      await expectOverlayLayout(page, modal(page, 'sheet'), `${label}_item_sheet`);
      await tapRow(page, 'Rename');
      await expectOverlayLayout(page, modal(page, 'dialog'), `${label}_rename`);
      await closeDialog(page);

      await files(page).locator('.bkf-top-list-bar__sort').click();
      await expectOverlayLayout(page, modal(page, 'sheet'), `${label}_sort_sheet`);
      await closeSheet(page);

      await files(page).getByRole('button', { name: 'More actions for Budget.xlsx', exact: true }).click();
      await tapRow(page, 'Delete');
      await expectOverlayLayout(page, alert(page), `${label}_confirm`);
      // Declining keeps Budget.xlsx in the folder, which the selection below still needs.
      await page.locator('ion-alert').getByRole('button', { name: 'No' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await files(page).getByRole('button', { name: 'Select files' }).click();
      // In selection mode a tap on the row marks the file, which gives the action button something
      // to work on.
      await row(files(page), 'Budget.xlsx').click();
      await files(page).getByRole('button', { name: 'Selected file actions' }).click();
      await expectOverlayLayout(page, modal(page, 'sheet'), `${label}_items_sheet`);
      await closeSheet(page);
      // The sheet and the selection are closed separately; the selection has to end before the
      // ordinary toolbar is used again.
      await files(page).getByRole('button', { name: 'Close selection' }).click();

      await files(page).getByRole('button', { name: 'Create' }).click();
      // The wait for the file chooser starts before the tap that opens it. Started afterwards, it
      // could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await tapRow(page, 'Take Photo');
      const photo = await drawnImage(64, 48, 30, 'jpeg');
      await (await chooser).setFiles([
        { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo) },
      ]);
      // The sheet that offered Take Photo matches the same locator, so the text of the size sheet
      // is awaited before anything is measured.
      await expect(openModal(page, 'sheet')).toContainText('Select File Size To Upload');
      await expectOverlayLayout(page, modal(page, 'sheet'), `${label}_photo_size_sheet`);
      await closeSheet(page);
    });

    test('every sheet and dialog of the downloads screen lies over the screen alone', async ({
      page,
      server,
    }) => {
      await signIn(page, server);
      await openDocuments(page);
      await files(page).getByRole('button', { name: 'More actions for Budget.xlsx', exact: true }).click();
      await tapRow(page, 'Download');
      // The downloads screen needs an entry to open sheets for, so the download must have finished
      // before the tab is changed.
      await expect(page.getByText('File downloaded', { exact: true })).toBeVisible();
      await page.locator('ion-tab-button', { hasText: 'Downloads' }).click();
      await downloads(page).getByRole('button', { name: 'More Budget.xlsx' }).click();
      await expectOverlayLayout(page, modal(page, 'sheet'), `${label}_downloads_item_sheet`);
      await tapRow(page, 'Rename');
      await expectOverlayLayout(page, modal(page, 'dialog'), `${label}_downloads_rename`);
      await closeDialog(page);
      await downloads(page).locator('.bkf-downloads-bar__sort').click();
      await expectOverlayLayout(page, modal(page, 'sheet'), `${label}_downloads_sort_sheet`);
      await closeSheet(page);
    });
  });
}

test.describe('on a device the server has not approved', () => {
  // The approval rule is handed to the fixtures through test.use, so it holds for both sizes
  // without being repeated in the test body.
  test.use(
    configured((config) => {
      const account = config.accounts[0];
      if (account) account.deviceApproval = { required: true, approvedDeviceIds: [] };
    }),
  );

  for (const { label, viewport } of SIZES)
    test(`the approval dialog lies over the login screen alone, at ${label} size`, async ({
      page,
      server,
    }) => {
      // The size is set before the app loads, so the login screen is laid out for it from the
      // start.
      await page.setViewportSize(viewport);
      await openLogin(page, server);
      await enterUserAndServer(page, server.account.userName);
      await page.getByLabel('Password').fill(server.account.password);
      await page.getByRole('button', { name: 'Login' }).click();
      await expectOverlayLayout(page, approval(page), `${label}_device_approval`);
    });
});

test('the "Uploading..." bar touches the tab bar, at phone and tablet size', async ({ page, server }) => {
  await signIn(page, server);
  await openDocuments(page);
  // The upload is held back for 1.5 seconds so that the bar stays up long enough to be measured at
  // both sizes.
  server.config.faults.push({ endpoint: 'WriteFileMobile', action: { kind: 'delay', ms: 1500 } });
  await files(page).getByRole('button', { name: 'Create' }).click();
  const chooser = page.waitForEvent('filechooser');
  await tapRow(page, 'Upload Image');
  await (await chooser).setFiles([{ name: 'slow.png', mimeType: 'image/png', buffer: Buffer.alloc(64) }]);
  const bar = page.locator('.bkf-upload-bar');
  // Full opacity means the bar has finished fading in.
  await expect(bar).toHaveCSS('opacity', '1');
  for (const { label, viewport } of SIZES) {
    await page.setViewportSize(viewport);
    const barBox = await bar.boundingBox();
    const tabsBox = await page.locator('ion-tab-bar').boundingBox();
    // No tolerance here: a bar at 740 with a height of 48 needs the tab bar at exactly 788. If
    // either box is missing the left side is null, which matches neither a number nor undefined,
    // so the check fails.
    expect(barBox && tabsBox && barBox.y + barBox.height).toBe(tabsBox?.y);
    await mkdir(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, `${label}_upload_bar.png`) });
  }
});

test('while a folder is listed, the busy overlay leaves the screen undimmed and takes every tap', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  // Added after the sign-in, so the requests made on the way to the home screen are not held up by
  // it.
  server.config.faults.push({ endpoint: 'GetChildren', action: { kind: 'delay', ms: 1500 } });
  // The position is noted while the share list is still showing, because the row may be gone or
  // covered once Documents has been tapped.
  const pictures = await row(files(page), 'Pictures').boundingBox();
  await row(files(page), 'Documents').click();
  const overlay = page.locator('.bkf-busy-overlay');
  await expect(overlay).toBeVisible();
  await expect(overlay).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  await mkdir(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, 'phone_busy_listing.png') });
  // A tap on another folder while the first is listed must not open it.
  if (pictures) await page.mouse.click(pictures.x + pictures.width / 2, pictures.y + pictures.height / 2);
  await expect(files(page).locator('.bkf-files-toolbar__title')).toHaveText('Documents');
  await expect(overlay).toHaveCount(0);
  // The title alone could hide a second listing that was started and then overtaken. The server's
  // own record shows that no listing of Pictures was ever requested.
  const listed = server.requests.filter((request) => request.path.endsWith('/GetChildren'));
  expect(listed.filter((request) => request.query.includes('Pictures'))).toEqual([]);
});
