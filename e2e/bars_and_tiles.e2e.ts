/*
 * Signs in to the running app and measures what the browser has laid out: title bars, the "Sort
 * by" buttons, grid pictures and a title on a very narrow screen. Helpers turn elements into plain
 * boxes and colours, and the tests compare those numbers. The first two tests run once per window
 * size, the last one only at its own. Screenshots are saved along the way but compared with
 * nothing, so only the measurements can fail a test.
 */
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, type TestServer, test } from './fixtures.ts';
import { signIn } from './login_steps.ts';

/** Where the screenshots of the title bars and the grid go, to be looked at by eye. */
const SHOTS = join('test-results', 'screens', 'bars_and_tiles');

/**
 * The label is part of the screenshot names, so two sizes sharing one would overwrite each other's
 * pictures.
 */
const SIZES = [
  { label: 'phone', viewport: { width: 390, height: 844 } },
  { label: 'tablet-landscape', viewport: { width: 1180, height: 820 } },
] as const;

/** The smallest height a control may have so that a finger finds it. */
const TAP_HEIGHT = 44;
/**
 * Written the way computed styles report colours; this is `#0078d7`.
 */
const PRIMARY = 'rgb(0, 120, 215)';
const WHITE = 'rgb(255, 255, 255)';

/** Signs in and waits until the notice of the upload limit has gone, so the screenshots show the bars. */
async function signedIn(page: Page, server: TestServer): Promise<void> {
  await signIn(page, server);
  await expect(page.locator('.bkf-flash-bar')).toHaveCount(0);
}

/**
 * Playwright gives null for an element that is not visible, and throwing here spares the callers
 * that case. Positions are relative to the viewport, so boxes that are compared must be read
 * without scrolling in between.
 */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

/**
 * Where an icon is drawn: it is its element's background and fills the height of the box that background
 * is drawn in (inside the padding when its origin is the content box).
 */
async function drawnIcon(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const outer = await box(locator);
  // Computed padding reads like "8px", and `parseFloat` drops the unit. For any other origin the
  // insets are zero and the outer box is the result.
  const [top = 0, right = 0, bottom = 0, left = 0] = await locator.evaluate((element) => {
    const style = getComputedStyle(element);
    if (style.backgroundOrigin !== 'content-box') return [0, 0, 0, 0];
    return [style.paddingTop, style.paddingRight, style.paddingBottom, style.paddingLeft].map(
      Number.parseFloat,
    );
  });
  // With 8 pixels of padding at top and bottom, a box at y 100 that is 80 high gives an icon at y
  // 108 that is 64 high.
  return {
    x: outer.x + left,
    y: outer.y + top,
    width: outer.width - left - right,
    height: outer.height - top - bottom,
  };
}

/** The look of the title bar of the screen shown now: its height, background and title colour. */
async function titleBar(page: Page): Promise<{ height: number; background: string; title: string }> {
  // Ionic keeps pages it has left in the DOM and marks them hidden, so those are skipped; of the
  // remaining matches the last in document order is taken.
  const toolbar = page.locator('.ion-page:not(.ion-page-hidden) ion-header ion-toolbar').last();
  await expect(toolbar).toBeVisible();
  return toolbar.evaluate((element) => {
    // The background is painted by an element in the toolbar's shadow root, while the title is an
    // ordinary child. If either is missing, its empty string equals no colour and the comparison
    // fails. The height is rounded, so 47.6 counts as 48.
    const background = element.shadowRoot?.querySelector('.toolbar-background');
    const title = element.querySelector('ion-title');
    return {
      height: Math.round(element.getBoundingClientRect().height),
      background: background ? getComputedStyle(background).backgroundColor : '',
      title: title ? getComputedStyle(title).color : '',
    };
  });
}

const tab = (page: Page, name: string) => page.locator('ion-tab-bar').getByText(name, { exact: true });

