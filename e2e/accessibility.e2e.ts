/*
 * Walks one page through a fixed tour of screens, sheets and dialogs, once per window size, and
 * runs axe on each stop. A stop's `reach` starts from the state the stop before it left behind, so
 * the order of the tour is part of its logic. Stops with an overlay also get a focus check, which
 * closes the overlay with Escape and so clears the way for the next stop. Findings are gathered
 * over the whole tour and compared with an empty list at the end, while a failed step or focus
 * check ends the test at once.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, type TestServer, test } from './fixtures.ts';

/** What a screen reader user cannot get past: the checker's two highest grades. */
const BLOCKING = new Set(['serious', 'critical']);

/**
 * Colour pairs that the product's look fixes although they read below the contrast the checker asks
 * for; they are reported to the product's owner instead of being changed here. `within` narrows a pair
 * to the one place it is fixed for.
 */
const FIXED_COLOURS: { fg: string; bg?: string; what: string; within?: string }[] = [
  // On the bar's light blue, and on the passing tint of a tap's ripple.
  { fg: '#007aff', what: 'the selected tab of the tab bar', within: '#tab-button-' },
  { fg: '#8e8e93', what: 'the other tabs of the tab bar', within: '#tab-button-' },
  { fg: '#ffffff', bg: '#0078d7', what: 'titles on the primary blue title bars' },
  { fg: '#ffffff', bg: '#0080cb', what: 'labels of buttons filled with the accent blue' },
  { fg: '#0080cb', bg: '#ffffff', what: 'text in the accent blue' },
  { fg: '#0080cb', bg: '#e2eaee', what: 'the accent blue links of the login screen' },
  { fg: '#757575', bg: '#e3f2fc', what: "the folder picker's grey hint on its light blue band" },
  { fg: '#ffffff', bg: '#2f9d49', what: 'the success notice' },
  { fg: '#9e9e9e', bg: '#ffffff', what: "the name dialogs' light grey field label", within: 'label' },
];

/**
 * `data` stays unknown because its shape depends on the rule; only for colour contrast is it read,
 * for the two colours.
 */
interface Finding {
  id: string;
  target: string;
  data: unknown;
}

/**
 * Colours are compared as exact strings: white on `#0078d7` is excused, white on `#0078d8` is not.
 * An entry without `bg` accepts whatever lies behind the text. `within` must match the start of
 * the selector, so `#9e9e9e` on white is excused only where the target begins with `label`.
 * Missing data gives undefined colours, which match no entry, so the finding is kept.
 */
function isFixedColour({ id, target, data }: Finding): boolean {
  if (id !== 'color-contrast') return false;
  const { fgColor, bgColor } = (data ?? {}) as { fgColor?: string; bgColor?: string };
  return FIXED_COLOURS.some(
    (pair) =>
      pair.fg === fgColor &&
      (pair.bg === undefined || pair.bg === bgColor) &&
      (pair.within === undefined || target.startsWith(pair.within)),
  );
}

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'tablet', viewport: { width: 820, height: 1180 } },
] as const;

/**
 * Locators look the element up anew at each use, so these helpers can be called before the element
 * is there.
 */
const files = (page: Page) => page.locator('.bkf-files-page');
const downloads = (page: Page) => page.locator('.bkf-downloads-page');
/**
 * Overlays that carry Ionic's `overlay-hidden` class may still be in the DOM; leaving them out
 * lets a count of zero mean closed.
 */
const sheet = (page: Page) => page.locator('ion-modal.bkf-sheet:not(.overlay-hidden)');
const dialog = (page: Page) => page.locator('ion-modal.bkf-dialog:not(.overlay-hidden)');
const alert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');
/**
 * Without `exact`, a name also matches as a substring: "Create" would find "Create New Folder" as
 * well.
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const tab = (page: Page, name: string) => page.locator('ion-tab-bar').getByText(name, { exact: true });
/**
 * Covers the list and the grid view alike. `hasText` matches part of the text and ignores case, so
 * `first` settles it when several items contain the name.
 */
const fileRow = (page: Page, name: string) =>
  files(page).locator('.bkf-list-item, .bkf-grid-item').filter({ hasText: name }).first();

/**
 * Waiting for the title keeps the next lookup from finding an item in the folder that is being
 * left.
 */
async function openFolder(page: Page, name: string): Promise<void> {
  await fileRow(page, name).click();
  await expect(files(page).locator('.bkf-files-toolbar__title')).toHaveText(name);
}

/**
 * Both are functions of the page because the tour is built when the module loads, before a test
 * has a page.
 */
interface Overlay {
  /** What the overlay is drawn in. */
  shown: (page: Page) => Locator;
  /** The control that opened it, where the focus goes back once it closes. */
  opener: (page: Page) => Locator;
}

/** One stop of the tour: how to get there from the stop before, and for a sheet or dialog, how it is opened. */
interface Stop {
  /**
   * Titles the test step and starts each finding line.
   */
  name: string;
  reach: (page: Page, server: TestServer) => Promise<void>;
  /**
   * A stop that opens a sheet or dialog but leaves this out must have the next stop close it, as
   * no focus check will.
   */
  overlay?: Overlay;
}

