import { createHash } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { startTestServer } from '../../test/support/test_server.ts';
import type { ClientJob, ClientReport } from './load_client.ts';

/**
 * Load on the local server: each client, in a worker of its own, lists one folder many times with many
 * listings in flight while it uploads files into that same folder, so the folder grows as it is listed.
 * Prints the listing times and fails on any error or any file whose bytes on disk differ from those sent.
 */
const CLIENTS = 6;
const FOLDER_NAME = 'Load';
const FILES_BEFORE = 250;
const MIB = 1024 * 1024;

const server = await startTestServer({
  configure: (config) => {
    // Every client is one account's session: the session cap must not end them.
    config.maxSessionsPerAccount = CLIENTS;
  },
});
try {
  const folder = path.join(server.dataDir, 'Documents', FOLDER_NAME);
  await mkdir(folder);
  for (let index = 0; index < FILES_BEFORE; index++)
    await writeFile(path.join(folder, `before-${index}.txt`), `file ${index}`);
  const started = performance.now();
  const reports = await Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      const job: ClientJob = {
        base: server.url,
        session: await server.login(),
        folder: `dav/Documents/${FOLDER_NAME}`,
        client,
        listings: 2000,
        listingsAtOnce: 200,
        uploads: 20,
        uploadBytes: 4 * MIB,
        chunkBytes: MIB,
      };
      const worker = new Worker(new URL('./load_client.ts', import.meta.url), { workerData: job });
      return new Promise<ClientReport>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  const seconds = (performance.now() - started) / 1000;

  const errors = reports.flatMap((report) => report.errors);
  let damaged = 0;
  let checked = 0;
  for (const report of reports) {
    for (const [serverPath, sent] of Object.entries(report.uploaded)) {
      const onDisk = path.join(server.dataDir, ...serverPath.split('/').slice(1));
      const bytes = await readFile(onDisk).catch(() => undefined);
      const hash = bytes && createHash('sha256').update(bytes).digest('hex');
      checked++;
      if (hash !== sent) damaged++;
    }
  }
  const times = reports.flatMap((report) => report.listingMs).sort((a, b) => a - b);
  const at = (share: number) => times[Math.min(times.length - 1, Math.floor(times.length * share))] ?? 0;
  console.log(
    `${CLIENTS} clients, ${times.length} listings, ${checked} uploads of 4 MiB in ${seconds.toFixed(1)} s`,
  );
  console.log(
    `listing ms: p50 ${at(0.5).toFixed(0)}, p95 ${at(0.95).toFixed(0)}, max ${at(1).toFixed(0)} (folder of ${FILES_BEFORE + checked} entries at the end)`,
  );
  console.log(`errors: ${errors.length}; files missing or whose SHA-256 differs: ${damaged}`);
  for (const error of errors.slice(0, 10)) console.log(`  ${error}`);
  process.exitCode = errors.length === 0 && damaged === 0 && checked === CLIENTS * 20 ? 0 : 1;
} finally {
  await server.close();
}
