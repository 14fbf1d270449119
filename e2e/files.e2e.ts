/*
 * Drives the files screen in a real browser against a test server, using files kept on disk under
 * server.dataDir. Most tests sign in through signInToFiles, walk into folders with open, act
 * through the sheet and dialog helpers, and then compare what the screen shows with the names,
 * bytes or requests on the server side. Tests prepare the data directory before the folder
 * concerned is listed, and set server.config.faults only after the steps that must still succeed.
 * The last group crosses a table of actions with a table of failures to build its tests.
 */
import { mkdir, readdir, readFile, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { FaultAction } from '../server/src/config.ts';
import { expect, type TestServer, test } from './fixtures.ts';
import { expectFlash, signIn } from './login_steps.ts';
import { pullDown } from './touch_steps.ts';

/**
 * Directory the screenshots go to. While the variable is unset or empty, shot does nothing, so no
 * test may depend on a picture having been taken.
 */
const SHOTS = process.env.BKF_SHOTS;
/** The demo shares in the default order: folders by name. */
const SHARES = ['Archive', 'Documents', 'Pictures', 'Restricted'];

/** Screenshots for looking at the screens by eye, only when asked for. */
async function shot(page: Page, name: string): Promise<void> {
  // The name alone decides the file, so two shots with the same name overwrite each other. Tests
  // that run for several viewports put the label into the name for that reason.
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * These helpers return locators, which search the page anew each time they are used. They can
 * therefore be built before the element exists and stay valid when the list is redrawn.
 */
const files = (page: Page) => page.locator('.bkf-files-page');
const title = (page: Page) => files(page).locator('.bkf-files-toolbar__title');
/**
 * Matches titles in the list layout only. In the grid this finds nothing, so listed and the other
 * users of rows need the list to be showing; entryOf covers both layouts.
 */
const rows = (page: Page) => files(page).locator('.bkf-list-item__title');
/**
 * Ionic can keep a closed modal in the page under the class overlay-hidden. Leaving those out
 * makes a count of 0 mean that no sheet is open, and keeps an old sheet from being matched beside
 * the new one.
 */
const sheet = (page: Page) => page.locator('ion-modal.bkf-sheet:not(.overlay-hidden)');
const dialog = (page: Page) => page.locator('ion-modal.bkf-dialog:not(.overlay-hidden)');

/**
 * Walks down one level per name, so open(page, 'Reports', '2024') makes two taps. The text filter
 * ignores case and accepts part of a name, and the first match wins, so a name that is contained
 * in an earlier entry's text would open the wrong one.
 */
async function open(page: Page, ...names: string[]): Promise<void> {
  for (const name of names) {
    await files(page).locator('.bkf-list-item, .bkf-grid-item').filter({ hasText: name }).first().click();
    // The title must change before the next tap, or the next name would be looked for in the list
    // of the folder being left.
    await expect(title(page)).toHaveText(name);
  }
}

/**
 * Returns right after the tap without waiting for the parent folder, because a Back may also be
 * meant to fail. Callers check the title themselves.
 */
async function back(page: Page): Promise<void> {
  await files(page).getByRole('button', { name: 'Back' }).click();
}

async function sheetRows(page: Page): Promise<string[]> {
  // allInnerTexts reads whatever is there without waiting, so a sheet still on its way in would
  // give an empty array.
  await expect(sheet(page)).toBeVisible();
  return sheet(page).locator('.bkf-sheet-action').allInnerTexts();
}

/**
 * The exact label keeps one entry's button from matching that of another entry whose name merely
 * contains it. The sheet is left open, so the caller has to pick a row or press Escape before
 * touching the list again.
 */
async function openItemSheet(page: Page, name: string): Promise<string[]> {
  await files(page)
    .getByRole('button', { name: `More actions for ${name}`, exact: true })
    .click();
  return sheetRows(page);
}

async function tapSheetRow(page: Page, text: string): Promise<void> {
  // Exact matching is needed because 'Download' is also the beginning of 'Download to Local App'.
  await sheet(page).getByRole('button', { name: text, exact: true }).click();
}

async function confirmYes(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
}

/**
 * fill replaces the text already in the field, so this can be called again in the same dialog
 * after a refused name. It does not wait for the dialog to close, which lets callers look for
 * either the alert or the new entry.
 */
async function typeName(page: Page, name: string): Promise<void> {
  const field = dialog(page).locator('input');
  await field.fill(name);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
}

/**
 * Waits for one row and then takes a single snapshot. An empty folder therefore times out here,
 * and in a long folder only the rows built at that moment are returned. After a change of folder
 * or order, callers first wait for the title or the sort text, so that the old list is not read.
 */
async function listed(page: Page): Promise<string[]> {
  await expect(rows(page).first()).toBeVisible();
  return rows(page).allInnerTexts();
}

/** A file of the downloads directory, read from the page's origin-private file system. */
async function downloadedBytes(page: Page, name: string): Promise<number[] | null> {
  // The callback runs inside the browser and cannot see variables of this module, which is why the
  // file name is passed as an argument. The result is a plain array of numbers, to be compared
  // with the spread bytes of the original.
  return page.evaluate(async (fileName) => {
    let directory = await navigator.storage.getDirectory();
    const walk = async (
      dir: FileSystemDirectoryHandle,
      depth: number,
    ): Promise<FileSystemDirectoryHandle | null> => {
      for await (const [key, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind !== 'directory') continue;
        if (key === 'Brackenfold') return handle as FileSystemDirectoryHandle;
        // Limits the search to four levels: the root is walked with depth 0, its children with 1,
        // and a walk at depth 3 still checks the names it lists but goes no deeper. The first
        // directory with the wanted name ends the search.
        if (depth < 3) {
          const found = await walk(handle as FileSystemDirectoryHandle, depth + 1);
          if (found) return found;
        }
      }
      return null;
    };
    const downloads = await walk(directory, 0);
    if (!downloads) return null;
    directory = downloads;
    try {
      const file = await (await directory.getFileHandle(fileName)).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    } catch {
      // getFileHandle rejects when the file does not exist, so a missing file gives null, just as
      // a missing directory does. The comparison in the test then fails with a readable difference
      // instead of an exception from the page.
      return null;
    }
  }, name);
}

/**
 * Common start of the tests: it ends with the root title and at least one row on screen. Faults
 * set before this call could hit the sign-in or the first listing, so tests set them afterwards.
 */
async function signInToFiles(page: Page, server: TestServer): Promise<void> {
  await signIn(page, server);
  await expect(title(page)).toHaveText('Files');
  await expect(rows(page).first()).toBeVisible();
}

test.describe('files screen', () => {
  test('browses shares, folders and sub-folders and back to the root', async ({ page, server }) => {
    await signInToFiles(page, server);
    expect(await listed(page)).toEqual(SHARES);
    // At the root: no back button, no plus icon, no ellipsis on the rows.
    await expect(files(page).getByRole('button', { name: 'Back' })).toHaveCount(0);
    await expect(files(page).getByRole('button', { name: 'Create' })).toHaveCount(0);
    await expect(files(page).getByRole('button', { name: /^More actions for/ })).toHaveCount(0);
    // A text check on a locator needs exactly one match, so this also proves that only one of the
    // four shares carries the badge.
    await expect(files(page).locator('.bkf-file-image__restricted')).toHaveText('Restricted');
    await shot(page, 'phone_root');

    await open(page, 'Documents');
    // The default order puts the folder before the files, and the files by name. The file with a
    // space, '&', '#', '+' and 'ü' shows that such characters reach the screen unchanged.
    expect(await listed(page)).toEqual([
      'Reports',
      'Brochure.pdf',
      'Budget.xlsx',
      'Meeting notes.docx',
      'Specials & #1 + ü.txt',
      'Welcome.txt',
    ]);
    await expect(files(page).locator('.bkf-list-item').filter({ hasText: 'Welcome.txt' })).toContainText(
      ' | ',
    );
    await shot(page, 'phone_documents');
    await open(page, 'Reports', '2024');
    expect(await listed(page)).toEqual(['Summary.txt']);
    await back(page);
    await expect(title(page)).toHaveText('Reports');
    await back(page);
    await expect(title(page)).toHaveText('Documents');
    await back(page);
    await expect(title(page)).toHaveText('Files');
    expect(await listed(page)).toEqual(SHARES);
  });

  test('going back shows a folder named like an escape under its own name', async ({ page, server }) => {
    // '%41' is the URL escape for 'A'. If the name were decoded once too often on the way back,
    // the title would read 'A percent folder'. Inner is needed so that Back has to restore that
    // name instead of the tap supplying it.
    await mkdir(join(server.dataDir, 'Documents', '%41 percent folder', 'Inner'), { recursive: true });
    await signInToFiles(page, server);
    await open(page, 'Documents', '%41 percent folder', 'Inner');
    await back(page);
    await expect(title(page)).toHaveText('%41 percent folder');
    await back(page);
    await expect(title(page)).toHaveText('Documents');
  });
});

test.describe('files screen layouts and order', () => {
  test('switches between list and grid, two columns on a phone', async ({ page, server }) => {
    await signInToFiles(page, server);
    await open(page, 'Documents');
    await files(page).getByRole('button', { name: 'Grid' }).click();
    // Six entries are the Reports folder and the five files that the first browsing test lists for
    // Documents.
    await expect(files(page).locator('.bkf-grid-item')).toHaveCount(6);
    const firstRow = files(page).locator('.bkf-grid-row').first().locator('.bkf-grid-item');
    await expect(firstRow).toHaveCount(2);
    await shot(page, 'phone_grid');
    await files(page).getByRole('button', { name: 'List' }).click();
    await expect(files(page).locator('.bkf-list-item')).toHaveCount(6);
  });

  test('every sort row orders the folder, and "Clear Sort" brings folders first back', async ({
    page,
    server,
  }) => {
    // utimes takes seconds while Date.parse gives milliseconds, hence the division by 1000.
    const base = Date.parse('2024-01-01T00:00:00Z') / 1000;
    const modified = [
      'Welcome.txt',
      'Reports',
      'Budget.xlsx',
      'Brochure.pdf',
      'Meeting notes.docx',
      'Specials & #1 + ü.txt',
    ];
    for (const [index, name] of modified.entries()) {
      // Puts the entries one hour apart in the order of the array: Welcome.txt at 00:00, Reports
      // at 01:00, up to the 'Specials' file at 05:00. This order is neither by name nor folders
      // first, so neither of those can pass for a sort by date.
      await utimes(join(server.dataDir, 'Documents', name), base + index * 3600, base + index * 3600);
    }
    await signInToFiles(page, server);
    await open(page, 'Documents');
    const sortText = files(page).locator('.bkf-top-list-bar__sort');
    // Each sort key has two rows with the same text, told apart only by position: the first sorts
    // downwards, the second upwards. The sheet must be gone before returning, or the next tap on
    // the sort text would meet the closing sheet.
    const choose = async (text: string, arrow: 'down' | 'up') => {
      await sortText.click();
      const row = sheet(page)
        .locator('.bkf-sheet-row')
        .filter({ hasText: text })
        .nth(arrow === 'down' ? 0 : 1);
      await row.getByRole('button').click();
      await expect(sheet(page)).toHaveCount(0);
    };

    await sortText.click();
    expect(await sheetRows(page)).toEqual([
      'Sort by Name',
      'Sort by Name',
      'Sort by Date Created',
      'Sort by Date Created',
      'Sort by Date Modified',
      'Sort by Date Modified',
      'Clear Sort',
    ]);
    await shot(page, 'phone_sort_sheet');
    // Closes the sheet without a choice, so the first call of choose starts from the unsorted
    // folder.
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);

    // With a sort chosen, folders lose their place at the top: Reports stands between 'Meeting
    // notes.docx' and the 'Specials' file.
    const byName = [
      'Brochure.pdf',
      'Budget.xlsx',
      'Meeting notes.docx',
      'Reports',
      'Specials & #1 + ü.txt',
      'Welcome.txt',
    ];
    await choose('Sort by Name', 'down');
    await expect(sortText).toHaveText(/Sort by\s*Name/);
    expect(await listed(page)).toEqual([...byName].reverse());
    await choose('Sort by Name', 'up');
    expect(await listed(page)).toEqual(byName);

    await choose('Sort by Date Modified', 'down');
    await expect(sortText).toContainText('Date Modified');
    expect(await listed(page)).toEqual([...modified].reverse());
    await choose('Sort by Date Modified', 'up');
    expect(await listed(page)).toEqual(modified);

    // This test sets modification times only and does not control creation times, so the label is
    // checked here and the resulting order is not.
    await choose('Sort by Date Created', 'down');
    await expect(sortText).toContainText('Date Created');
    await choose('Sort by Date Created', 'up');
    await expect(sortText).toContainText('Date Created');

    await sortText.click();
    await tapSheetRow(page, 'Clear Sort');
    await expect(sortText).toHaveText(/Sort by\s*None/);
    // Without a sort, Reports moves from fourth place back to the first, and the files keep their
    // order by name.
    expect(await listed(page)).toEqual(['Reports', ...byName.filter((name) => name !== 'Reports')]);
  });
});

/** A folder of Documents with `count` text files named "item" and their number, as wide as the largest. */
async function manyFiles(server: TestServer, count: number, name = 'Many'): Promise<void> {
  const folder = join(server.dataDir, 'Documents', name);
  await mkdir(folder, { recursive: true });
  // The width comes from the largest index: 300 files end at 299 and get three digits ('item
  // 000.txt'), 30 files end at 29 and get two ('item 00.txt'). The leading zeros make the order by
  // name the same as the order by number.
  const digits = String(count - 1).length;
  for (let index = 0; index < count; index++) {
    await writeFile(join(folder, `item ${String(index).padStart(digits, '0')}.txt`), 'x');
  }
}

test.describe('long folders', () => {
  test('scrolls to the last of 300 entries after coming back to the folder', async ({ page, server }) => {
    await manyFiles(server, 300);
    await signInToFiles(page, server);
    await open(page, 'Documents', 'Many');
    await back(page);
    await open(page, 'Many');
    // Only the rows in view are built.
    expect(await files(page).locator('.bkf-list-item').count()).toBeLessThan(40);
    const list = files(page).locator('.bkf-entries');
    // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
    await list.hover();
    // Forty steps of 1000 pixels make 40,000, enough for 300 rows of up to about 133 pixels each.
    // Turning the wheel further at the end of the list changes nothing.
    for (let step = 0; step < 40; step++) await page.mouse.wheel(0, 1000);
    await expect(rows(page).filter({ hasText: 'item 299.txt' })).toBeVisible();

    // Back from a file's viewer, the folder is where it was left.
    const last = rows(page).filter({ hasText: 'item 299.txt' });
    const before = await last.boundingBox();
    await last.click();
    await page.locator('.bkf-viewer').getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('.bkf-viewer')).toBeHidden();
    await expect(last).toBeVisible();
    // Compares the whole box, so a list that came back shifted by even a few pixels fails,
    // although the row would still be visible.
    expect(await last.boundingBox()).toEqual(before);
  });

  test('a folder opened from a scrolled one shows its first rows', async ({ page, server }) => {
    await manyFiles(server, 300);
    await manyFiles(server, 300, 'Many/Sub');
    await signInToFiles(page, server);
    await open(page, 'Documents', 'Many', 'Sub');
    const list = files(page).locator('.bkf-entries');
    await list.hover();
    for (let step = 0; step < 40; step++) await page.mouse.wheel(0, 1000);
    await expect(rows(page).filter({ hasText: 'item 299.txt' })).toBeVisible();
    await back(page);
    // Sub exists only in Many, while 'item 000.txt' exists in both folders. Seeing Sub proves that
    // the parent is shown, and seeing the item next to it proves that the scroll position of Sub
    // was not carried over to Many.
    await expect(rows(page).filter({ hasText: 'Sub' })).toBeInViewport();
    await expect(rows(page).filter({ hasText: 'item 000.txt' })).toBeInViewport();
  });

  test('a pull at the top of the list lists the folder again; the same drag on a scrolled list does not', async ({
    page,
    server,
  }) => {
    await manyFiles(server, 30);
    await signInToFiles(page, server);
    await open(page, 'Documents', 'Many');
    // Counts the listing requests the server has received so far. Opening folders adds to the
    // number too, so the tests below compare it with a count taken once Many is open.
    const listings = () => server.requests.filter((request) => request.path.endsWith('/GetChildren')).length;
    const list = files(page).locator('.bkf-entries');
    const pull = () => pullDown(page, list);

    // The new file appears only if the folder is listed again. Its name sorts before 'item
    // 00.txt', because the space comes before the dot, so it lands in the first row.
    await writeFile(join(server.dataDir, 'Documents', 'Many', 'item 00 new.txt'), 'x');
    const before = listings();
    await pull();
    await expect(rows(page).filter({ hasText: 'item 00 new.txt' })).toBeVisible();
    expect(listings()).toBe(before + 1);

    // After a pull the list still scrolls, and a drag down on it scrolled is no pull.
    await list.hover();
    for (let step = 0; step < 10; step++) await page.mouse.wheel(0, 1000);
    await expect(rows(page).filter({ hasText: 'item 29.txt' })).toBeVisible();
    await pull();
    await list.hover();
    for (let step = 0; step < 10; step++) await page.mouse.wheel(0, -1000);
    await expect(rows(page).first()).toHaveText('item 00 new.txt');
    // Written only after the pull on the scrolled list, so that its row can come from nothing but
    // the last pull.
    await writeFile(join(server.dataDir, 'Documents', 'Many', 'item 00 newer.txt'), 'x');
    await pull();
    await expect(rows(page).filter({ hasText: 'item 00 newer.txt' })).toBeVisible();
    // Two more listings than before belong to the first and the last pull. A third would mean that
    // the drag on the scrolled list had counted as a pull.
    expect(listings()).toBe(before + 2);
  });
});