const sheetFrom = (opener: (page: Page) => Locator): Overlay => ({ shown: sheet, opener });
const dialogFrom = (opener: (page: Page) => Locator): Overlay => ({ shown: dialog, opener });

/** A sheet that a tap on `opener` opens. */
const sheetOpenedBy = (name: string, opener: (page: Page) => Locator): Stop => ({
  name,
  // The control that is tapped is also the one that must have the focus after closing.
  reach: (page) => opener(page).click(),
  overlay: sheetFrom(opener),
});

/**
 * Matched by its beginning, so the rest of the label may change with the chosen order.
 */
const sortControl = (screen: Locator) => screen.getByRole('button', { name: /^Sort by/ });
const welcomeMore = (page: Page) => button(files(page), 'More actions for Welcome.txt');
const storedWelcomeMore = (page: Page) => button(downloads(page), 'More Welcome.txt');

/** Every screen, sheet and dialog in the order a user comes across them. */
const TOUR: Stop[] = [
  { name: 'intro', reach: (page, server) => page.goto(server.url).then(() => undefined) },
  { name: 'login: user name', reach: (page) => button(page, 'Get Started').click() },
  {
    name: 'login: server address',
    reach: async (page, server) => {
      await page.getByLabel('Username or Email').fill(server.account.userName);
      await button(page, 'Next').click();
      // Proves that this step is on screen before it is checked, and before the next stop presses
      // "Next" again.
      await expect(page.getByLabel('Server URL')).toBeVisible();
    },
  },
  {
    name: 'login: password',
    reach: async (page) => {
      // Nothing is typed into the address field, so this relies on it already holding a usable
      // address.
      await button(page, 'Next').click();
      await expect(page.getByLabel('Password')).toBeVisible();
    },
  },
  {
    name: 'files: shares',
    reach: async (page, server) => {
      await page.getByLabel('Password').fill(server.account.password);
      await button(page, 'Login').click();
      await expect(fileRow(page, 'Documents')).toBeVisible();
    },
  },
  { name: 'files: a folder', reach: (page) => openFolder(page, 'Documents') },
  sheetOpenedBy('files: sort sheet', (page) => sortControl(files(page))),
  sheetOpenedBy('files: create sheet', (page) => button(files(page), 'Create')),
  {
    name: 'files: new folder dialog',
    reach: async (page) => {
      // The sheet has to be opened again, since the focus check of the stop before closed it. The
      // dialog's opener is therefore the "Create" button and not the sheet's entry, which is gone
      // by then.
      await button(files(page), 'Create').click();
      await button(sheet(page), 'Create New Folder').click();
    },
    overlay: dialogFrom((page) => button(files(page), 'Create')),
  },
  sheetOpenedBy('files: item sheet', welcomeMore),
  {
    name: 'files: rename dialog',
    reach: async (page) => {
      await welcomeMore(page).click();
      await button(sheet(page), 'Rename').click();
    },
    overlay: dialogFrom(welcomeMore),
  },
  {
    name: 'files: delete question',
    // The question is only dismissed with Escape and never confirmed: later stops still need
    // Welcome.txt.
    reach: async (page) => {
      await welcomeMore(page).click();
      await button(sheet(page), 'Delete').click();
    },
    overlay: { shown: alert, opener: welcomeMore },
  },
  {
    name: 'files: filter finding nothing',
    reach: async (page) => {
      await button(files(page), 'Filter').click();
      await files(page).getByRole('searchbox', { name: 'Filter by name' }).fill('no such name');
      await expect(files(page).getByText('No items match "no such name"')).toBeVisible();
    },
  },
  {
    name: 'files: grid',
    reach: async (page) => {
      // The filter of the stop before is still on and matches nothing, so the grid would be empty
      // without this.
      await button(files(page), 'Clear').click();
      await button(files(page), 'Grid').click();
    },
  },
  {
    name: 'files: multi-selection',
    reach: async (page) => {
      await button(files(page), 'List').click();
      await button(files(page), 'Select files').click();
      await fileRow(page, 'Welcome.txt').click();
      await expect(files(page).locator('.bkf-files-toolbar__title')).toHaveText('Selected 1 files');
    },
  },
  sheetOpenedBy('files: marked items sheet', (page) => button(files(page), 'Selected file actions')),
  {
    name: 'viewer',
    reach: async (page) => {
      // Selection is still on after the sheet closes, and in that mode a tap marks a row instead
      // of opening it.
      await button(files(page), 'Close selection').click();
      await fileRow(page, 'Welcome.txt').click();
      // The text is drawn inside an iframe, which page-level locators do not look into.
      await expect(
        page.frameLocator('.bkf-viewer iframe').getByText('Welcome to Brackenfold.'),
      ).toBeVisible();
    },
  },
  {
    name: 'image gallery',
    reach: async (page) => {
      // The first "Back" leaves the viewer, the second leaves Documents, because Pictures is
      // opened from the level above.
      await button(page.locator('.bkf-viewer'), 'Back').click();
      await button(files(page), 'Back').click();
      await openFolder(page, 'Pictures');
      await fileRow(page, 'Sunrise.png').click();
      await expect(page.locator('.bkf-gallery')).toBeVisible();
    },
  },
  {
    name: 'downloads',
    reach: async (page) => {
      await button(page.locator('.bkf-gallery'), 'Close').click();
      await button(files(page), 'Back').click();
      await openFolder(page, 'Documents');
      await welcomeMore(page).click();
      await button(sheet(page), 'Download').click();
      // The download has to be finished before the tab changes, or its row might not be there yet.
      // One row is expected because this is the tour's only download.
      await expect(page.getByText('File downloaded successfully')).toBeVisible();
      await tab(page, 'Downloads').click();
      await expect(downloads(page).locator('.bkf-downloads-row')).toHaveCount(1);
    },
  },
  sheetOpenedBy('downloads: sort sheet', (page) => sortControl(downloads(page))),
  sheetOpenedBy('downloads: item sheet', storedWelcomeMore),
  {
    name: 'downloads: grid',
    reach: async (page) => {
      await button(downloads(page), 'Grid').click();
      await expect(downloads(page).locator('.bkf-downloads-tile')).toHaveCount(1);
    },
  },
  {
    name: 'folder picker',
    reach: async (page) => {
      await storedWelcomeMore(page).click();
      await button(sheet(page), 'Upload').click();
      await expect(page.locator('.bkf-folder-picker')).toBeVisible();
    },
  },
  {
    name: 'settings',
    reach: async (page) => {
      // The picker has no `overlay` entry, so nothing has closed it yet; the tab bar is used only
      // once it is hidden.
      await page.goBack();
      await expect(page.locator('.bkf-folder-picker')).toBeHidden();
      await tab(page, 'Settings').click();
      await expect(page.locator('.bkf-settings-toolbar')).toBeVisible();
    },
  },
];

