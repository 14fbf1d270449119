/*
 * Checks the uploads sheet while two batches run and after both have ended, once at phone size and
 * once at tablet size. Two picked files share the name same.txt, so the server must end up with
 * both under different names. Playwright routes stop these two uploads at their second chunk,
 * which freezes the sheet at a known percentage while its rows are read. Releasing the first hold
 * lets the second batch begin, and releasing the second lets the run finish.
 */
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { expectFlash, signIn } from './login_steps.ts';
import { openDocuments, serverFile, uploadImages } from './upload_steps.ts';

const MIB = 1048576;

const picked = (name: string, size: number) => ({ name, mimeType: 'text/plain', buffer: randomBytes(size) });

/**
 * The region is part of the locator because same.txt can stand under "Uploading now" and "Last
 * batch" at the same moment.
 */
const row = (page: Page, section: string, name: string) =>
  page.getByRole('region', { name: section }).locator(`.bkf-queue-sheet__row[data-name="${name}"]`);

async function expectNoAccessibilityFaults(page: Page) {
  const { violations } = await new AxeBuilder({ page }).include('.bkf-queue-sheet').analyze();
  expect(violations.map((violation) => violation.id)).toEqual([]);
}

/** Holds the upload's chunk at 1 MiB (its second) until the returned function is called. */
async function holdSecondChunk(page: Page, encodedName: string): Promise<() => void> {
  let release: () => void = () => undefined;
  // The executor runs at once, so `release` is already the real resolve when it is returned. Once
  // resolved, the promise lets later matches of the route pass without waiting.
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Matched against the query as it is sent, so the caller passes the name already encoded. The
  // closing & keeps the start from matching a longer number such as 10485760.
  const chunk = `path=dav%2FDocuments%2F${encodedName}&startIndex=1048576&`;
  await page.context().route(
    (url) => url.pathname.endsWith('/WriteFileMobile') && url.search.includes(chunk),
    async (route) => {
      await released;
      await route.continue();
    },
  );
  return release;
}

const sizes: [string, { width: number; height: number }][] = [
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 820, height: 1180 }],
];

for (const [device, viewport] of sizes) {
  test.describe(`the uploads sheet on a ${device}`, () => {
    test.use({ viewport });

    test('shows each file with its state and its name on the server, during the batches and after', async ({
      page,
      server,
    }) => {
      await signIn(page, server);
      await openDocuments(page);
      // Put there before the upload, so that notes.txt ends as a replacement while same.txt does
      // not.
      await writeFile(join(server.dataDir, 'Documents', 'notes.txt'), 'older');
      server.config.faults.push({
        endpoint: 'CreateFile',
        path: 'dav/Documents/broken.txt',
        action: { kind: 'status', status: 500 },
      });
      // The second chunk of each same.txt waits until the sheet has been looked at.
      const holdFirst = await holdSecondChunk(page, 'same.txt');
      const holdSecond = await holdSecondChunk(page, 'same%20(1).txt');
      // Two picks of a same.txt: the second, picked while the first is still bound for that name, takes another.
      const first = [picked('same.txt', 4 * MIB), picked('notes.txt', 10), picked('broken.txt', 10)];
      const second = picked('same.txt', 3 * MIB);
      await uploadImages(page, first);
      await uploadImages(page, [second]);

      await page.locator('.bkf-upload-bar').click();
      const now = 'Uploading now';
      // The first of 4 MiB is through and the second is held: 1/4 gives 25%. Both same.txt rows
      // are in this section, the first batch's before the second's.
      await expect(row(page, now, 'same.txt').first()).toContainText('Sending, 25%');
      await expect(row(page, now, 'notes.txt')).toContainText('Waiting');
      await expect(row(page, now, 'same.txt').last()).toContainText('Waiting');
      await expectNoAccessibilityFaults(page);
      await page.screenshot({ path: `test-results/shots/queue-running-${device}.png` });
      holdFirst();

      // The first batch has ended while the second runs: it shows as the last batch.
      const last = 'Last batch';
      await expect(row(page, last, 'notes.txt')).toContainText('Uploaded, replaced the file on the server');
      await expect(row(page, last, 'same.txt')).toContainText('Uploaded');
      await expect(row(page, last, 'broken.txt')).toContainText('Failed: refused by the server');
      await expect(row(page, last, 'broken.txt')).toContainText('Kept in Downloads as broken.txt');
      // One same.txt is left in this section, so the locator needs no first() or last(). 1 of 3
      // MiB shows as 33%.
      await expect(row(page, now, 'same.txt')).toContainText('Sending, 33%');
      await page.screenshot({ path: `test-results/shots/queue-both-${device}.png` });
      holdSecond();

      await expectFlash(
        page,
        'Upload finished',
        'Files uploaded successfully. same.txt went up as same (1).txt.',
      );
      // The row is still found by the picked name; the name on the server appears in its text.
      await expect(row(page, last, 'same.txt')).toContainText('Uploaded as same (1).txt');
      expect((await serverFile(server, 'same (1).txt')).equals(second.buffer)).toBe(true);
      expect((await serverFile(server, 'same.txt')).equals(first[0]?.buffer as Buffer)).toBe(true);
      await page.screenshot({ path: `test-results/shots/queue-after-${device}.png` });
      await page.getByRole('button', { name: 'Close' }).click();
      await expect(page.locator('.bkf-queue-sheet')).toHaveCount(0);
    });
  });
}