/**
 * 300 folders in a folder of Documents, "Folder 000" and "folder 001" in turn: the server lists them by
 * code unit (every "Folder" first), the app by lower-case name, so the listed order is not the one shown.
 */
async function manyFolders(server: TestServer, path: string): Promise<void> {
  for (let index = 0; index < 300; index++) {
    // The spelling depends on the number: even ones get 'Folder', odd ones 'folder'. Names used in
    // the tests must follow this, as in 'Folder 250' and 'folder 201', because titles and drawn
    // names are compared exactly.
    const name = `${index % 2 === 0 ? 'Folder' : 'folder'} ${String(index).padStart(3, '0')}`;
    await mkdir(join(server.dataDir, 'Documents', path, name), { recursive: true });
  }
}

/** The name shown after "Folder NNN" or "folder NNN". */
function nextFolder(name: string): string {
  // 'Folder 250' gives 251 and so 'folder 251'. For 'folder 299' the result would be 'Folder 300',
  // which manyFolders does not create, so the last entry has no valid follower to check.
  const index = Number(name.slice(-3)) + 1;
  return `${index % 2 === 0 ? 'Folder' : 'folder'} ${String(index).padStart(3, '0')}`;
}

/**
 * Same shape as Playwright's boundingBox, in pixels of the viewport, so the values can go straight
 * to elementFromPoint in namesAt.
 */
