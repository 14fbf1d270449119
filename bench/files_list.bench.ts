import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startTestServer } from '../test/support/test_server.ts';
import { buildAppOnce, launchChromium, median, PHONE, signInThroughApp } from './bench_support.ts';

// A folder of 10,000 entries: from its GetChildren answer to the first drawn rows, against the answer's own
// transfer time; then the thumbnail requests while scrolling through it.
const RUNS = 9;
const ENTRIES = 10_000;
/** Every tenth entry is an image, so the folder holds 1,000 thumbnails. */
const IMAGE_EVERY = 10;

const build = await buildAppOnce();
const dist = build.dir;
const server = await startTestServer({ staticDir: dist });
const big = join(server.dataDir, 'Documents', 'Big');
await mkdir(big, { recursive: true });
const picture = await readFile(join(server.dataDir, 'Pictures', 'Sunrise.png'));
const names: string[] = [];
for (let index = 0; index < ENTRIES; index++) {
  const image = index % IMAGE_EVERY === 0;
  const name = `entry ${String(index).padStart(5, '0')}${image ? '.png' : '.txt'}`;
  names.push(name);
  await writeFile(join(big, name), image ? picture : `entry ${index}\n`);
}

const browser = await launchChromium();
const context = await browser.newContext({ viewport: PHONE });
const page = await context.newPage();

/** Thumbnail paths asked of the server, in request order; a picture the browser has cached asks nothing. */
const thumbnails: string[] = [];
context.on('request', (request) => {
  if (request.url().includes('/GetImageTumbl?'))
    thumbnails.push(new URL(request.url()).searchParams.get('path') ?? '');
});
const thumbnailCount = () => new Set(thumbnails).size;

const row = (text: string) =>
  page.locator('.bkf-files-page .bkf-list-item').filter({ hasText: text }).first();

/** Milliseconds from the end of the big folder's GetChildren answer to the frame that shows its first row. */
async function openBigFolder(target: Page): Promise<{ drawnMs: number; transferMs: number }> {
  await target.evaluate((first) => {
    const marks: { answered?: number; transfer?: number; drawn?: number } = {};
    (window as unknown as { __bench: typeof marks }).__bench = marks;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
        if (entry.name.includes('/GetChildren?') && entry.name.includes('Big')) {
          marks.answered = entry.responseEnd;
          marks.transfer = entry.responseEnd - entry.requestStart;
        }
      }
    });
    observer.observe({ type: 'resource' });
    const watch = new MutationObserver(() => {
      const titles = document.querySelectorAll('.bkf-list-item__title');
      if ([...titles].some((title) => title.textContent === first)) {
        watch.disconnect();
        requestAnimationFrame(() => {
          marks.drawn = performance.now();
        });
      }
    });
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, names[0]);
  await row('Big').click();
  await target.waitForFunction(() => {
    const marks = (window as unknown as { __bench: { answered?: number; drawn?: number } }).__bench;
    return marks.answered !== undefined && marks.drawn !== undefined;
  });
  return target.evaluate(() => {
    const marks = (window as unknown as { __bench: { answered: number; drawn: number; transfer: number } })
      .__bench;
    return { drawnMs: marks.drawn - marks.answered, transferMs: marks.transfer };
  });
}

await signInThroughApp(page, server);
await row('Documents').click();
await row('Big').waitFor();

const drawn: number[] = [];
const transfer: number[] = [];
let firstScreenThumbnails = 0;
for (let run = 0; run < RUNS; run++) {
  const measured = await openBigFolder(page);
  drawn.push(measured.drawnMs);
  transfer.push(measured.transferMs);
  await page.waitForTimeout(300);
  // Later runs find the first screen's pictures in the browser's cache.
  if (run === 0) firstScreenThumbnails = thumbnailCount();
  await page.getByRole('button', { name: 'Back' }).click();
  await row('Big').waitFor();
}

// Scroll through the whole list in screen-sized steps and count the thumbnails asked for.
thumbnails.length = 0;
await openBigFolder(page);
const renderedRows = await page.locator('.bkf-files-page .bkf-list-item').count();
const box = await page.locator('.bkf-files-page .bkf-entries').boundingBox();
if (!box) throw new Error('the list is not shown');
await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
const listHeight = ENTRIES * 74;
for (let scrolled = 0; scrolled < listHeight; scrolled += PHONE.height) {
  await page.mouse.wheel(0, PHONE.height);
  await page.waitForTimeout(20);
}
await page.waitForTimeout(500);
const afterScroll = thumbnailCount();

console.log(`entries in the folder: ${ENTRIES} (${ENTRIES / IMAGE_EVERY} images)`);
console.log(`GetChildren answer to first drawn rows, median of ${RUNS}: ${median(drawn).toFixed(0)} ms`);
console.log(`the answer's own transfer time, median: ${median(transfer).toFixed(0)} ms`);
console.log(`ratio drawing / transfer: ${(median(drawn) / median(transfer)).toFixed(1)}`);
console.log(`rows in the page after opening: ${renderedRows} of ${ENTRIES}`);
console.log(`thumbnails requested for the first screen: ${firstScreenThumbnails}`);
console.log(
  `thumbnails requested while scrolling through every row: ${afterScroll} of ${ENTRIES / IMAGE_EVERY}`,
);

await browser.close();
await server.close();
await build.remove();
