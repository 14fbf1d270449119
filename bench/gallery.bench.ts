import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { startTestServer } from '../test/support/test_server.ts';
import { buildAppOnce, launchChromium, median, PHONE, signInThroughApp } from './bench_support.ts';

// The gallery over a folder of 1,000 images: the image requests it sends at opening, and the time from
// the tap to the first drawn image, against loading that one image alone in the same page.
const RUNS = 7;
const IMAGES = 1000;

const build = await buildAppOnce();
const dist = build.dir;
const server = await startTestServer({
  staticDir: dist,
  configure: (config) => {
    config.mobile.maxFileSizeReminderDisabled = true;
  },
});
const many = join(server.dataDir, 'Pictures', 'Many');
await mkdir(many, { recursive: true });
const picture = await readFile(join(server.dataDir, 'Pictures', 'Sunrise.png'));
const names = Array.from({ length: IMAGES }, (_, index) => `Image ${String(index).padStart(4, '0')}.png`);
for (const name of names) await writeFile(join(many, name), picture);

const browser = await launchChromium();
const context = await browser.newContext({ viewport: PHONE });
const page = await context.newPage();
// Every run fetches its images anew, as a first opening would.
await (await context.newCDPSession(page)).send('Network.setCacheDisabled', { cacheDisabled: true });

const imageRequests: string[] = [];
context.on('request', (request) => {
  if (request.url().includes('/GetImageWithSize?')) imageRequests.push(request.url());
});

const row = (text: string) =>
  page.locator('.bkf-files-page .bkf-list-item').filter({ hasText: text }).first();

await signInThroughApp(page, server);

/** A fresh start of the signed-in app in the big folder, so each run is a first opening of the gallery. */
async function openBigFolder(): Promise<void> {
  await page.goto(server.url);
  await row('Pictures').click();
  await row('Many').click();
  await row(names[0] as string).waitFor();
}

/** Milliseconds from the tap on an image's row to the frame that shows it in the gallery. */
async function openGallery(name: string): Promise<number> {
  await page.evaluate(() => {
    const marks: { tapped?: number } = {};
    (window as unknown as { __bench: typeof marks }).__bench = marks;
    document.addEventListener('click', () => (marks.tapped = performance.now()), {
      capture: true,
      once: true,
    });
  });
  await row(name).click();
  const shownAt = await page.waitForFunction((alt) => {
    const image = document.querySelector<HTMLImageElement>('.bkf-gallery .swiper-slide-active img');
    if (!image || image.alt !== alt || !image.complete || image.naturalWidth === 0) return false;
    return image.style.visibility === 'visible' && performance.now();
  }, name);
  const tapped = await page.evaluate(
    () => (window as unknown as { __bench: { tapped: number } }).__bench.tapped,
  );
  return ((await shownAt.jsonValue()) as number) - tapped;
}

/** Milliseconds to fetch and decode the same image alone, past every cache. */
async function loadAlone(url: string): Promise<number> {
  return page.evaluate(async (address) => {
    const start = performance.now();
    const answer = await fetch(address, { cache: 'no-store' });
    (await createImageBitmap(await answer.blob())).close();
    return performance.now() - start;
  }, url);
}

const firstImage: number[] = [];
const alone: number[] = [];
const requestsAtOpening: number[] = [];
let slidesInPage = 0;
for (let run = 0; run < RUNS; run++) {
  const name = names[run + 1] as string;
  await openBigFolder();
  imageRequests.length = 0;
  firstImage.push(await openGallery(name));
  // Requests that opening started but that come after the first image count too.
  await page.waitForTimeout(500);
  requestsAtOpening.push(imageRequests.length);
  slidesInPage = Math.max(slidesInPage, await page.locator('.bkf-gallery .swiper-slide').count());
  const shownUrl = imageRequests.find((url) => decodeURIComponent(url).includes(name));
  if (!shownUrl) throw new Error(`${name} was not requested`);
  alone.push(await loadAlone(shownUrl));
}

console.log(`images in the folder: ${IMAGES}`);
console.log(`image requests at opening, per run: ${requestsAtOpening.join(', ')}`);
console.log(`most slides in the page after opening: ${slidesInPage}`);
console.log(`tap to first image, median of ${RUNS}: ${median(firstImage).toFixed(0)} ms`);
console.log(`the same image loaded alone, median: ${median(alone).toFixed(0)} ms`);
console.log(`ratio first image / image alone: ${(median(firstImage) / median(alone)).toFixed(1)}`);

await browser.close();
await server.close();
await build.remove();