type Box = { x: number; y: number; width: number; height: number };

const entryOf = (page: Page, name: string) =>
  files(page).locator('.bkf-list-item, .bkf-grid-item').filter({ hasText: name }).first();

/** Scrolls the list down until the entry shows well inside it, as a user would; answers where it shows. */
async function scrollTo(page: Page, name: string): Promise<Box> {
  const list = files(page).locator('.bkf-entries');
  await list.hover();
  const listBox = await list.boundingBox();
  if (!listBox) throw new Error('the list is not shown');
  // Only scrolls down, so the entry must not lie above the current position. After 100 steps the
  // search gives up with an error instead of running until the test times out.
  for (let step = 0; step < 100; step++) {
    const box = await entryOf(page, name)
      .boundingBox({ timeout: 100 })
      .catch(() => null);
    // The 20 pixels of margin matter to the tests that tap the entry next: a tap on a partly
    // hidden entry would make Playwright scroll it into view first, and the folder would be left
    // at another place than the one returned here. For a list from 100 to 700, the entry has to
    // lie between 120 and 680.
    if (box && box.y > listBox.y + 20 && box.y + box.height < listBox.y + listBox.height - 20) {
      // Where it rests, once the scroll has ended.
      await expect.poll(async () => (await entryOf(page, name).boundingBox())?.y).toBe(box.y);
      return box;
    }
    // An entry that is not built yet gives no box within 100 milliseconds, and the list moves on
    // by 600 pixels. Once it exists, steps of 40 bring it in without carrying it past the visible
    // part.
    await page.mouse.wheel(0, box ? 40 : 600);
  }
  throw new Error(`${name} never came into view`);
}

