import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { signIn } from './login_steps.ts';

/** Where the screenshots of every dialog and sheet go, to be looked at by eye. */
const SHOTS = join('test-results', 'screens', 'overlays');

const SIZES = [
  { label: 'phone', viewport: { width: 390, height: 844 } },
  { label: 'tablet', viewport: { width: 820, height: 1180 } },
] as const;

const files = (page: Page) => page.locator('.bkf-files-page');
const downloads = (page: Page) => page.locator('.bkf-downloads-page');
const openModal = (page: Page, kind: 'sheet' | 'dialog') =>
  page.locator(`ion-modal.bkf-${kind}:not(.overlay-hidden)`);
const row = (scope: Locator, name: string) =>
  scope.locator('.bkf-list-item, .bkf-downloads-row').filter({ hasText: name }).first();

async function tapRow(page: Page, text: string): Promise<void> {
  await openModal(page, 'sheet').getByRole('button', { name: text, exact: true }).click();
}

async function openDocuments(page: Page): Promise<void> {
  await row(files(page), 'Documents').click();
  await expect(files(page).locator('.bkf-files-toolbar__title')).toHaveText('Documents');
}

/**
 * The overlay's host fills the screen and draws nothing of its own, so nothing but the backdrop lies
 * between the panel and the screen below; the panel sits where its kind belongs.
 */
async function expectOverlayLayout(page: Page, kind: 'sheet' | 'dialog', shot: string): Promise<void> {
  const modal = openModal(page, kind);
  const panel = modal.locator('.modal-wrapper');
  await expect(panel).toBeVisible();
  // The panel has finished sliding or fading in before it is measured.
  await expect(modal).toHaveClass(/show-modal/);
  await expect
    .poll(async () =>
      panel.evaluate(
        (element) => element.getAnimations().filter((animation) => animation.playState === 'running').length,
      ),
    )
    .toBe(0);
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('no viewport');
  expect(await modal.boundingBox()).toEqual({ x: 0, y: 0, ...viewport });
  expect(await modal.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
    'rgba(0, 0, 0, 0)',
  );
  const box = await panel.boundingBox();
  if (!box) throw new Error('no panel');
  // The panel is as tall as its content, well short of the screen.
  expect(box.height).toBeLessThan(viewport.height * 0.75);
  if (kind === 'dialog') {
    expect(box.width).toBeLessThanOrEqual(320);
    expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThanOrEqual(1);
  } else {
    expect(Math.abs(box.y + box.height - viewport.height)).toBeLessThanOrEqual(1);
  }
  await mkdir(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${shot}.png`) });
}

async function closeDialog(page: Page): Promise<void> {
  await openModal(page, 'dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(openModal(page, 'dialog')).toHaveCount(0);
}

async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(openModal(page, 'sheet')).toHaveCount(0);
}

for (const { label, viewport } of SIZES) {
  test.describe(`at ${label} size`, () => {
    test.use({ viewport });

    test('every sheet and dialog of the files and downloads screens lies over the screen alone', async ({
      page,
      server,
    }) => {
      await signIn(page, server);
      await openDocuments(page);

      await files(page).getByRole('button', { name: 'Create' }).click();
      await expectOverlayLayout(page, 'sheet', `${label}_new_sheet`);
      await tapRow(page, 'Create New Folder');
      await expectOverlayLayout(page, 'dialog', `${label}_create_folder`);
      await closeDialog(page);

      await files(page).getByRole('button', { name: 'Create' }).click();
      await tapRow(page, 'Create New Office Word Document');
      await expectOverlayLayout(page, 'dialog', `${label}_office_name`);
      await closeDialog(page);

      await files(page).getByRole('button', { name: 'More actions for Budget.xlsx', exact: true }).click();
      await expectOverlayLayout(page, 'sheet', `${label}_item_sheet`);
      await tapRow(page, 'Rename');
      await expectOverlayLayout(page, 'dialog', `${label}_rename`);
      await closeDialog(page);

      await files(page).locator('.bkf-top-list-bar__sort').click();
      await expectOverlayLayout(page, 'sheet', `${label}_sort_sheet`);
      await closeSheet(page);

      await files(page).getByRole('button', { name: 'More actions for Budget.xlsx', exact: true }).click();
      await tapRow(page, 'Download');
      await expect(page.getByText('File downloaded', { exact: true })).toBeVisible();
      await page.locator('ion-tab-button', { hasText: 'Downloads' }).click();
      await downloads(page).getByRole('button', { name: 'More Budget.xlsx' }).click();
      await expectOverlayLayout(page, 'sheet', `${label}_downloads_item_sheet`);
      await tapRow(page, 'Rename');
      await expectOverlayLayout(page, 'dialog', `${label}_downloads_rename`);
      await closeDialog(page);
      await downloads(page).locator('.bkf-downloads-bar__sort').click();
      await expectOverlayLayout(page, 'sheet', `${label}_downloads_sort_sheet`);
      await closeSheet(page);
    });
  });
}

test('the "Uploading..." bar touches the tab bar, at phone and tablet size', async ({ page, server }) => {
  await signIn(page, server);
  await openDocuments(page);
  server.config.faults.push({ endpoint: 'WriteFileMobile', action: { kind: 'delay', ms: 1500 } });
  await files(page).getByRole('button', { name: 'Create' }).click();
  const chooser = page.waitForEvent('filechooser');
  await tapRow(page, 'Upload Image');
  await (await chooser).setFiles([{ name: 'slow.png', mimeType: 'image/png', buffer: Buffer.alloc(64) }]);
  const bar = page.locator('.bkf-upload-bar');
  await expect(bar).toHaveCSS('opacity', '1');
  for (const { label, viewport } of SIZES) {
    await page.setViewportSize(viewport);
    const barBox = await bar.boundingBox();
    const tabsBox = await page.locator('ion-tab-bar').boundingBox();
    expect(barBox && tabsBox && barBox.y + barBox.height).toBe(tabsBox?.y);
    await mkdir(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, `${label}_upload_bar.png`) });
  }
});
