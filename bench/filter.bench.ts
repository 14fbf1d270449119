import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startTestServer } from '../test/support/test_server.ts';
import { buildAppOnce, launchChromium, median, PHONE, signInThroughApp } from './bench_support.ts';

// Each keystroke in the filter of a folder of 10,000 entries, from the key's event to the frame that
// shows the narrowed list, with the CPU slowed 4× as on a phone; beside it the same keystrokes in a
// folder of a few entries, which is what the field and the screen cost by themselves, and in a lone field
// of an empty page, which is what the browser costs for a keystroke at all.
const ENTRIES = 10_000;
const AIM_MS = 50;
const CPU_SLOWDOWN = 4;
/** Narrows step by step down to one entry, then to none, and back out again. */
const TYPED = 'ntry 09990x';

const build = await buildAppOnce();
const server = await startTestServer({ staticDir: build.dir });
const big = join(server.dataDir, 'Documents', 'Big');
await mkdir(big, { recursive: true });
for (let index = 0; index < ENTRIES; index++)
  await writeFile(join(big, `entry ${String(index).padStart(5, '0')}.txt`), '');

const browser = await launchChromium();
const context = await browser.newContext({ viewport: PHONE });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);

const row = (text: string) =>
  page.locator('.bkf-files-page .bkf-list-item').filter({ hasText: text }).first();
const field = () => page.getByRole('searchbox', { name: 'Filter by name' });

type Store = { __keystrokes: Record<number, number> };

/**
 * Keeps, for each keystroke, the browser's own figure of it (Event Timing): from the key's event to the
 * next frame drawn after its handlers ran. The browser reports no keystroke under 16 ms; those count as 16.
 */
async function watchKeystrokes(target: Page): Promise<void> {
  await target.evaluate(() => {
    const store = window as unknown as Store;
    store.__keystrokes = {};
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEventTiming[]) {
        if (entry.interactionId === 0) continue;
        store.__keystrokes[entry.interactionId] = Math.max(
          store.__keystrokes[entry.interactionId] ?? 0,
          entry.duration,
        );
      }
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  });
}

/** The frame after the next one: by then the keystroke's frame has been drawn and reported. */
const afterNextFrame = (target: Page) =>
  target.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));

/** Types the text and then deletes it, one key at a time, each once the one before has been drawn. */
async function keystrokeTimes(target: Page): Promise<number[]> {
  const keys = [...TYPED, ...Array.from(TYPED, () => 'Backspace')];
  const times: number[] = [];
  for (const key of keys) {
    await target.evaluate(() => {
      (window as unknown as Store).__keystrokes = {};
    });
    await target.keyboard.press(key);
    await afterNextFrame(target);
    await afterNextFrame(target);
    const reported = await target.evaluate(() => Object.values((window as unknown as Store).__keystrokes));
    times.push(Math.max(16, ...reported));
  }
  return times;
}

async function measureIn(folder: string): Promise<number[]> {
  await row(folder).click();
  await page.locator('.bkf-files-toolbar__title').filter({ hasText: folder }).waitFor();
  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  await field().waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const times = await keystrokeTimes(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.getByRole('button', { name: 'Back' }).click();
  return times;
}

/** The browser's own floor: the same keys typed into a lone field of an empty page, no app around it. */
async function measureBareField(): Promise<number[]> {
  const bare = await context.newPage();
  const bareCdp = await context.newCDPSession(bare);
  await bare.setContent('<input aria-label="bare" autofocus>');
  await watchKeystrokes(bare);
  await bare.getByLabel('bare').focus();
  await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const times = await keystrokeTimes(bare);
  await bare.close();
  return times;
}

const floor = await measureBareField();
await signInThroughApp(page, server);
await watchKeystrokes(page);
await row('Documents').click();
await row('Big').waitFor();
const small = await measureIn('Reports');
const large = await measureIn('Big');

/** The figure under which nine keystrokes in ten were drawn. */
const ninetieth = (times: number[]) =>
  [...times].sort((x, y) => x - y)[Math.ceil(times.length * 0.9) - 1] ?? 0;
const figures = (times: number[]) =>
  `median ${median(times).toFixed(0)} ms, 9 in 10 within ${ninetieth(times).toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms`;
const worst = Math.max(...large);
console.log(
  `keystrokes in the filter, CPU slowed ${CPU_SLOWDOWN}×, ${large.length} keys ("${TYPED}" typed, then deleted)`,
);
console.log(`folder of ${ENTRIES} entries: ${figures(large)}`);
console.log(`folder of a few entries: ${figures(small)}`);
console.log(`a lone field of an empty page: ${figures(floor)}`);
console.log(`ratio ${ENTRIES} entries / a few, median: ${(median(large) / median(small)).toFixed(2)}`);
console.log(
  `ratio ${ENTRIES} entries / the lone field, median: ${(median(large) / median(floor)).toFixed(2)}`,
);
console.log(
  `aim: every keystroke redrawn within ${AIM_MS} ms: ${worst <= AIM_MS ? 'met' : `missed (slowest ${worst.toFixed(0)} ms)`}`,
);

await browser.close();
await server.close();
await build.remove();