/**
 * The names drawn at the middle of `box` and after it (below in a list, to the right in a grid), read
 * at one moment: the entry alone at its place could be a first screen whose rest is not yet in order.
 */
function namesAt(page: Page, box: Box, after: 'below' | 'right'): Promise<(string | undefined)[]> {
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // In a list, the second point is one row height further down, the middle of the next row. In a
  // grid it is 8 pixels beyond the right edge, which has to be more than the gap between the tiles
  // to hit the neighbour.
  const points = [[x, y], after === 'below' ? [x, y + box.height] : [x + box.width + 8, y]];
  return page.evaluate(
    (at) =>
      at.map(([px, py]) => {
        // Finds the topmost element at the point, so an entry covered by something else does not
        // count. A point outside the viewport or beside the entries gives undefined, which
        // expectAt keeps polling on.
        const entry = document.elementFromPoint(px ?? 0, py ?? 0)?.closest('.bkf-list-item, .bkf-grid-item');
        return entry?.querySelector('.bkf-list-item__title, .bkf-grid-item__title')?.textContent ?? undefined;
      }),
    points,
  );
}

/** The entry is shown at `box`, followed by the one after it: the place the user left the folder at. */
async function expectAt(page: Page, name: string, box: Box, after: 'below' | 'right'): Promise<void> {
  // Polls until both names are drawn, since the list may still be filling after a Back. The exact
  // position is compared only after that, once, with no tolerance.
  await expect.poll(() => namesAt(page, box, after)).toEqual([name, nextFolder(name)]);
  expect(await entryOf(page, name).boundingBox()).toEqual(box);
}

