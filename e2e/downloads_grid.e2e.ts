/*
 * Fills the browser's private file system with 3,000 small files and checks that the Downloads
 * grid shows them in the right order and columns while keeping fewer than 60 tiles in the
 * document. Stored names are computed from an index, so the test can work out which file belongs
 * at a given place. The same body runs once per viewport as one chain: store, sort, switch to the
 * grid, check the start, scroll to the end, open a sheet, filter. Later steps depend on where
 * earlier ones left the view.
 */
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { signIn } from './login_steps.ts';

const STORED = 3000;
const EXTENSIONS = ['.pdf', '.docx', '.txt', '.zip'];
/**
 * Padding to four digits makes sorting by name agree with counting; unpadded, "file 10" would sort
 * before "file 2". The extension follows the remainder by 4, so index 1 gives "file 0001.docx" and
 * index 2999 gives "file 2999.zip".
 */
const storedName = (index: number) => `file ${String(index).padStart(4, '0')}${EXTENSIONS[index % 4]}`;
const LAST = storedName(STORED - 1);

const downloads = (page: Page) => page.locator('.bkf-downloads-page');
const tiles = (page: Page) => downloads(page).locator('.bkf-downloads-tile');
const tile = (page: Page, name: string) =>
  downloads(page).locator(`.bkf-downloads-tile[data-name="${name}"]`);
const grid = (page: Page) => downloads(page).locator('.bkf-downloads-grid');

/** The names of the tiles in the document, in drawing order, and the top of each. */
async function drawnTiles(page: Page): Promise<{ name: string; top: number }[]> {
  // Names and positions are read in one pass inside the page, without waiting for tiles to appear,
  // so callers first wait for a tile they expect. Tops are relative to the viewport.
  return tiles(page).evaluateAll((elements) =>
    elements.map((element) => ({
      name: (element as HTMLElement).dataset.name ?? '',
      top: Math.round(element.getBoundingClientRect().top),
    })),
  );
}

async function openGrid(page: Page): Promise<void> {
  await page.locator('ion-tab-bar').getByText('Downloads').click();
  await expect(downloads(page).locator('.bkf-downloads-row').first()).toBeVisible();
  // A to Z, so the order on screen is known.
  await downloads(page)
    .getByRole('button', { name: /^Sort by/ })
    .click();
  await page.locator('ion-modal.bkf-sheet').getByRole('button', { name: 'Sort by Name' }).nth(1).click();
  await downloads(page).getByRole('button', { name: 'Grid' }).click();
  await expect(tile(page, storedName(0))).toBeVisible();
}

async function typeFilter(screen: Locator, text: string): Promise<void> {
  const field = screen.getByRole('searchbox', { name: 'Filter by name' });
  // isVisible answers at once instead of waiting, so Filter is pressed only if the field is not
  // showing at that moment. fill replaces earlier text, which lets one filter follow another.
  if (!(await field.isVisible())) await screen.getByRole('button', { name: 'Filter', exact: true }).click();
  await field.fill(text);
}

for (const { label, viewport, columns } of [
  { label: 'phone', viewport: { width: 390, height: 844 }, columns: 2 },
  { label: 'tablet on its side', viewport: { width: 1180, height: 820 }, columns: 3 },
])
  test(`the Downloads grid of ${STORED} stored files on a ${label}: ${columns} columns, built as they scroll into view`, async ({
    page,
    server,
  }) => {
    await page.setViewportSize(viewport);
    await signIn(page, server);
    await page.evaluate(
      async ({ names }) => {
        const root = await navigator.storage.getDirectory();
        const documents = await root.getDirectoryHandle('documents', { create: true });
        const kept = await documents.getDirectoryHandle('Brackenfold', { create: true });
        for (const name of names) {
          // Each file holds just its own name. The content reaches the stored file when the writer
          // is closed, so the close must be awaited before the grid is opened.
          const writable = await (await kept.getFileHandle(name, { create: true })).createWritable();
          await writable.write(name);
          await writable.close();
        }
      },
      { names: Array.from({ length: STORED }, (_, index) => storedName(index)) },
    );
    await openGrid(page);

    // The first files, row by row, and only the rows in view built.
    const first = await drawnTiles(page);
    expect(first.map((drawn) => drawn.name).slice(0, columns + 1)).toEqual(
      Array.from({ length: columns + 1 }, (_, index) => storedName(index)),
    );
    expect(new Set(first.slice(0, columns).map((drawn) => drawn.top)).size).toBe(1);
    // With two columns, index 2 is the first tile of the second row, and its top must lie 132
    // pixels below that of index 0.
    expect(first[columns]?.top).toBe((first[0]?.top ?? 0) + 124 + 8);
    expect(first.length).toBeLessThan(60);
    await expect(tile(page, storedName(0))).toContainText(storedName(0));
    await page.screenshot({ path: join('test-results', 'screens', `downloads_grid_many_${label}.png`) });

    // Opening a tile hands that file to the browser.
    const opened = page.waitForEvent('download');
    await tile(page, storedName(1)).locator('.bkf-downloads-tile__picture').click();
    expect((await opened).suggestedFilename()).toBe(storedName(1));

    // Scrolled to the end: the last files, still only a screenful of tiles.
    await grid(page).evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await expect(tile(page, LAST)).toBeVisible();
    const end = await drawnTiles(page);
    expect(end.at(-1)?.name).toBe(LAST);
    expect(end.length).toBeLessThan(60);
    await page.screenshot({ path: join('test-results', 'screens', `downloads_grid_end_${label}.png`) });

    // "More" on a tile far down opens the sheet for that file.
    await tile(page, LAST)
      .getByRole('button', { name: `More ${LAST}` })
      .click();
    const sheet = page.locator('ion-modal.bkf-sheet');
    await expect(sheet.getByRole('button', { name: 'Rename' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveClass(/overlay-hidden/);

    // The filter narrows the grid; the view stays at the end, now of the files it lets through.
    const screen = downloads(page);
    await typeFilter(screen, 'file 12');
    // "file 12" lets through the hundred names from 1200 to 1299, so 1299 is the new last file.
    await expect(tile(page, storedName(1299))).toBeVisible();
    const narrowed = await drawnTiles(page);
    expect(narrowed.length).toBeGreaterThan(columns);
    expect(narrowed.every((drawn) => drawn.name.startsWith('file 12'))).toBe(true);
    await typeFilter(screen, '2999');
    await expect(tiles(page)).toHaveCount(1);
    await expect(tiles(page)).toHaveAttribute('data-name', LAST);
  });
