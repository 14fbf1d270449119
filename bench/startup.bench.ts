import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildAppOnce, launchChromium, median, PHONE, startServer } from './bench_support.ts';

// Time from opening the address to an interactive first screen, against a bare page from the same server.
const RUNS = 9;
const dist = await buildAppOnce();
await writeFile(join(dist, 'baseline.html'), '<!doctype html><title>baseline</title><body>ready</body>');
const server = await startServer(dist);
const browser = await launchChromium();

async function timeToVisible(url: string, selector: string): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  const start = performance.now();
  await page.goto(url);
  await page.locator(selector).first().waitFor({ state: 'visible' });
  const elapsed = performance.now() - start;
  await context.close();
  return elapsed;
}

const app: number[] = [];
const baseline: number[] = [];
for (let run = 0; run < RUNS; run++) {
  baseline.push(await timeToVisible(`${server.url}baseline.html`, 'body'));
  app.push(
    await timeToVisible(server.url, 'ion-button:has-text("Get Started"), ion-button:has-text("Login")'),
  );
}

let gzipBytes = 0;
const assets = join(dist, 'assets');
for (const file of await readdir(assets)) {
  if (file.endsWith('.js')) gzipBytes += gzipSync(await readFile(join(assets, file))).length;
}

console.log(`first screen interactive, median of ${RUNS}: ${median(app).toFixed(0)} ms`);
console.log(`bare page from the same server, median: ${median(baseline).toFixed(0)} ms`);
console.log(`ratio app / bare page: ${(median(app) / median(baseline)).toFixed(1)}`);
console.log(`app JavaScript, gzip: ${(gzipBytes / 1024).toFixed(0)} kB`);
await browser.close();
await server.app.close();