for (const { label, viewport } of [
  { label: 'phone', viewport: { width: 390, height: 844 } },
  { label: 'tablet', viewport: { width: 1180, height: 820 } },
]) {
  test.describe(`back to a long folder on a ${label}`, () => {
    // The viewport is set for the whole group, so each size gets its own run of the test with its
    // own row count on screen.
    test.use({ viewport });

    test('shows each folder where it was left, two levels up and after a failed Back; a tap opens at the top', async ({
      page,
      server,
    }) => {
      await manyFolders(server, 'Long');
      // Needs no extra step for the parent: 'Folder 250' already exists from the call before, and
      // the 300 new folders go inside it.
      await manyFolders(server, 'Long/Folder 250');
      await signInToFiles(page, server);
      await open(page, 'Documents', 'Long');
      const inLong = await scrollTo(page, 'Folder 250');
      await open(page, 'Folder 250');
      const inFolder = await scrollTo(page, 'folder 201');
      await open(page, 'folder 201');

      await back(page);
      await expect(title(page)).toHaveText('Folder 250');
      await expectAt(page, 'folder 201', inFolder, 'below');
      await shot(page, `back_${label}`);

      // A Back that fails leaves the folder where it is; the next one still finds the place above.
      server.config.faults = [
        { endpoint: 'GetChildren', path: 'dav/Documents/Long', action: { kind: 'status', status: 500 } },
      ];
      // Going up from 'Folder 250' has to list Long, and that is the one path the fault names, so
      // this Back fails while the rest of the server works.
      await back(page);
      await expectFlash(page, 'Error Occurred', 'Fault injected.');
      await expect(title(page)).toHaveText('Folder 250');
      await expectAt(page, 'folder 201', inFolder, 'below');
      server.config.faults = [];
      await back(page);
      await expect(title(page)).toHaveText('Long');
      // The failed attempt must not have used up the remembered place of Long: the second Back
      // still has to land on the box measured before 'Folder 250' was opened.
      await expectAt(page, 'Folder 250', inLong, 'below');

      // Opened by a tap, the folder left before starts at its top.
      await open(page, 'Folder 250');
      // This folder was left scrolled to 'folder 201', so a remembered place applied to a tap
      // would show here as a different first row.
      await expect(rows(page).first()).toHaveText('Folder 000');
      await expect(rows(page).first()).toBeInViewport({ ratio: 1 });
    });
  });
}

test.describe('back to a long folder in the grid', () => {
  test('shows the folder left in view after the phone turned, in three columns', async ({ page, server }) => {
    await manyFolders(server, 'Long');
    await signInToFiles(page, server);
    await open(page, 'Documents', 'Long');
    await files(page).getByRole('button', { name: 'Grid' }).click();
    const inLong = await scrollTo(page, 'Folder 250');
    await open(page, 'Folder 250');
    await back(page);
    await expect(title(page)).toHaveText('Long');
    // The right-hand neighbour exists in both layouts: with two columns, index 250 is in the left
    // one, and with three, 250 leaves a remainder of 1 and stands in the middle. Another folder
    // number could end a row and have nothing to its right.
    await expectAt(page, 'Folder 250', inLong, 'right');

    await open(page, 'Folder 250');
    // The phone turns while the inner folder is open, so the pixel position remembered for Long
    // belongs to a layout with two columns and no longer fits.
    await page.setViewportSize({ width: 844, height: 390 });
    await back(page);
    await expect(title(page)).toHaveText('Long');
    const tile = entryOf(page, 'Folder 250');
    await expect(tile).toBeInViewport({ ratio: 1 });
    const turned = await tile.boundingBox();
    if (!turned) throw new Error('the folder left is not shown');
    // The box was just measured, so this does not compare with the place before the turn. It
    // checks that 'folder 251' is drawn beside the tile and that the tile stays where it was
    // measured.
    await expectAt(page, 'Folder 250', turned, 'right');
    await shot(page, 'back_grid_turned');
  });
});

test.describe('files screen on a tablet', () => {
  test.use({ viewport: { width: 1180, height: 820 } });

  test('shows the grid in three columns in landscape', async ({ page, server }) => {
    await signInToFiles(page, server);
    await open(page, 'Documents');
    await files(page).getByRole('button', { name: 'Grid' }).click();
    const firstRow = files(page).locator('.bkf-grid-row').first().locator('.bkf-grid-item');
    await expect(firstRow).toHaveCount(3);
    // Three tiles in one row element could still wrap. Three different left edges prove that they
    // stand side by side, and rounding keeps fractions of a pixel out of the comparison.
    const lefts = await firstRow.evaluateAll((tiles) =>
      tiles.map((tile) => Math.round(tile.getBoundingClientRect().left)),
    );
    expect(new Set(lefts).size).toBe(3);
    await shot(page, 'tablet_grid');
    await files(page).getByRole('button', { name: 'List' }).click();
    await shot(page, 'tablet_list');
  });
});

