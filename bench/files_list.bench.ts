/*
 * Builds and serves the app, fills one folder with 10,000 files and signs in once to make a
 * profile. Each run opens a new tab on a copy of that profile, times the tap, then fetches the
 * same address again in the bare page for comparison. The page's own probe supplies the times, and
 * its record starts afresh with each document, so everything about the app is read before the tab
 * moves to the bare page. Only the last run scrolls and counts thumbnails.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { startTestServer } from '../test/support/test_server.ts';
import {
  BARE_PAGE,
  buildAppOnce,
  fmt,
  longestTask,
  median,
  PHONE,
  printAims,
  signedInProfile,
  tasksOver,
} from './bench_support.ts';
import type { ProbeRecord, Shown } from './page_probe.ts';
import { openPhoneTab, PHONE_CPU_SLOWDOWN, type PhoneTab } from './phone_browser.ts';

// A tap on a folder of 10,000 entries on a mid-range phone: until its first row is drawn, against fetching
// and reading the same answer in a bare page of the same browser; then a scroll to its end, frame by frame.
const RUNS = Number(process.env.BKF_BENCH_RUNS ?? 3);
const ENTRIES = 10_000;
/** Every tenth entry is an image, so the folder holds 1,000 thumbnails. */
const IMAGE_EVERY = 10;
/**
 * Only bounds the scroll loop: 10,000 × 74 × 2 is 1,480,000 pixels, which at 844 a turn allows at
 * most 1,753 turns.
 */
const ROW_HEIGHT = 74;

const build = await buildAppOnce();
// Written after the build, which empties its output directory and would delete the page.
await writeFile(join(build.dir, BARE_PAGE), '<!doctype html><title>bare</title><body>ready</body>');
const server = await startTestServer({ staticDir: build.dir });
const big = join(server.dataDir, 'Documents', 'Big');
await mkdir(big, { recursive: true });
const picture = await readFile(join(server.dataDir, 'Pictures', 'Sunrise.png'));
const names: string[] = [];
for (let index = 0; index < ENTRIES; index++) {
  const image = index % IMAGE_EVERY === 0;
  // Padding to five digits makes text order the same as index order, from "entry 00000.png" to
  // "entry 09999.txt"; the first and last names stand for the first and last rows below.
  const name = `entry ${String(index).padStart(5, '0')}${image ? '.png' : '.txt'}`;
  names.push(name);
  await writeFile(join(big, name), image ? picture : `entry ${index}\n`);
}
const profile = await signedInProfile(server);

const title = (text: string | undefined) =>
  `__bench.shown('.bkf-files-page .bkf-list-item__title', ${JSON.stringify(text)})`;
/**
 * The probe enlarges the browser's resource timing buffer; at its default size, entries for later
 * thumbnails would be dropped.
 */
const resources = (tab: PhoneTab, part: string) =>
  tab.evaluate<{ name: string; start: number; end: number }[]>(
    `performance.getEntriesByType('resource').filter((entry) => entry.name.includes(${JSON.stringify(part)}))
      .map((entry) => ({ name: entry.name, start: entry.requestStart, end: entry.responseEnd }))`,
  );

/** Opens Documents on a signed-in start, then taps Big; answers what the tap cost. */
async function openBigFolder(tab: PhoneTab) {
  await tab.navigate(server.url);
  await tab.tap(await tab.evaluate<Shown>(title('Documents')));
  const folder = await tab.evaluate<Shown>(title('Big'));
  // One more frame passes before the tap, so that its work is not charged to the tap.
  await tab.evaluate<number>('__bench.nextFrame()');
  await tab.tap(folder);
  const first = await tab.evaluate<Shown>(title(names[0]));
  const record = await tab.evaluate<ProbeRecord>('__bench.record');
  // Opening Documents left a click in the record too. The text is that of whatever element was
  // hit, which may hold more than the title, hence startsWith.
  const tap = record.clicks.find((click) => click.text.startsWith('Big'));
  if (!tap) throw new Error('the tap on "Big" did not reach the page');
  const answer = (await resources(tab, 'GetChildren')).find((entry) => entry.name.includes('Big'));
  if (!answer) throw new Error('the folder was not asked for');
  // Counted from the input's arrival, so time the click waited for a busy page is included. A task
  // that began before the first row's frame counts with its full duration.
  return { tap: tap.input, first: first.at, tasks: tasksOver(record, tap.input, first.at), answer };
}

/** Fetching and reading the same answer, as plain script in the bare page of the same browser. */
async function fetchAndParse(tab: PhoneTab, address: string): Promise<{ ms: number; longest: number }> {
  await tab.navigate(`${server.url}${BARE_PAGE}`);
  const { start, end } = await tab.evaluate<{ start: number; end: number }>(`(async () => {
    const start = performance.now();
    const entries = await (await fetch(${JSON.stringify(address)}, { cache: 'no-store' })).json();
    if (entries.length !== ${ENTRIES}) throw new Error('the answer lost entries');
    return { start, end: performance.now() };
  })()`);
  // A long task is reported only after it ends, so a frame goes by before the record is read.
  await tab.evaluate<number>('__bench.nextFrame()');
  const record = await tab.evaluate<ProbeRecord>('__bench.record');
  return { ms: end - start, longest: tasksOver(record, start, end).longest };
}

