import { execSync } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { startTestServer, type TestServer } from '../test/support/test_server.ts';
import {
  BARE_PAGE,
  buildAppOnce,
  fmt,
  longestTask,
  median,
  printAims,
  signedInProfile,
  sum,
  tasksOver,
  timeBarePage,
} from './bench_support.ts';
import type { ProbeRecord, Shown } from './page_probe.ts';
import { openPhoneTab, PHONE_CPU_SLOWDOWN } from './phone_browser.ts';

// What a user of a mid-range phone waits for at start-up, against a bare page from the same server and
// against the build of an earlier commit (BKF_BENCH_REF) measured in the same runs, in alternating order.
const RUNS = Number(process.env.BKF_BENCH_RUNS ?? 3);
/** The last commit before start-up was made quick for slow phones. */
const REF = process.env.BKF_BENCH_REF ?? 'c0249ea';
/** The sizes of that commit's build as they were reported, rounded to the kB: the ceilings the app keeps to. */
const WHOLE_APP_LIMIT_KB = 383;
const FIRST_SCREEN_LIMIT_KB = 246;

/**
 * A production build of the reference commit's tree, with this checkout's installed packages. That commit
 * still imports packages the app no longer does (the HTTP client, the virtual list): they stay installed for it.
 */
async function buildReference(): Promise<{ dir: string; remove: () => Promise<void> }> {
  const tree = await mkdtemp(join(tmpdir(), 'bkf-bench-ref-'));
  execSync(`git archive ${REF} | tar -x -C ${tree}`);
  await symlink(resolve('node_modules'), join(tree, 'node_modules'));
  const dir = join(tree, 'dist');
  await build({
    root: tree,
    configFile: join(tree, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: dir },
  });
  return { dir, remove: () => rm(tree, { recursive: true, force: true }) };
}

interface Subject {
  label: string;
  dir: string;
  server: TestServer;
  profile: { dir: string; remove: () => Promise<void> };
  firstTap: number[];
  firstShown: number[];
  firstLongest: number[];
  signedIn: number[];
  signedInLongest: number[];
  scripts: Set<string>;
}

async function subject(label: string, dir: string): Promise<Subject> {
  await writeFile(join(dir, BARE_PAGE), '<!doctype html><title>bare</title><body>ready</body>');
  const server = await startTestServer({ staticDir: dir });
  return {
    label,
    dir,
    server,
    profile: await signedInProfile(server),
    firstTap: [],
    firstShown: [],
    firstLongest: [],
    signedIn: [],
    signedInLongest: [],
    scripts: new Set(),
  };
}

/**
 * A fresh profile opens the intro; "Get Started" is tapped in the frame that first shows it. The scripts
 * of the first screen are those asked for before the tap was answered.
 */
async function measureFirstScreen(target: Subject): Promise<void> {
  const tab = await openPhoneTab();
  await tab.navigate(target.server.url);
  const button = await tab.evaluate<Shown>(`__bench.shown('button', 'Get Started')`);
  await tab.tap(button);
  await tab.evaluate<Shown>(`__bench.shown('ion-input, input', undefined)`);
  const record = await tab.evaluate<ProbeRecord>('__bench.record');
  const tap = record.clicks.find((click) => click.text === 'Get Started');
  if (!tap) throw new Error('the tap on "Get Started" did not reach the page');
  target.firstShown.push(button.at);
  target.firstTap.push(tap.at);
  target.firstLongest.push(tasksOver(record, 0, tap.at).longest);
  target.scripts = new Set(
    await tab.evaluate<string[]>(
      `performance.getEntriesByType('resource').filter((entry) => entry.startTime < ${tap.at})
        .map((entry) => new URL(entry.name).pathname).filter((path) => path.endsWith('.js'))`,
    ),
  );
  await tab.close();
}

/** A stored session opens the home screen; measured until the Files tab shows its rows. */
async function measureSignedIn(target: Subject): Promise<void> {
  const tab = await openPhoneTab(target.profile.dir);
  await tab.navigate(target.server.url);
  const row = await tab.evaluate<Shown>(
    `__bench.shown('.bkf-files-page .bkf-list-item__title', 'Documents')`,
  );
  const record = await tab.evaluate<ProbeRecord>('__bench.record');
  target.signedIn.push(row.at);
  target.signedInLongest.push(tasksOver(record, 0, row.at).longest);
  await tab.close();
}