test.describe('action sheets', () => {
  test('offers each entry the rows its kind and restrictions allow', async ({ page, server }) => {
    await signInToFiles(page, server);
    await open(page, 'Documents');
    expect(await openItemSheet(page, 'Reports')).toEqual(['Rename', 'Delete']);
    await page.keyboard.press('Escape');
    // The Word file gets 'Edit Online' in front of the rows that the text file below has as well.
    expect(await openItemSheet(page, 'Meeting notes.docx')).toEqual([
      'Edit Online',
      'Download to Local App',
      'View File',
      'Download',
      'Rename',
      'Delete',
      'Email',
      'Share',
    ]);
    await shot(page, 'phone_item_sheet');
    await page.keyboard.press('Escape');
    expect(await openItemSheet(page, 'Welcome.txt')).toEqual([
      'Download to Local App',
      'View File',
      'Download',
      'Rename',
      'Delete',
      'Email',
      'Share',
    ]);
    await page.keyboard.press('Escape');
    await back(page);

    // A placeholder that the server does not also mark as restricted: only "Download" is missing.
    const placeholder = {
      Name: 'Huge.iso [Exceeds max download size]',
      FullName: 'dav/Archive/Huge.iso [Exceeds max download size]',
      IsFile: true,
      IsFolder: false,
      Length: 0,
      DownloadDisabled: false,
      LastWriteTimeUtc: '2024-01-01T00:00:00Z',
    };
    // The server's answer for this one folder is replaced by a list holding just the placeholder.
    // The fault stays set to the end, which does no harm because the test only goes on to the root
    // and Restricted.
    server.config.faults = [
      {
        endpoint: 'GetChildren',
        path: 'dav/Archive',
        action: { kind: 'wrongAnswer', body: JSON.stringify([placeholder]), contentType: 'application/json' },
      },
    ];
    await open(page, 'Archive');
    expect(await openItemSheet(page, placeholder.Name)).toEqual([
      'Download to Local App',
      'View File',
      'Rename',
      'Delete',
      'Email',
      'Share',
    ]);
    await page.keyboard.press('Escape');
    await back(page);

    await open(page, 'Restricted');
    expect(await openItemSheet(page, 'Confidential.txt')).toEqual(['View File']);
    await page.keyboard.press('Escape');
    await files(page).getByRole('button', { name: 'Create' }).click();
    // Fixes the first four rows and their order. The rows from the fifth on are read from the
    // sheet itself and appended to the expected list, so they may be anything.
    expect(await sheetRows(page)).toEqual(
      [
        'Create New Folder',
        'Create New Office Word Document',
        'Create New Office Excel Document',
        'Create New Office PowerPoint Document',
      ].concat(
        await sheet(page)
          .locator('.bkf-sheet-action')
          .allInnerTexts()
          .then((all) => all.slice(4)),
      ),
    );
  });

  test('creates a folder, and refuses a name with a slash', async ({ page, server }) => {
    await signInToFiles(page, server);
    await open(page, 'Documents');
    await files(page).getByRole('button', { name: 'Create' }).click();
    await tapSheetRow(page, 'Create New Folder');
    await expect(dialog(page).getByRole('heading')).toHaveText('Create Folder');
    // Confirms the empty field. The dialog stays open after each refusal, which is why the
    // following names are typed without opening it again.
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(dialog(page).getByRole('alert')).toHaveText('Folder name is required');
    await typeName(page, '   ');
    await expect(dialog(page).getByRole('alert')).toHaveText('Folder name is required');
    await typeName(page, 'a/b');
    await expect(dialog(page).getByRole('alert')).toHaveText('A name cannot contain "/" or "\\"');
    await shot(page, 'phone_new_folder');
    await typeName(page, 'Plans 2025');
    // The new folder comes first because folders precede files and 'Plans 2025' sorts before
    // 'Reports'.
    await expect(rows(page).first()).toHaveText('Plans 2025');
    await open(page, 'Plans 2025');
    await expect(files(page).locator('.bkf-list-item')).toHaveCount(0);
  });

  test('creates a Word document and names it', async ({ page, server }) => {
    await signInToFiles(page, server);
    await open(page, 'Documents');
    await files(page).getByRole('button', { name: 'Create' }).click();
    await tapSheetRow(page, 'Create New Office Word Document');
    await expect(dialog(page).getByRole('heading')).toHaveText('Rename');
    await expect(dialog(page).locator('input')).toHaveValue(/\.docx$/);
    // Typed without an extension; the file must still end up as 'Project plan.docx', so the
    // extension of the proposed name is kept.
    await typeName(page, 'Project plan');
    await expect(
      files(page).locator('.bkf-list-item').filter({ hasText: 'Project plan.docx' }),
    ).toBeVisible();
    const bytes = await readFile(join(server.dataDir, 'Documents', 'Project plan.docx'));
    // A .docx file is a ZIP archive, and those begin with the letters PK. This tells a real
    // document from an empty file that merely has the right name.
    expect(bytes.subarray(0, 2).toString()).toBe('PK');
  });

  test('renames with the extension rule and refuses a name taken by another entry', async ({
    page,
    server,
  }) => {
    await signInToFiles(page, server);
    await open(page, 'Documents');
    await openItemSheet(page, 'Welcome.txt');
    await tapSheetRow(page, 'Rename');
    await expect(dialog(page).locator('input')).toHaveValue('Welcome.txt');
    await typeName(page, '  ');
    await expect(dialog(page).getByRole('alert')).toHaveText('Name is required');
    // Differs from the existing 'Budget.xlsx' only in case, so the check for taken names has to
    // ignore case.
    await typeName(page, 'BUDGET.XLSX');
    await expect(dialog(page).getByRole('alert')).toHaveText('An item with this name already exists');
    // A name without an extension keeps the old one, so 'Hello' becomes 'Hello.txt'. Further down,
    // 'Hello.md' brings its own extension and replaces it, and the folder gets none added.
    await typeName(page, 'Hello');
    await expect(files(page).locator('.bkf-list-item').filter({ hasText: 'Hello.txt' })).toBeVisible();

    await openItemSheet(page, 'Hello.txt');
    await tapSheetRow(page, 'Rename');
    await typeName(page, 'Hello.md');
    await expect(files(page).locator('.bkf-list-item').filter({ hasText: 'Hello.md' })).toBeVisible();

    await openItemSheet(page, 'Reports');
    await tapSheetRow(page, 'Rename');
    await typeName(page, 'Old reports');
    await expect(files(page).locator('.bkf-list-item').filter({ hasText: 'Old reports' })).toBeVisible();
  });

  test('deletes after "Delete?", and keeps an entry the server did not delete', async ({ page, server }) => {
    await signInToFiles(page, server);
    await open(page, 'Documents');
    await openItemSheet(page, 'Welcome.txt');
    await tapSheetRow(page, 'Delete');
    await expect(page.getByText('Delete?')).toBeVisible();
    await page.getByRole('button', { name: 'No', exact: true }).click();
    await expect(rows(page).filter({ hasText: 'Welcome.txt' })).toHaveCount(1);

    await openItemSheet(page, 'Welcome.txt');
    await tapSheetRow(page, 'Delete');
    await confirmYes(page);
    await expectFlash(page, 'File deleted', 'File deleted successfully');
    await expect(rows(page).filter({ hasText: 'Welcome.txt' })).toHaveCount(0);

    // Here the server does not report an error but answers with the body false. The app has to
    // read that answer, since taking any reply as success would remove the row of a file that
    // still exists.
    server.config.faults = [
      {
        endpoint: 'DeleteFile',
        action: { kind: 'wrongAnswer', body: 'false', contentType: 'application/json' },
      },
    ];
    await openItemSheet(page, 'Budget.xlsx');
    await tapSheetRow(page, 'Delete');
    await confirmYes(page);
    await expectFlash(page, 'Not deleted', 'Budget.xlsx was not deleted');
    await expect(rows(page).filter({ hasText: 'Budget.xlsx' })).toHaveCount(1);
  });

  test('downloads a file byte-identical into the downloads directory', async ({ page, server }) => {
    // Makes 1,572,864 bytes. As 13 is odd, the pattern runs through all 256 byte values before it
    // repeats (0, 13, 26 and so on), so a download treated as text anywhere on the way would
    // change the content.
    const bytes = new Uint8Array(1536 * 1024).map((_, i) => (i * 13) % 256);
    await writeFile(join(server.dataDir, 'Documents', 'data set.bin'), bytes);
    await signInToFiles(page, server);
    await open(page, 'Documents');
    await openItemSheet(page, 'data set.bin');
    await tapSheetRow(page, 'Download');
    await expectFlash(page, 'File downloaded', 'File downloaded successfully');
    expect(await downloadedBytes(page, 'data set.bin')).toEqual([...bytes]);
  });
});

