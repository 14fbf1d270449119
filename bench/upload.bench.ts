/**
 * Upload benchmark (not a test): the app's upload worker in Chromium against a raw upload of the same
 * bytes to the same local server in the same run, sent from a process of its own, and against the browser's
 * floor. Throughput is taken in a Chromium with no debugger attached (a debugger's network instrumentation
 * alone changes request costs); the page reports its timings to the bench's server. Memory and the time
 * from a pick to the first request need a debugger and the real screens, so they come from a second run
 * under Playwright. Run with `npx node bench/upload.bench.ts`.
 */
import { execFile, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { cp, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type CDPSession, chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../e2e/chromium_path.ts';
import { startTestServer } from '../test/support/test_server.ts';
import { median } from './bench_support.ts';

const MIB = 1048576;
/** The size of the big file; BKF_BENCH_MIB makes a quicker run. */
const BIG_MIB = Number(process.env.BKF_BENCH_MIB ?? 256);

const work = await mkdtemp(join(tmpdir(), 'bkf-bench-'));
const dist = join(work, 'dist');
await build({ logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
// Served beside the app, so that their requests go to the same origin as the app's.
await build({
  logLevel: 'error',
  build: { outDir: dist, emptyOutDir: false, rolldownOptions: { input: 'bench/browser_app/index.html' } },
});
await cp('bench/browser_floor', join(dist, 'bench-floor'), { recursive: true });
/**
 * Holds the worker's first request for the big file until the bench has taken its idle figures, so the
 * pick, the copy into app storage and the worker's start-up lie before the measured upload.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}
const gate = { armed: false, reachedAt: 0, reached: deferred(), open: deferred() };
/** When the app's first request of the last upload reached the server. */
let firstRequestAt = 0;
/** What the bare page in the browser asks for, and where its answer goes. */
let benchJob: unknown;
let benchAnswered: (answer: { seconds?: number; error?: string }) => void = () => undefined;
const server = await startTestServer({
  staticDir: dist,
  configure: (config) => {
    config.upload.maxFileSizeMB = null;
  },
  beforeListen: (app) => {
    app.get('/bench-job', async () => benchJob);
    app.post('/bench-result', async (request) => {
      benchAnswered(JSON.parse(String(request.body)));
      return '';
    });
    app.addHook('onRequest', async (request) => {
      if (request.url.includes('/GetFileInfo?') && firstRequestAt === 0) firstRequestAt = performance.now();
      if (gate.armed && request.url.includes('/GetFileInfo?') && request.url.includes('big.bin')) {
        gate.armed = false;
        gate.reached.resolve();
        await gate.open.promise;
      }
    });
  },
});
const base = server.url;
const account = server.account;

/**
 * Each run sends its files into a new folder of its own, removed after it: the server looks a new name up
 * among its folder's entries, and a folder that held the runs before (even once emptied) slows later runs.
 */
const documents = join(server.dataDir, 'Documents');
let runs = 0;
async function inFreshFolder<T extends { name: string }>(
  files: T[],
  run: (files: T[]) => Promise<number>,
): Promise<number> {
  const folder = `run-${++runs}`;
  await mkdir(join(documents, folder));
  try {
    return await run(files.map((file) => ({ ...file, name: `${folder}/${file.name}` })));
  } finally {
    await rm(join(documents, folder), { recursive: true, force: true });
  }
}

const bigPath = join(work, 'big.bin');
const big = randomBytes(BIG_MIB * MIB);
await writeFile(bigPath, big);

/** The same requests as the worker's, sent raw by a separate Node process; its seconds. */
function rawUpload(files: { path: string; name: string }[]): Promise<number> {
  return inFreshFolder(files, (named) => {
    const job = JSON.stringify({
      base,
      userName: account.userName,
      password: account.password,
      files: named,
    });
    return new Promise<number>((resolve, reject) => {
      execFile(process.execPath, ['bench/raw_upload.ts', job], { maxBuffer: 1 << 20 }, (error, stdout) => {
        if (error) reject(error);
        else resolve((JSON.parse(stdout) as { seconds: number }).seconds);
      });
    });
  });
}

/**
 * Opens `page` in a Chromium of its own with no debugger attached (a fresh profile on disk), hands it `job`
 * through the bench's server, and answers the seconds the page reports.
 */
async function bareChromium(page: string, job: unknown): Promise<number> {
  benchJob = job;
  const answer = new Promise<{ seconds?: number; error?: string }>((resolve) => {
    benchAnswered = resolve;
  });
  const profileDir = await mkdtemp(join(work, 'bare-'));
  const browser = spawn(
    chromiumPath() as string,
    [
      '--headless=new',
      // The machine runs tests as root, where Chromium starts only without its sandbox.
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--no-default-browser-check',
      `--user-data-dir=${profileDir}`,
      `${base}${page}`,
    ],
    { stdio: 'ignore' },
  );
  const { seconds, error } = await answer;
  browser.kill();
  await new Promise((resolve) => browser.once('exit', resolve));
  if (seconds === undefined) throw new Error(`${page} failed: ${error}`);
  return seconds;
}

/** The browser's floor for each body form: the same requests by plain `fetch` from a bare worker. */
const BODY_TYPES = ['text', 'arraybuffer', 'blob'] as const;
type BodyType = (typeof BODY_TYPES)[number];
async function browserFloors(
  files: { name: string; size: number }[],
  bodyTypes: readonly BodyType[] = BODY_TYPES,
): Promise<Record<string, number>> {
  const floors: Record<string, number> = {};
  for (const bodyType of bodyTypes) {
    const named = files.map((file) => ({ ...file, name: `${bodyType}-${file.name}` }));
    floors[bodyType] = await inFreshFolder(named, async (inFolder) =>
      bareChromium('bench-floor/index.html', { sessionId: await server.login(), files: inFolder, bodyType }),
    );
  }
  return floors;
}

/** Each body form's median over the rounds that measured it. */
function medianFloors(runs: Record<string, number>[]): Record<string, number> {
  return Object.fromEntries(
    BODY_TYPES.map((type) => [
      type,
      median(runs.flatMap((floors) => (floors[type] === undefined ? [] : [floors[type]]))),
    ]),
  );
}

/** The app's queue and worker in a bare Chromium; its seconds from handing over the batch to its end. */
async function appBare(files: { name: string; size: number }[]): Promise<number> {
  return inFreshFolder(files, async (inFolder) =>
    bareChromium('bench/browser_app/index.html', {
      sessionId: await server.login(),
      userName: account.userName,
      files: inFolder,
    }),
  );
}

/** Process ids of the browser's renderers (the page and its dedicated workers share one). */
function rendererPids(browserPid: number): number[] {
  const out = execFileSync('ps', ['-eo', 'pid,ppid,args', '--no-headers'], { encoding: 'utf8' });
  const rows = out
    .trim()
    .split('\n')
    .map((line) => line.trim().match(/^(\d+)\s+(\d+)\s+(.*)$/))
    .filter((row) => row !== null)
    .map(([, pid, ppid, args]) => ({ pid: Number(pid), ppid: Number(ppid), args: args ?? '' }));
  const family = new Set([browserPid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const row of rows) {
      if (family.has(row.ppid) && !family.has(row.pid)) {
        family.add(row.pid);
        grew = true;
      }
    }
  }
  return rows
    .filter((row) => family.has(row.pid) && row.args.includes('--type=renderer'))
    .map((row) => row.pid);
}

function residentMiB(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(status.match(/VmRSS:\s+(\d+)/)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

interface HeapUsage {
  usedSize: number;
  backingStorageSize?: number;
}

/** JS heap in use plus array-buffer backing stores, in MiB. */
function heapMiB(usage: HeapUsage): number {
  return (usage.usedSize + (usage.backingStorageSize ?? 0)) / MIB;
}

/** CDP access to the page's isolate and to its dedicated workers' isolates (attached as they start). */
class HeapProbe {
  private readonly _session: CDPSession;
  private readonly _workers = new Set<string>();
  private readonly _answers = new Map<number, (value: unknown) => void>();
  private _nextId = 1;

  private constructor(session: CDPSession) {
    this._session = session;
    session.on('Target.attachedToTarget', (event) => {
      if (event.targetInfo.type === 'worker') this._workers.add(event.sessionId);
    });
    session.on('Target.detachedFromTarget', (event) => {
      if (event.sessionId) this._workers.delete(event.sessionId);
    });
    session.on('Target.receivedMessageFromTarget', (event) => {
      const answer = JSON.parse(event.message) as { id?: number; result?: unknown };
      if (answer.id !== undefined) this._answers.get(answer.id)?.(answer.result);
    });
  }

  static async attach(page: Page): Promise<HeapProbe> {
    const session = await page.context().newCDPSession(page);
    const probe = new HeapProbe(session);
    await session.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
    return probe;
  }

  async page(): Promise<number> {
    return heapMiB((await this._session.send('Runtime.getHeapUsage')) as HeapUsage);
  }

  /** The summed heaps of the running workers. */
  async workers(): Promise<number> {
    const usages = await Promise.all(
      [...this._workers].map((id) => this._toWorker(id, 'Runtime.getHeapUsage')),
    );
    return usages.reduce<number>((sum, usage) => sum + (usage ? heapMiB(usage as HeapUsage) : 0), 0);
  }

  get workerCount(): number {
    return this._workers.size;
  }

  async collectGarbage(): Promise<void> {
    await this._session.send('HeapProfiler.collectGarbage');
    await Promise.all([...this._workers].map((id) => this._toWorker(id, 'HeapProfiler.collectGarbage')));
  }

  private _toWorker(sessionId: string, method: string): Promise<unknown> {
    const id = this._nextId++;
    const answered = new Promise<unknown>((resolve) => {
      this._answers.set(id, resolve);
      // A worker that ends meanwhile never answers.
      setTimeout(() => resolve(undefined), 2000);
    });
    void this._session
      .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) })
      .catch(() => this._answers.get(id)?.(undefined));
    return answered.finally(() => this._answers.delete(id));
  }
}

interface MemoryFigures {
  page: number;
  worker: number;
  renderer: number;
}

async function sampleMemory(probe: HeapProbe, renderers: number[]): Promise<MemoryFigures> {
  const [page, worker] = await Promise.all([probe.page(), probe.workers()]);
  return { page, worker, renderer: renderers.reduce((sum, pid) => sum + residentMiB(pid), 0) };
}

async function signIn(page: Page): Promise<void> {
  await page.goto(base);
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByLabel('Username or Email').fill(account.userName);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByText('Documents', { exact: true }).click();
}

interface AppUpload {
  /** From the pick to the worker's first request reaching the server. */
  setUp: number;
  memory?: { idle: MemoryFigures; peak: MemoryFigures; workersSeen: number };
}

/**
 * Picks files through "Upload Image" and waits for "Upload finished". With `probe`, the first request
 * is held at the gate while idle memory is taken, and memory is sampled until the notice.
 */
async function uploadThroughApp(page: Page, files: string[], probe?: HeapProbe): Promise<AppUpload> {
  firstRequestAt = 0;
  gate.armed = probe !== undefined;
  await page.getByRole('button', { name: 'Create' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload Image' }).click();
  const started = performance.now();
  await (await chooser).setFiles(files);
  let memory: AppUpload['memory'];
  let stopSampling: () => void = () => undefined;
  let sampled = Promise.resolve();
  if (probe) {
    await gate.reached.promise;
    await probe.collectGarbage();
    const renderers = rendererPids(browserPid);
    const idle = await sampleMemory(probe, renderers);
    const peak = { ...idle };
    memory = { idle, peak, workersSeen: probe.workerCount };
    let sampling = true;
    stopSampling = () => {
      sampling = false;
    };
    sampled = (async () => {
      while (sampling) {
        const now = await sampleMemory(probe, renderers);
        peak.page = Math.max(peak.page, now.page);
        peak.worker = Math.max(peak.worker, now.worker);
        peak.renderer = Math.max(peak.renderer, now.renderer);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    })();
    gate.open.resolve();
  }
  await page.locator('.bkf-flash-layer').getByText('Upload finished').waitFor({ timeout: 600_000 });
  stopSampling();
  await sampled;
  await page.locator('.bkf-flash-layer').getByText('Upload finished').waitFor({ state: 'detached' });
  return {
    setUp: (firstRequestAt - started) / 1000,
    memory,
  };
}

// A profile on disk, as an installed app has: a fresh context would keep app storage in memory.
const profile = join(work, 'profile');
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  args: ['--disable-gpu'],
  viewport: { width: 390, height: 844 },
});
const browserPid = Number(
  execFileSync('pgrep', ['-o', '-f', '--', `--user-data-dir=${profile}`], { encoding: 'utf8' }).trim(),
);
const page = context.pages()[0] ?? (await context.newPage());
await signIn(page);
const probe = await HeapProbe.attach(page);

// The big file in alternating rounds (app first, then floors first), so that neither gains from going first;
// raw uploads before and after, so a change in the machine's load shows as a spread.
const BIG_ROUNDS = 3;
const rawBefore = await rawUpload([{ path: bigPath, name: 'raw-before.bin' }]);
const appBigRuns: number[] = [];
const floorBigRuns: Record<string, number>[] = [];
for (let round = 0; round < BIG_ROUNDS; round++) {
  const runApp = async () =>
    appBigRuns.push(await appBare([{ name: `app-big-${round}.bin`, size: big.length }]));
  const runFloors = async () =>
    floorBigRuns.push(await browserFloors([{ name: `floor-${round}.bin`, size: big.length }]));
  if (round % 2 === 0) {
    await runApp();
    await runFloors();
  } else {
    await runFloors();
    await runApp();
  }
}
const rawAfter = await rawUpload([{ path: bigPath, name: 'raw-after.bin' }]);
const rawSeconds = (rawBefore + rawAfter) / 2;
const appBig = median(appBigRuns);
const floorBig = medianFloors(floorBigRuns);

/** The body forms the app sends full chunks and small files' chunks in (see `chunkBody`). */
const BIG_BODY: BodyType = 'blob';
const SMALL_BODY: BodyType = 'arraybuffer';

const smallDir = join(work, 'small');
await mkdir(smallDir);
const smallFiles: string[] = [];
for (let index = 0; index < 1000; index++) {
  const path = join(smallDir, `f${String(index).padStart(4, '0')}.bin`);
  await writeFile(path, randomBytes(4096));
  smallFiles.push(path);
}
const smallJob = smallFiles.map((_, index) => ({ name: `s-${index}.bin`, size: 4096 }));
/**
 * Rounds in alternating order, as for the big file: two rounds of the same code differ by up to a third on
 * a busy machine, so the small files take more rounds, each with the floor of the body form they are sent
 * in; the other forms are measured in the first round. One floor round can differ from the next by as much
 * as the app's gap to the floor, so the median is of five rounds (about a minute more than three).
 */
const SMALL_ROUNDS = 5;
const appSmallRuns: number[] = [];
const floorSmallRuns: Record<string, number>[] = [];
const rawSmall = await rawUpload(smallFiles.map((path, index) => ({ path, name: `raw-${index}.bin` })));
for (let round = 0; round < SMALL_ROUNDS; round++) {
  const runApp = async () =>
    appSmallRuns.push(await appBare(smallJob.map((file) => ({ ...file, name: `app-${file.name}` }))));
  const runFloors = async () =>
    floorSmallRuns.push(await browserFloors(smallJob, round === 0 ? BODY_TYPES : [SMALL_BODY]));
  await (round % 2 === 0 ? runApp() : runFloors());
  await (round % 2 === 0 ? runFloors() : runApp());
}
const appSmall = median(appSmallRuns);
const floorSmall = medianFloors(floorSmallRuns);

// Under Playwright's debugger: memory, and the time from a pick on the real screen to the first request.
const app = await uploadThroughApp(page, [bigPath], probe);
const small = await uploadThroughApp(page, smallFiles);
const memory = app.memory as NonNullable<AppUpload['memory']>;
const above = (key: keyof MemoryFigures) => memory.peak[key] - memory.idle[key];

const seconds = (runs: number[]) => runs.map((run) => `${run.toFixed(1)} s`).join(', ');
const floorsText = (floors: Record<string, number>, rawSeconds: number) =>
  BODY_TYPES.map((type) => `${type} ${(rawSeconds / (floors[type] as number)).toFixed(2)}`).join(', ');

const aims: [string, string, string, boolean][] = [
  [
    `${BIG_MIB} MiB through the queue and worker, share of the fresh-body floor (aim >= 0.95)`,
    `${((floorBig[BIG_BODY] as number) / appBig).toFixed(2)}: ${appBig.toFixed(1)} s, ${(BIG_MIB / appBig).toFixed(1)} MiB/s; runs ${seconds(appBigRuns)}`,
    `floor (${BIG_BODY}) ${(floorBig[BIG_BODY] as number).toFixed(1)} s, runs ${seconds(floorBigRuns.map((floors) => floors[BIG_BODY] as number))}; floors as share of raw: ${floorsText(floorBig, rawSeconds)}`,
    (floorBig[BIG_BODY] as number) / appBig >= 0.95,
  ],
  [
    `${BIG_MIB} MiB through the queue and worker, share of raw throughput (aim >= 0.80)`,
    `${(rawSeconds / appBig).toFixed(2)}`,
    `raw ${rawSeconds.toFixed(1)} s, ${(BIG_MIB / rawSeconds).toFixed(1)} MiB/s (${rawBefore.toFixed(1)} s before, ${rawAfter.toFixed(1)} s after)`,
    rawSeconds / appBig >= 0.8,
  ],
  [
    '1,000 files of 4 KiB through the queue and worker, share of the fresh-body floor (aim >= 0.90)',
    `${((floorSmall[SMALL_BODY] as number) / appSmall).toFixed(2)}: ${appSmall.toFixed(1)} s, ${(1000 / appSmall).toFixed(0)} files/s; runs ${seconds(appSmallRuns)}`,
    `floor (${SMALL_BODY}) ${(floorSmall[SMALL_BODY] as number).toFixed(1)} s, runs ${seconds(floorSmallRuns.map((floors) => floors[SMALL_BODY] as number))}; floors as share of raw: ${floorsText(floorSmall, rawSmall)}; raw ${rawSmall.toFixed(1)} s`,
    (floorSmall[SMALL_BODY] as number) / appSmall >= 0.9,
  ],
  [
    '1,000 files of 4 KiB, share of raw (aim >= 0.60)',
    `${(rawSmall / appSmall).toFixed(2)}`,
    `raw ${(1000 / rawSmall).toFixed(0)} files/s`,
    rawSmall / appSmall >= 0.6,
  ],
  [
    'pick to first request, under the debugger (aim < 0.30 s)',
    `${app.setUp.toFixed(2)} s`,
    `1,000 small files: ${small.setUp.toFixed(2)} s`,
    app.setUp < 0.3,
  ],
  [
    'worker heap above idle during the upload, under the debugger (aim < 16 MiB)',
    `${above('worker').toFixed(1)} MiB`,
    `idle ${memory.idle.worker.toFixed(1)} MiB; page +${above('page').toFixed(1)} MiB, renderers +${above('renderer').toFixed(1)} MiB`,
    above('worker') < 16,
  ],
];
for (const [aim, figure, baseline, met] of aims) {
  console.log(`${met ? 'met    ' : 'MISSED '} ${aim}\n        ${figure}\n        baseline: ${baseline}`);
}
console.log(
  [
    '',
    "Raw: the worker's requests (same endpoints, 1 MiB chunks, Base64 text bodies) sent one after another by a",
    'separate Node process, files read into memory before its clock starts. Browser floor: the same requests by',
    'plain fetch from a bare dedicated worker (bench/browser_floor), Base64 made first, a fresh body per chunk.',
    'Queue and worker: the app (bench/browser_app) from handing over the batch (the queue written down first, the',
    "picked files' bytes kept in its storage meanwhile) to the end of uploading. Floors and app run in a Chromium",
    `with no debugger attached; their figures are medians of rounds in alternating order (${BIG_ROUNDS} for the big file, ${SMALL_ROUNDS} for the small ones,`,
    `the small files' floors other than ${SMALL_BODY} in the first round only).`,
    'Under the debugger: "pick to first request" ends when that request reaches the server; for the big file it',
    'is then held until idle memory was taken.',
    `Memory: idle taken at that hold after a forced GC; peaks sampled every 100 ms until the notice. Heaps are`,
    `CDP Runtime.getHeapUsage (used + array-buffer stores) of the page and of the upload worker (${memory.workersSeen} seen);`,
    'renderer is VmRSS of the renderer processes (page and worker share one). Chromium runs with a profile on disk.',
  ].join('\n'),
);

await context.close();
await server.close();
// Chromium's helper processes may still be writing their profiles for a moment after it exits.
await rm(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