/** Gzip size of every script of a build, by its address path. */
async function scriptGzipSizes(buildDir: string): Promise<Map<string, number>> {
  const sizes = new Map<string, number>();
  const assets = join(buildDir, 'assets');
  for (const file of await readdir(assets)) {
    if (file.endsWith('.js'))
      sizes.set(`/assets/${file}`, gzipSync(await readFile(join(assets, file))).length);
  }
  return sizes;
}

const appBuild = await buildAppOnce();
const referenceBuild = await buildReference();
const app = await subject('this build', appBuild.dir);
const reference = await subject(REF, referenceBuild.dir);
const bare: number[] = [];
for (let run = 0; run < RUNS; run++) {
  // Whichever build runs first may find the machine quieter: the order alternates.
  const order = run % 2 === 0 ? [app, reference] : [reference, app];
  bare.push(await timeBarePage(app.server));
  for (const target of order) await measureFirstScreen(target);
  for (const target of order) await measureSignedIn(target);
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const sizesOf = async (target: Subject) => {
  const sizes = await scriptGzipSizes(target.dir);
  const first = sum([...target.scripts].map((path) => sizes.get(path) ?? 0));
  return { whole: sum(sizes.values()), files: sizes.size, first, firstFiles: target.scripts.size };
};
const sizes = await sizesOf(app);
const referenceSizes = await sizesOf(reference);
const ms = (values: number[]) => fmt(median(values));
console.log(
  `CPU slowed ${PHONE_CPU_SLOWDOWN}×, phone size, a fresh profile each run; medians of ${RUNS} runs`,
);
printAims([
  {
    aim: 'whole app JavaScript, gzip',
    limit: `≤ ${WHOLE_APP_LIMIT_KB} kB`,
    met: sizes.whole < (WHOLE_APP_LIMIT_KB + 0.5) * 1024,
    figure: `${kB(sizes.whole)} in ${sizes.files} files`,
    baseline: `${REF}: ${kB(referenceSizes.whole)} in ${referenceSizes.files} files`,
  },
  {
    aim: 'JavaScript loaded by the first screen, gzip',
    limit: `≤ ${FIRST_SCREEN_LIMIT_KB} kB`,
    met: sizes.first < (FIRST_SCREEN_LIMIT_KB + 0.5) * 1024,
    figure: `${kB(sizes.first)} in ${sizes.firstFiles} files`,
    baseline: `${REF}: ${kB(referenceSizes.first)} in ${referenceSizes.firstFiles} files`,
  },
  {
    aim: 'navigation → "Get Started" shown and answering a tap made as it shows',
    limit: '< 500 ms',
    met: median(app.firstTap) < 500,
    figure: `${ms(app.firstTap)} (shown at ${ms(app.firstShown)}); runs ${app.firstTap.map(fmt).join(', ')}`,
    baseline: `bare page ${ms(bare)}; ${REF}: ${ms(reference.firstTap)} (shown at ${ms(reference.firstShown)})`,
  },
  {
    aim: 'longest task before the tap is answered',
    limit: '≤ 100 ms',
    met: Math.max(...app.firstLongest) <= 100,
    figure: `${longestTask(app.firstLongest)} (worst of ${RUNS})`,
    baseline: `${REF}: ${longestTask(reference.firstLongest)}`,
  },
  {
    aim: 'signed-in start → the Files tab shows its rows',
    limit: '< 800 ms',
    met: median(app.signedIn) < 800,
    figure: `${ms(app.signedIn)}; runs ${app.signedIn.map(fmt).join(', ')}; longest task ${longestTask(app.signedInLongest)}`,
    baseline: `bare page ${ms(bare)}; ${REF}: ${ms(reference.signedIn)}, longest task ${longestTask(reference.signedInLongest)}`,
  },
]);

for (const target of [app, reference]) {
  await target.server.close();
  await target.profile.remove();
}
await appBuild.remove();
await referenceBuild.remove();
