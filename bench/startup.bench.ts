import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Locator, Page } from '@playwright/test';
import { startTestServer } from '../test/support/test_server.ts';
import { buildAppOnce, launchChromium, median, PHONE } from './bench_support.ts';

// Time from opening the address to an interactive first screen, against a bare page from the same server.
const RUNS = 9;
const build = await buildAppOnce();
const dist = build.dir;
await writeFile(join(dist, 'baseline.html'), '<!doctype html><title>baseline</title><body>ready</body>');
const server = await startTestServer({ staticDir: dist });
const browser = await launchChromium();

/** Gzip size of every script of the build, by its address path. */
async function scriptGzipSizes(): Promise<Map<string, number>> {
  const sizes = new Map<string, number>();
  const assets = join(dist, 'assets');
  for (const file of await readdir(assets)) {
    if (file.endsWith('.js'))
      sizes.set(`/assets/${file}`, gzipSync(await readFile(join(assets, file))).length);
  }
  return sizes;
}

/** Milliseconds until the target is visible and enabled, and the script addresses fetched until then. */
async function timeToInteractive(url: string, target: (page: Page) => Locator) {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  const scripts = new Set<string>();
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('.js')) scripts.add(path);
  });
  const start = performance.now();
  await page.goto(url);
  const locator = target(page).first();
  await locator.waitFor({ state: 'visible' });
  await page.waitForFunction(
    (element) => element && !(element as HTMLButtonElement).disabled,
    await locator.elementHandle(),
  );
  const elapsed = performance.now() - start;
  await context.close();
  return { elapsed, scripts };
}

// A fresh browser profile opens the intro; one that has seen it opens the login screen.
const firstScreenButton = (page: Page) => page.getByRole('button', { name: /^(Get Started|Login)$/ });

const app: number[] = [];
const baseline: number[] = [];
let firstScreenScripts = new Set<string>();
for (let run = 0; run < RUNS; run++) {
  baseline.push(
    (await timeToInteractive(`${server.url}baseline.html`, (page) => page.locator('body'))).elapsed,
  );
  const measured = await timeToInteractive(server.url, firstScreenButton);
  app.push(measured.elapsed);
  firstScreenScripts = measured.scripts;
}

const sizes = await scriptGzipSizes();
const kB = (bytes: number) => `${(bytes / 1024).toFixed(0)} kB`;
const sum = (values: Iterable<number>) => [...values].reduce((total, value) => total + value, 0);
const firstScreenBytes = sum([...firstScreenScripts].map((path) => sizes.get(path) ?? 0));

console.log(`first screen interactive, median of ${RUNS}: ${median(app).toFixed(0)} ms`);
console.log(`bare page from the same server, median: ${median(baseline).toFixed(0)} ms`);
console.log(`ratio app / bare page: ${(median(app) / median(baseline)).toFixed(1)}`);
console.log(`app JavaScript, gzip: ${kB(sum(sizes.values()))} in ${sizes.size} files`);
console.log(`loaded by the first screen, gzip: ${kB(firstScreenBytes)} in ${firstScreenScripts.size} files`);
const largest = [...sizes].sort(([, a], [, b]) => b - a).slice(0, 5);
console.log(
  `largest files, gzip: ${largest.map(([path, bytes]) => `${path.slice(8)} ${kB(bytes)}`).join(', ')}`,
);
await browser.close();
await server.close();
await build.remove();