test.describe('multi-selection', () => {
  test('marks files, downloads and deletes the marked ones', async ({ page, server }) => {
    await signInToFiles(page, server);
    await open(page, 'Documents');
    await files(page).getByRole('button', { name: 'Select files' }).click();
    await expect(title(page)).toHaveText('Selected 0 files');
    await expect(files(page).getByRole('button', { name: 'Selected file actions' })).toHaveCount(0);
    // A folder has no mark and ignores the tap.
    await expect(
      files(page).locator('.bkf-list-item').filter({ hasText: 'Reports' }).locator('.bkf-entry__mark'),
    ).toHaveCount(0);
    // Outside selection mode this tap would open the folder, and the title would then read
    // 'Reports'.
    await files(page).locator('.bkf-list-item').filter({ hasText: 'Reports' }).click();
    await expect(title(page)).toHaveText('Selected 0 files');

    await files(page).locator('.bkf-list-item').filter({ hasText: 'Welcome.txt' }).click();
    await files(page).locator('.bkf-list-item').filter({ hasText: 'Brochure.pdf' }).click();
    await expect(title(page)).toHaveText('Selected 2 files');
    await expect(files(page).locator('.bkf-entry__mark[data-marked="true"]')).toHaveCount(2);
    await shot(page, 'phone_multi');

    await files(page).getByRole('button', { name: 'Selected file actions' }).click();
    expect(await sheetRows(page)).toEqual(['Download', 'Delete']);
    await tapSheetRow(page, 'Download');
    await expectFlash(page, 'Files downloaded', 'Files downloaded successfully');
    // A finished download also ends selection mode, so the title is the folder's name again.
    await expect(title(page)).toHaveText('Documents');
    const welcome = await readFile(join(server.dataDir, 'Documents', 'Welcome.txt'));
    expect(await downloadedBytes(page, 'Welcome.txt')).toEqual([...welcome]);
    const brochure = await readFile(join(server.dataDir, 'Documents', 'Brochure.pdf'));
    expect(await downloadedBytes(page, 'Brochure.pdf')).toEqual([...brochure]);

    // Marks survive the switch back and forth until the folder is listed again.
    await files(page).getByRole('button', { name: 'Select files' }).click();
    await expect(title(page)).toHaveText('Selected 2 files');
    await files(page).getByRole('button', { name: 'Selected file actions' }).click();
    await tapSheetRow(page, 'Delete');
    await confirmYes(page);
    await expectFlash(page, 'Files deleted', 'Files deleted successfully');
    await expect(title(page)).toHaveText('Documents');
    expect(await listed(page)).toEqual([
      'Reports',
      'Budget.xlsx',
      'Meeting notes.docx',
      'Specials & #1 + ü.txt',
    ]);
  });

  test('cannot mark a file whose download is disabled', async ({ page, server }) => {
    await signInToFiles(page, server);
    await open(page, 'Restricted');
    await files(page).getByRole('button', { name: 'Select files' }).click();
    await files(page).locator('.bkf-list-item').filter({ hasText: 'Confidential.txt' }).click();
    await expect(title(page)).toHaveText('Selected 0 files');
    await expect(files(page).locator('.bkf-entry__mark')).toHaveCount(0);
  });
});

