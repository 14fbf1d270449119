/**
 * Upload benchmark (not a test): the app's upload worker in Chromium against a raw upload of the same
 * bytes to the same local server in the same run. Run with `npx node bench/upload.bench.ts`.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type CDPSession, chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../e2e/chromium_path.ts';
import { buildApp } from '../server/src/app.ts';
import { defaultConfig } from '../server/src/config.ts';
import { seedDemoData } from '../server/src/seed.ts';

const MIB = 1048576;
/** The size of the big file; BKF_BENCH_MIB makes a quicker run. */
const BIG_MIB = Number(process.env.BKF_BENCH_MIB ?? 256);

const work = await mkdtemp(join(tmpdir(), 'bkf-bench-'));
const dist = join(work, 'dist');
await build({ logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
const dataDir = join(work, 'data');
await mkdir(dataDir);
await seedDemoData(dataDir);
const config = defaultConfig();
config.upload.maxFileSizeMB = null;
const server = await buildApp({ config, dataDir, staticDir: dist, log: () => undefined });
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
const gate = { armed: false, reached: deferred(), open: deferred() };
server.addHook('onRequest', async (request) => {
  if (gate.armed && request.url.includes('/GetFileInfo?') && request.url.includes('big.bin')) {
    gate.armed = false;
    gate.reached.resolve();
    await gate.open.promise;
  }
});
const base = `${await server.listen({ port: 0, host: '127.0.0.1' })}/`;
const account = config.accounts[0] as NonNullable<(typeof config.accounts)[0]>;

const bigPath = join(work, 'big.bin');
const big = randomBytes(BIG_MIB * MIB);
await writeFile(bigPath, big);

/** The worker's requests without the app: GetFileInfo, CreateFile, then 1 MiB Base64 chunks one after another. */
async function rawUpload(name: string): Promise<number> {
  const login = await fetch(`${base}api/v1/user/loginMobile`, {
    method: 'POST',
    body: new URLSearchParams({
      Username: account.userName,
      Password: account.password,
      DeviceIdentifier: 'bench',
    }),
  });
  const session = ((await login.json()) as { SessionID: string }).SessionID;
  const path = encodeURIComponent(`dav/Documents/${name}`);
  const started = performance.now();
  await fetch(`${base}api/v1/file/GetFileInfo?sessionId=${session}&path=${path}`);
  await fetch(`${base}api/v1/file/CreateFile?sessionId=${session}&path=${path}`);
  const lastModified = new Date().toISOString();
  for (let start = 0; start <= big.length; start += MIB) {
    const body = big.subarray(start, start + MIB).toString('base64');
    const answer = await fetch(
      `${base}api/v1/file/WriteFileMobile?sessionId=${session}&path=${path}&startIndex=${start}&totalLength=${big.length}`,
      {
        method: 'POST',
        headers: { 'content-type': 'text/plain', 'x-file-last-modified': lastModified },
        body,
      },
    );
    if (!answer.ok || (await answer.json()) !== true)
      throw new Error(`raw chunk at ${start}: ${answer.status}`);
  }
  return (performance.now() - started) / 1000;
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
  /** From the pick to the "Upload finished" notice. */
  total: number;
  /** From the worker's first request to the notice. */
  worker: number;
  /** From the pick to the worker's first request: the copy into app storage and the worker's start. */
  setUp: number;
  memory?: { idle: MemoryFigures; peak: MemoryFigures; workersSeen: number };
}

/**
 * Picks files through "Upload Image" and waits for "Upload finished". With `probe`, the first request
 * is held at the gate while idle memory is taken, and memory is sampled until the notice.
 */
async function uploadThroughApp(page: Page, files: string[], probe?: HeapProbe): Promise<AppUpload> {
  let workerStarted = 0;
  const onConsole = (message: { text(): string }) => {
    if (message.text() === 'Upload Isolate initialized!') workerStarted = performance.now();
  };
  page.on('console', onConsole);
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
    workerStarted = performance.now();
    gate.open.resolve();
  }
  const setUp = (workerStarted - started) / 1000;
  await page.locator('.bkf-flash-layer').getByText('Upload finished').waitFor({ timeout: 600_000 });
  const ended = performance.now();
  stopSampling();
  await sampled;
  page.off('console', onConsole);
  await page.locator('.bkf-flash-layer').getByText('Upload finished').waitFor({ state: 'detached' });
  return { total: (ended - started) / 1000, worker: (ended - workerStarted) / 1000, setUp, memory };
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

// Raw uploads before and after the app's, so a change in the machine's load shows as a spread.
const rawBefore = await rawUpload('raw-before.bin');
const app = await uploadThroughApp(page, [bigPath], probe);
const rawAfter = await rawUpload('raw-after.bin');
const rawSeconds = (rawBefore + rawAfter) / 2;
const memory = app.memory as NonNullable<AppUpload['memory']>;
const above = (key: keyof MemoryFigures) =>
  `${(memory.peak[key] - memory.idle[key]).toFixed(1)} MiB (idle ${memory.idle[key].toFixed(1)})`;

const smallDir = join(work, 'small');
await mkdir(smallDir);
const smallFiles: string[] = [];
for (let index = 0; index < 1000; index++) {
  const path = join(smallDir, `f${String(index).padStart(4, '0')}.bin`);
  await writeFile(path, randomBytes(4096));
  smallFiles.push(path);
}
const small = await uploadThroughApp(page, smallFiles);

const report: [string, string][] = [
  [
    `${BIG_MIB} MiB raw HTTP upload`,
    `${rawSeconds.toFixed(1)} s (${(BIG_MIB / rawSeconds).toFixed(1)} MiB/s; runs ${rawBefore.toFixed(1)} s before, ${rawAfter.toFixed(1)} s after)`,
  ],
  [
    `${BIG_MIB} MiB through the worker`,
    `${app.worker.toFixed(1)} s (${(BIG_MIB / app.worker).toFixed(1)} MiB/s), first request to notice`,
  ],
  ['ratio worker/raw throughput', (rawSeconds / app.worker).toFixed(2)],
  ['pick to first request (copy, start-up)', `${app.setUp.toFixed(1)} s`],
  ['peak above idle during upload: page heap', above('page')],
  ['  worker heap', above('worker')],
  ['  renderer processes, resident', above('renderer')],
  [
    '1,000 files of 4 KiB',
    `${small.total.toFixed(1)} s from the pick (${(1000 / small.total).toFixed(0)} files/s), worker ${(1000 / small.worker).toFixed(0)} files/s`,
  ],
];
for (const [label, value] of report) console.log(`${label.padEnd(42)} ${value}`);
console.log(
  [
    '',
    "Raw: the worker's requests (same endpoints, 1 MiB chunks, Base64 text bodies) sent from Node, one after another.",
    'Worker: from its first request to "Upload finished"; the pick, the copy into app storage and the worker\'s',
    'start lie before it (held at the server until idle was taken) and are the line "pick to first request".',
    `Memory: idle taken at that hold after a forced GC; peaks sampled every 100 ms until the notice. Heaps are`,
    `CDP Runtime.getHeapUsage (used + array-buffer stores) of the page and of the upload worker (${memory.workersSeen} seen);`,
    'renderer is VmRSS of the renderer processes (page and worker share one). Chromium runs with a profile on disk.',
  ].join('\n'),
);

await context.close();
await server.close();
await rm(work, { recursive: true, force: true });
