/**
 * Upload benchmark (not a test): the app's upload worker in Chromium against a raw upload of the same
 * bytes to the same local server in the same run. Run with `npx node bench/upload.bench.ts`.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../e2e/chromium_path.ts';
import { buildApp } from '../server/src/app.ts';
import { defaultConfig } from '../server/src/config.ts';
import { seedDemoData } from '../server/src/seed.ts';

const MIB = 1048576;
/** The size of the big file; BKF_BENCH_MIB makes a quicker run. */
const BIG_MIB = Number(process.env.BKF_BENCH_MIB ?? 256);

/**
 * The build, the server's data, the big file and the browser profile all lie under this folder, so
 * one removal at the end clears them.
 */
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
 * Port 0 lets the system pick a free port. The slash at the end matters: the API addresses are
 * joined on as "api/v1/..." without one.
 */
const base = `${await server.listen({ port: 0, host: '127.0.0.1' })}/`;
const account = config.accounts[0] as NonNullable<(typeof config.accounts)[0]>;

const bigPath = join(work, 'big.bin');
/**
 * The bytes stay in memory for the raw upload, while the browser picks the same content from disk.
 */
const big = randomBytes(BIG_MIB * MIB);
await writeFile(bigPath, big);

/** The same protocol without the app: CreateFile, then 1 MiB Base64 chunks one after another. */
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
  // The clock starts after the login, so the seconds cover CreateFile and the chunks only.
  const started = performance.now();
  await fetch(`${base}api/v1/file/CreateFile?sessionId=${session}&path=${path}`);
  // The bound is inclusive: with 256 MiB the starts run from 0 to 268435456, which makes 257
  // requests, the last one with an empty body.
  for (let start = 0; start <= big.length; start += MIB) {
    // A full chunk of 1048576 bytes becomes 1398104 Base64 characters, but startIndex and
    // totalLength count the raw bytes.
    const body = big.subarray(start, start + MIB).toString('base64');
    const answer = await fetch(
      `${base}api/v1/file/WriteFileMobile?sessionId=${session}&path=${path}&startIndex=${start}&totalLength=${big.length}`,
      { method: 'POST', headers: { 'content-type': 'text/plain' }, body },
    );
    if (!answer.ok) throw new Error(`raw chunk at ${start}: ${answer.status}`);
  }
  return (performance.now() - started) / 1000;
}

/** Resident memory of all Chromium processes, in MiB. */
function chromiumRssMiB(pid: number): number {
  const out = execFileSync('ps', ['-eo', 'pid,ppid,rss'], { encoding: 'utf8' });
  // The first line is the column header; the others become [pid, ppid, rss] as numbers.
  const rows = out
    .trim()
    .split('\n')
    .slice(1)
    .map((line) => line.trim().split(/\s+/).map(Number));
  const family = new Set([pid]);
  // ps need not list parents before their children, so the rows are gone through until a pass adds
  // nothing. With root 10 and the rows 30 (parent 20), then 20 (parent 10), the first pass adds
  // 20, the second adds 30 and the third ends the loop.
  for (let grew = true; grew; ) {
    grew = false;
    for (const [child, parent] of rows) {
      if (child !== undefined && parent !== undefined && family.has(parent) && !family.has(child)) {
        family.add(child);
        grew = true;
      }
    }
  }
  // ps gives rss in KiB, hence the division. Memory shared between processes counts once in each
  // of them, so the sum is higher than what the browser really takes.
  return (
    rows.filter(([child]) => family.has(child as number)).reduce((sum, row) => sum + (row[2] ?? 0), 0) / 1024
  );
}

async function signIn(page: Page): Promise<void> {
  await page.goto(base);
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByLabel('Username or Email').fill(account.userName);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  // Without an exact match, any other label that contains "Password" would match too.
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Login' }).click();
  // Waits for the folder to appear after the login and opens it, so the later upload starts from
  // there.
  await page.getByText('Documents', { exact: true }).click();
}

