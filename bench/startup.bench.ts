import { execSync } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Locator, Page } from '@playwright/test';
import { build } from 'vite';
import { startTestServer } from '../test/support/test_server.ts';
import { buildAppOnce, launchChromium, median, PHONE } from './bench_support.ts';

// Time from opening the address to an interactive first screen, against a bare page from the same server,
// and against the build of a reference commit (BKF_BENCH_REF, default main) in the same run.
const RUNS = 9;
const REF = process.env.BKF_BENCH_REF ?? 'main';
const appBuild = await buildAppOnce();
const dist = appBuild.dir;
await writeFile(join(dist, 'baseline.html'), '<!doctype html><title>baseline</title><body>ready</body>');
const server = await startTestServer({ staticDir: dist });

/** A production build of the reference commit's tree, with this checkout's installed packages. */
async function buildReference(): Promise<{ tree: string; outDir: string }> {
  const tree = await mkdtemp(join(tmpdir(), 'bkf-bench-ref-'));
  execSync(`git archive ${REF} | tar -x -C ${tree}`);
  await symlink(resolve('node_modules'), join(tree, 'node_modules'));
  const outDir = join(tree, 'dist');
  await build({ root: tree, configFile: join(tree, 'vite.config.ts'), logLevel: 'error', build: { outDir } });
  return { tree, outDir };
}
const referenceBuild = await buildReference();
const referenceDist = referenceBuild.outDir;
const referenceServer = await startTestServer({ staticDir: referenceDist });
const browser = await launchChromium();

/** Gzip size of every script of a build, by its address path. */
async function scriptGzipSizes(buildDir = dist): Promise<Map<string, number>> {
  const sizes = new Map<string, number>();
  const assets = join(buildDir, 'assets');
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
const reference: number[] = [];
const baseline: number[] = [];
let firstScreenScripts = new Set<string>();
let referenceScripts = new Set<string>();
for (let run = 0; run < RUNS; run++) {
  baseline.push(
    (await timeToInteractive(`${server.url}baseline.html`, (page) => page.locator('body'))).elapsed,
  );
  const measured = await timeToInteractive(server.url, firstScreenButton);
  app.push(measured.elapsed);
  firstScreenScripts = measured.scripts;
  const before = await timeToInteractive(referenceServer.url, firstScreenButton);
  reference.push(before.elapsed);
  referenceScripts = before.scripts;
}

const sizes = await scriptGzipSizes();
const kB = (bytes: number) => `${(bytes / 1024).toFixed(0)} kB`;
const sum = (values: Iterable<number>) => [...values].reduce((total, value) => total + value, 0);
const firstScreenBytes = sum([...firstScreenScripts].map((path) => sizes.get(path) ?? 0));

const referenceSizes = await scriptGzipSizes(referenceDist);
const referenceFirst = sum([...referenceScripts].map((path) => referenceSizes.get(path) ?? 0));
const ratio = median(app) / median(baseline);
const referenceRatio = median(reference) / median(baseline);
const aims: [string, string, string, boolean][] = [
  [
    'whole app JavaScript, gzip (aim < 450 kB)',
    `${kB(sum(sizes.values()))} in ${sizes.size} files`,
    `${REF}: ${kB(sum(referenceSizes.values()))} in ${referenceSizes.size} files`,
    sum(sizes.values()) < 450 * 1024,
  ],
  [
    'loaded by the first screen, gzip (aim < 250 kB)',
    `${kB(firstScreenBytes)} in ${firstScreenScripts.size} files`,
    `${REF}: ${kB(referenceFirst)} in ${referenceScripts.size} files`,
    firstScreenBytes < 250 * 1024,
  ],
  [
    `first screen interactive / bare page, median of ${RUNS} (aim: no worse than ${REF})`,
    `${ratio.toFixed(2)} (${median(app).toFixed(0)} ms)`,
    `${REF}: ${referenceRatio.toFixed(2)} (${median(reference).toFixed(0)} ms); bare page ${median(baseline).toFixed(0)} ms`,
    // Runs on a shared machine move by a few per cent; within 5 % counts as no worse.
    ratio <= referenceRatio * 1.05,
  ],
];
for (const [aim, figure, against, met] of aims) {
  console.log(`${met ? 'met    ' : 'MISSED '} ${aim}\n        ${figure}\n        baseline: ${against}`);
}
const largest = [...sizes].sort(([, a], [, b]) => b - a).slice(0, 5);
console.log(
  `largest files, gzip: ${largest.map(([path, bytes]) => `${path.slice(8)} ${kB(bytes)}`).join(', ')}`,
);
await browser.close();
await server.close();
await referenceServer.close();
await appBuild.remove();
await rm(referenceBuild.tree, { recursive: true, force: true });