test.describe('session', () => {
  test('an expired session on the files screen returns to the login screen', async ({ page, server }) => {
    await signInToFiles(page, server);
    // Set only when the root is already on screen, so that the tap on Documents is what runs into
    // the expired session.
    server.config.faults = [{ endpoint: 'GetChildren', action: { kind: 'expireSession', fromRequest: 1 } }];
    await files(page).locator('.bkf-list-item').filter({ hasText: 'Documents' }).click();
    await expect(page.getByLabel('Username or Email')).toBeVisible();
  });
});

/** One file-screen action from the Documents folder, the endpoint it calls, and what its success shows. */
type FileAction = {
  name: string;
  endpoint: string;
  act: (page: Page) => Promise<void>;
  done?: (page: Page) => Promise<void>;
};

/**
 * The entries use rowOf and renameTo from further down. That works because function declarations
 * are hoisted and the callbacks run only inside the tests.
 */
const ACTIONS: FileAction[] = [
  {
    name: 'listing a folder',
    endpoint: 'GetChildren',
    act: (page) => rowOf(page, 'Reports').click(),
    done: (page) => expect(title(page)).toHaveText('Reports'),
  },
  {
    name: 'renaming a file',
    endpoint: 'MoveFile',
    act: (page) => renameTo(page, 'Welcome.txt', 'Hello'),
    done: (page) => expect(rowOf(page, 'Hello.txt')).toBeVisible(),
  },
  {
    name: 'renaming a folder',
    endpoint: 'MoveDirectory',
    act: (page) => renameTo(page, 'Reports', 'Old reports'),
    done: (page) => expect(rowOf(page, 'Old reports')).toBeVisible(),
  },
  {
    name: 'deleting',
    endpoint: 'DeleteFile',
    act: async (page) => {
      await openItemSheet(page, 'Welcome.txt');
      await tapSheetRow(page, 'Delete');
      await confirmYes(page);
    },
    done: (page) => expectFlash(page, 'File deleted', 'File deleted successfully'),
  },
  {
    name: 'creating a folder',
    endpoint: 'CreateDirectory',
    act: async (page) => {
      await files(page).getByRole('button', { name: 'Create' }).click();
      await tapSheetRow(page, 'Create New Folder');
      await typeName(page, 'Plans');
    },
    done: (page) => expect(rowOf(page, 'Plans')).toBeVisible(),
  },
  {
    name: 'downloading',
    endpoint: 'ReadFile',
    act: async (page) => {
      await openItemSheet(page, 'Welcome.txt');
      await tapSheetRow(page, 'Download');
    },
    done: (page) => expectFlash(page, 'File downloaded', 'File downloaded successfully'),
  },
  // Another app opens the file: nothing of it shows in the browser.
  {
    name: 'opening a file in another app',
    endpoint: 'ReadFile',
    // The file data.bin is written by the test itself before it signs in.
    act: (page) => rowOf(page, 'data.bin').click(),
  },
];

/** How a request fails, and what the user must see then. */
const FAULTS: [string, FaultAction, (page: Page) => Promise<void>][] = [
  [
    'status 500',
    { kind: 'status', status: 500 },
    (page) => expectFlash(page, 'Error Occurred', 'Fault injected.'),
  ],
  [
    'a dropped connection',
    { kind: 'drop' },
    (page) => expectFlash(page, 'Error Occurred', 'Please check your internet connection'),
  ],
  [
    'an expired session',
    { kind: 'expireSession', fromRequest: 1 },
    (page) => expect(page.getByLabel('Username or Email')).toBeVisible(),
  ],
];

function rowOf(page: Page, name: string) {
  return files(page).locator('.bkf-list-item').filter({ hasText: name }).first();
}

/**
 * Ends with the tap on OK and does not wait for the result, since the rename may be meant to fail.
 */
async function renameTo(page: Page, name: string, newName: string): Promise<void> {
  await openItemSheet(page, name);
  await tapSheetRow(page, 'Rename');
  await typeName(page, newName);
}

test.describe('a failing request on the files screen', () => {
  // Seven actions with three failures each give 21 tests, and the names of the action, the failure
  // and the endpoint keep their titles apart.
  for (const { name, endpoint, act, done } of ACTIONS) {
    for (const [fault, faultAction, expectSeen] of FAULTS) {
      test(`${name} with ${fault} on ${endpoint} tells the user`, async ({ page, server }) => {
        await writeFile(join(server.dataDir, 'Documents', 'data.bin'), 'some bytes');
        // Taken after data.bin is written, so that the file belongs to the expected state. Both
        // readings are sorted because readdir promises no order.
        const before = (await readdir(join(server.dataDir, 'Documents'))).sort();
        await signInToFiles(page, server);
        await open(page, 'Documents');
        // Opening Documents is itself a GetChildren request, so a fault set any earlier could stop
        // the test before the action it is about.
        server.config.faults = [{ endpoint, action: faultAction }];
        await act(page);
        await expectSeen(page);
        // A failed action must leave the entries of Documents as they were: nothing renamed,
        // deleted or created. Only the names are compared, not the contents.
        expect((await readdir(join(server.dataDir, 'Documents'))).sort()).toEqual(before);
        // After an expired session the login screen is showing, so the action cannot be repeated
        // from here. The second half thus runs for the six actions with a done and the two other
        // failures, 12 tests in all.
        if (!done || faultAction.kind === 'expireSession') return;

        // Once the server answers again, the same action works.
        server.config.faults = [];
        await act(page);
        await done(page);
      });
    }
  }
});