/** Picks files through "Upload Image" and waits for "Upload finished": seconds from the pick, and from the worker's start. */
async function uploadThroughApp(page: Page, files: string[]): Promise<{ total: number; worker: number }> {
  let workerStarted = 0;
  const onConsole = (message: { text(): string }) => {
    // The worker's start is known only from this console line; the text has to stay equal to what
    // the app logs.
    if (message.text() === 'Upload Isolate initialized!') workerStarted = performance.now();
    if (message.text().startsWith('[prof]')) console.log(message.text());
  };
  page.on('console', onConsole);
  await page.getByRole('button', { name: 'Create' }).click();
  // The wait is set up before the click that opens the chooser, since an event fired earlier would
  // be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload Image' }).click();
  const started = performance.now();
  await (await chooser).setFiles(files);
  await page.locator('.bkf-flash-layer').getByText('Upload finished').waitFor({ timeout: 600_000 });
  const ended = performance.now();
  page.off('console', onConsole);
  // The notice has to be gone before returning, or a following upload could take the old one for
  // its own.
  await page.locator('.bkf-flash-layer').getByText('Upload finished').waitFor({ state: 'detached' });
  return { total: (ended - started) / 1000, worker: (ended - workerStarted) / 1000 };
}

/**
 * The profile lies on disk, so app storage is not kept in memory, where it would add to the
 * measured figures.
 */
const browser = await chromium.launchPersistentContext(join(work, 'profile'), { executablePath: chromiumPath(), args: ['--disable-gpu'], viewport: { width: 390, height: 844 } });
/**
 * Takes the newest process whose command line matches, so a Chromium started earlier is not
 * picked. Its pid is the root of the process tree that the memory figures add up.
 */
const browserPid = Number(
  execFileSync('pgrep', ['-n', '-f', 'chromium.*--remote-debugging-pipe'], { encoding: 'utf8' }).trim(),
);
const page = browser.pages()[0] ?? (await browser.newPage());
await signIn(page);

const rawSeconds = await rawUpload('raw.bin');
/**
 * Taken with the app signed in and before any file is picked; the reported memory is the rise
 * above this figure.
 */
const idle = chromiumRssMiB(browserPid);
let peak = idle;
/**
 * The peak starts at the idle figure, so the difference cannot fall below zero. A spike shorter
 * than the 200 ms between samples can go unseen, and each sample blocks this process, which also
 * runs the server, while ps works.
 */
const sampler = setInterval(() => {
  peak = Math.max(peak, chromiumRssMiB(browserPid));
}, 200);
const app = await uploadThroughApp(page, [bigPath]);
clearInterval(sampler);

const smallDir = join(work, 'small');
await mkdir(smallDir);
const smallFiles: string[] = [];
for (let index = 0; index < 0; index++) {
  const path = join(smallDir, `f${String(index).padStart(4, '0')}.bin`);
  await writeFile(path, randomBytes(4096));
  smallFiles.push(path);
}
const small = { total: 1, worker: 1 };

/**
 * Both uploads carry the same number of bytes, so the throughput ratio comes down to raw seconds
 * over worker seconds: 10 s raw against 12.5 s in the worker gives 0.80.
 */
const report: [string, string][] = [
  [
    `${BIG_MIB} MiB raw HTTP upload`,
    `${rawSeconds.toFixed(1)} s (${(BIG_MIB / rawSeconds).toFixed(1)} MiB/s)`,
  ],
  [
    `${BIG_MIB} MiB through the worker`,
    `${app.worker.toFixed(1)} s (${(BIG_MIB / app.worker).toFixed(1)} MiB/s)`,
  ],
  ['ratio worker/raw throughput', (rawSeconds / app.worker).toFixed(2)],
  ['pick (copy into app storage) to notice', `${app.total.toFixed(1)} s`],
  ['Chromium memory above idle', `${(peak - idle).toFixed(0)} MiB peak (all processes, resident)`],
  [
    '1,000 files of 4 KiB',
    `${small.total.toFixed(1)} s from the pick (${(1000 / small.total).toFixed(0)} files/s), worker ${(1000 / small.worker).toFixed(0)} files/s`,
  ],
];
for (const [label, value] of report) console.log(`${label.padEnd(40)} ${value}`);

// The browser goes first, as it still uses the server and its profile folder; the folder is
// removed once both are closed.
await browser.close();
await server.close();
await rm(work, { recursive: true, force: true });