/** Wheels down to the last row, a screen per frame; answers the slowest frame's script time. */
async function scrollToEnd(tab: PhoneTab, from: Shown) {
  const start = await tab.evaluate<number>('performance.now()');
  // True once the last title is in the document, even if off screen. With no titles the expression
  // gives null, which evaluate answers at once, as it retries only on undefined.
  const lastShown = `document.querySelector('.bkf-list-item__title') && [...document.querySelectorAll('.bkf-list-item__title')].some((title) => title.textContent === ${JSON.stringify(names.at(-1))})`;
  // A screen a frame, a fast fling; whether the end is reached is asked every tenth turn.
  const step = PHONE.height;
  for (let turn = 1; turn * step < ENTRIES * ROW_HEIGHT * 2; turn++) {
    await tab.wheel(from, step);
    await tab.evaluate<number>('__bench.nextFrame()');
    if (turn % 10 === 0 && (await tab.evaluate<boolean>(lastShown))) break;
  }
  const end = await tab.evaluate<number>('__bench.nextFrame()');
  const record = await tab.evaluate<ProbeRecord>('__bench.record');
  const frames = record.slowFrames.filter((frame) => frame.start >= start && frame.start < end);
  // Asked again because the loop can also end at its bound, between two checks.
  return {
    reachedEnd: await tab.evaluate<boolean>(lastShown),
    slowest: Math.max(0, ...frames.map((f) => f.script)),
  };
}

const firstRow: number[] = [];
const fetchOnly: number[] = [];
const baseline: number[] = [];
const baselineLongest: number[] = [];
const longest: number[] = [];
let scroll = { reachedEnd: false, slowest: 0 };
let thumbnails = { firstScreen: 0, afterScroll: 0 };
/**
 * Counts distinct addresses since the document opened, so a repeated request adds nothing and the
 * count after scrolling includes the first screen's.
 */
const thumbnailCount = async (tab: PhoneTab) =>
  new Set((await resources(tab, '/GetImageTumbl?')).map((entry) => entry.name)).size;
for (let run = 0; run < RUNS; run++) {
  const tab = await openPhoneTab(profile.dir);
  const opened = await openBigFolder(tab);
  firstRow.push(opened.first - opened.tap);
  fetchOnly.push(opened.answer.end - opened.answer.start);
  longest.push(opened.tasks.longest);
  // Has to come before fetchAndParse, which navigates this tab away from the list.
  if (run === RUNS - 1) {
    await tab.evaluate<Shown>(`__bench.shown('.bkf-files-page img[src*="GetImageTumbl"]', undefined)`);
    const firstScreen = await thumbnailCount(tab);
    scroll = await scrollToEnd(tab, await tab.evaluate<Shown>(title(names[0])));
    thumbnails = { firstScreen, afterScroll: await thumbnailCount(tab) };
  }
  const bare = await fetchAndParse(tab, opened.answer.name);
  baseline.push(bare.ms);
  baselineLongest.push(bare.longest);
  await tab.close();
}

console.log(
  `${ENTRIES} entries (${ENTRIES / IMAGE_EVERY} images), CPU slowed ${PHONE_CPU_SLOWDOWN}×, phone size, a fresh profile each run; medians of ${RUNS} runs`,
);
// The first aim is judged by the median, the second by the worst run: longest tasks of 0, 90 and
// 120 ms miss it. The scroll aim also requires the end to be reached, since a list that never
// moved could report 0 ms.
printAims([
  {
    aim: 'tap on the folder → its first row drawn',
    limit: '< 500 ms',
    met: median(firstRow) < 500,
    figure: `${fmt(median(firstRow))}; runs ${firstRow.map(fmt).join(', ')}; the answer's transfer ${fmt(median(fetchOnly))}`,
    baseline: `fetch and JSON.parse of the same answer in a bare page: ${fmt(median(baseline))}`,
  },
  {
    aim: 'longest task between the tap and the first row',
    limit: '≤ 100 ms',
    met: Math.max(...longest) <= 100,
    figure: `${longestTask(longest)} (worst of ${RUNS}); runs ${longest.map((one) => longestTask([one])).join(', ')}`,
    baseline: `the bare page's fetch and JSON.parse: ${longestTask(baselineLongest)}`,
  },
  {
    aim: 'scrolling to the last row: script time of the slowest frame',
    limit: '< 50 ms',
    met: scroll.reachedEnd && scroll.slowest < 50,
    figure: `${fmt(scroll.slowest)}${scroll.reachedEnd ? '' : ' (the last row was never reached)'}`,
    baseline: 'none: a bare page has no list to scroll (frames under 50 ms report nothing)',
  },
]);
console.log(`thumbnails requested for the first screen: ${thumbnails.firstScreen}`);
console.log(
  `thumbnails requested while scrolling through every row: ${thumbnails.afterScroll} of ${ENTRIES / IMAGE_EVERY}`,
);

// The server closes before the build directory it serves from is removed.
await server.close();
await profile.remove();
await build.remove();