/** The checker's serious and critical findings on what is shown now, as lines a reader can act on. */
async function blockingFindings(page: Page, stop: string): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  // A violation without an impact becomes an empty string and is dropped. A rule that fails on
  // three elements gives three findings, each judged and printed on its own.
  return results.violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map((node) => ({
        id: violation.id,
        target: node.target.join(' '),
        data: node.any[0]?.data,
      })),
    )
    .filter((finding) => !isFixedColour(finding))
    .map(({ id, target, data }) => `${stop}: ${id} at ${target} ${JSON.stringify(data ?? '')}`);
}

/** Transitions end before the check: text half-faded in would read as a contrast fault. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Ionic's own components animate inside their shadow roots, nested ones too.
    const roots: (Document | ShadowRoot)[] = [document];
    // The list grows while it is walked: a component in the document adds its root, and a
    // component inside that root adds another, until no new root turns up. The length must
    // therefore be read anew on each turn.
    for (let index = 0; index < roots.length; index++)
      for (const element of roots[index]?.querySelectorAll('*') ?? [])
        if (element.shadowRoot) roots.push(element.shadowRoot);
    // Endless animations are left out because their `finished` promise never resolves and the step
    // would hang. Cancelling an animation rejects that promise, which counts as ended here.
    return Promise.all(
      roots
        .flatMap((root) => root.getAnimations())
        .filter((animation) => animation.playState === 'running')
        .filter((animation) => animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished.catch(() => undefined)),
    );
  });
}

/** A sheet or dialog holds the focus while open, closes on Escape and gives the focus back to its opener. */
async function checkFocus(page: Page, overlay: Overlay): Promise<void> {
  const shown = overlay.shown(page);
  await expect(shown).toBeVisible();
  // With fewer than twelve focusable controls, the presses go past the last one and so also test
  // that the focus wraps round.
  for (let press = 0; press < 12; press++) {
    await page.keyboard.press('Tab');
    // When the focus is inside a shadow root, `activeElement` gives its host, so a component
    // within the overlay still counts as inside.
    expect(await shown.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(shown).toHaveCount(0);
  // This assertion retries, so the focus may come back a moment after the overlay has gone.
  await expect(overlay.opener(page)).toBeFocused();
}

for (const size of SIZES) {
  test(`every screen, sheet and dialog on a ${size.name} has no serious accessibility fault`, async ({
    page,
    server,
  }) => {
    // The whole tour is a single test, so it gets three minutes.
    test.setTimeout(180_000);
    // Set before the first stop loads the page, so that the layout starts at this size.
    await page.setViewportSize(size.viewport);
    const findings: string[] = [];
    for (const stop of TOUR) {
      await test.step(stop.name, async () => {
        await stop.reach(page, server);
        if (stop.overlay) await expect(stop.overlay.shown(page)).toBeVisible();
        await settled(page);
        // A pointer left over a control would be checked in its hover colours.
        await page.mouse.move(0, 0);
        findings.push(...(await blockingFindings(page, stop.name)));
        // Has to come last, because it closes the overlay that the checker has just read.
        if (stop.overlay) await checkFocus(page, stop.overlay);
      });
    }
    expect(findings).toEqual([]);
  });
}