for (const { label, viewport } of SIZES) {
  test.describe(`at ${label} size`, () => {
    test.use({ viewport });

    test('every tab has the same title bar, and "Sort by" is as easy to tap as the controls beside it', async ({
      page,
      server,
    }) => {
      await signedIn(page, server);
      // Fixed values rather than the first bar's measurements, so bars that are all wrong in the
      // same way still fail.
      const sameBar = { height: 48, background: PRIMARY, title: WHITE };
      expect(await titleBar(page)).toEqual(sameBar);
      const filesSort = page.locator('.bkf-files-page').getByRole('button', { name: /^Sort by/ });
      expect((await box(filesSort)).height).toBeGreaterThanOrEqual(TAP_HEIGHT);
      await page.screenshot({ path: join(SHOTS, `files_${label}.png`) });

      await tab(page, 'Downloads').click();
      // Without this wait the bar of the tab being left could be measured and pass in place of the
      // new one.
      await expect(page.locator('.bkf-downloads-page')).toBeVisible();
      expect(await titleBar(page)).toEqual(sameBar);
      const downloadsSort = page.locator('.bkf-downloads-page').getByRole('button', { name: /^Sort by/ });
      expect((await box(downloadsSort)).height).toBeGreaterThanOrEqual(TAP_HEIGHT);
      await page.screenshot({ path: join(SHOTS, `downloads_${label}.png`) });

      await tab(page, 'Settings').click();
      await expect(page.getByText(/^Version \d/)).toBeVisible();
      expect(await titleBar(page)).toEqual(sameBar);
      await page.screenshot({ path: join(SHOTS, `settings_${label}.png`) });

      await tab(page, 'Files').click();
      await page.locator('.bkf-files-page').getByText('Documents', { exact: true }).click();
      await page.getByText('Brochure.pdf', { exact: true }).click();
      await expect(page.locator('.bkf-viewer')).toBeVisible();
      expect(await titleBar(page)).toEqual(sameBar);
      await page.screenshot({ path: join(SHOTS, `viewer_${label}.png`) });
    });

    test('grid tiles hold their pictures: icons clear of the border and the footer, photos filling their place', async ({
      page,
      server,
    }) => {
      await signedIn(page, server);
      const files = page.locator('.bkf-files-page');
      // The kind decides how a picture is measured: an icon as a background inside its padding, a
      // photo as the box of its `img`.
      for (const [folder, kind] of [
        ['Documents', 'icon'],
        ['Pictures', 'photo'],
      ] as const) {
        await files.getByText(folder, { exact: true }).click();
        await expect(files.locator('.bkf-files-toolbar__title')).toHaveText(folder);
        await files.getByRole('button', { name: 'Grid' }).click();
        const tiles = files.locator('.bkf-grid-item').filter({ has: page.locator('.bkf-grid-item__date') });
        // `all()` below does not wait for matches, so a tile has to be visible first or the loop
        // might run over nothing.
        await expect(tiles.first()).toBeVisible();
        // Wait for the thumbnails: a picture still loading shows a spinner instead.
        await expect(files.locator('.bkf-grid-item .bkf-loading-indicator')).toHaveCount(0);
        await page.screenshot({ path: join(SHOTS, `grid_${folder.toLowerCase()}_${label}.png`) });
        for (const tile of await tiles.all()) {
          const name = await tile.locator('.bkf-grid-item__title').innerText();
          // Folders are drawn as icons in both folders; only files are checked here.
          if (!/\.\w+$/.test(name)) continue;
          const area = await box(tile.locator('.bkf-grid-item__picture'));
          const picture =
            kind === 'icon'
              ? await drawnIcon(tile.locator('.bkf-grid-item__picture .bkf-file-image--icon'))
              : await box(tile.locator('.bkf-grid-item__picture img'));
          const footer = await box(tile.locator('.bkf-grid-item__footer'));
          // y grows downwards, so y plus height is the lower edge: a picture at 20 that is 60 high
          // ends at 80 and may touch a footer starting at 80, but not one at 79.
          expect(picture.y + picture.height, `${name} stays above the footer`).toBeLessThanOrEqual(footer.y);
          if (kind === 'icon') {
            expect(picture.y - area.y, `${name} clear of the top border`).toBeGreaterThanOrEqual(4);
            expect(
              footer.y - (picture.y + picture.height),
              `${name} clear of the footer`,
            ).toBeGreaterThanOrEqual(4);
          } else {
            // Compared without rounding, and by size only; the position is not part of this check.
            expect([picture.width, picture.height], `${name} fills its place`).toEqual([
              area.width,
              area.height,
            ]);
          }
        }
        // Restores the list view and the top level, from which the next round opens its folder.
        // The title is awaited so that the next click does not land in the folder being left.
        await files.getByRole('button', { name: 'List' }).click();
        await files.getByRole('button', { name: 'Back' }).click();
        await expect(files.locator('.bkf-files-toolbar__title')).toHaveText('Files');
      }
    });
  });
}

test.describe('with text at 200 %', () => {
  // The browser's 200 % zoom of a phone: half the width in CSS pixels, each drawn twice as large.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

  test('a folder title between Back and Create is shown whole', async ({ page, server }) => {
    await signedIn(page, server);
    await page.locator('.bkf-files-page').getByText('Documents', { exact: true }).click();
    const title = page.locator('.ion-page:not(.ion-page-hidden) ion-header ion-title').last();
    await expect(title).toHaveText('Documents');
    // Text that needs 120 pixels in a space of 90 has a `scrollWidth` above its `clientWidth` and
    // counts as cut. If the inner element is not found the answer is also true, so the test fails
    // rather than passing unmeasured.
    const cut = await title.evaluate((element) => {
      const text = element.shadowRoot?.querySelector('.toolbar-title');
      return text ? text.scrollWidth > text.clientWidth : true;
    });
    expect(cut, 'the title is cut off').toBe(false);
    await page.screenshot({ path: join(SHOTS, 'files-documents-200.png') });
  });
});
