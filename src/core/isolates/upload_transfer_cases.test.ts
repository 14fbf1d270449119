/*
 * Sends picked files and local photos through the upload isolate to a test server and compares
 * what arrives, what stays on disk and what the user is told. The first group runs once per worker
 * mode; the second covers sizes, progress, file times and start-up clean-up. Each test makes files
 * with random bytes, takes the promise for the end before uploading, awaits it, and then reads the
 * server, Downloads, the temporary folder and the flashes. All of them share one rig variable,
 * renewed before each test, so they cannot run at the same time.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MIB, startUploadRig, type UploadRig, WORKER_MODES } from '../../../test/support/upload_rig.ts';
import { NodeFileSystem } from '../../platform/node/node_file_system.ts';
import { StorageFullError } from '../../platform/storage_full.ts';
import { FileTransferVM } from '../models/files/file_transfer.ts';
import { NOT_KEPT_NO_ROOM_MESSAGE } from '../services/notification_service.ts';
import { UploadIsolate } from './upload_isolate.ts';

let rig: UploadRig;

/** A file picked in the browser: its bytes in a File, sent to the Documents share under its name. */
function picked(name: string, size: number, lastModified = Date.now()) {
  // Random content gives files of the same name different bytes, so that a mix-up between them
  // shows in the comparison.
  const bytes = randomBytes(size);
  const file = new File([bytes], name, { lastModified });
  const transfer = FileTransferVM.pending(name, `dav/Documents/${name}`, {
    source: file,
    lastModified: new Date(lastModified),
  });
  return { bytes, transfer };
}

/** A disk that fills up halfway through every copy it is asked to make. */
class FillingFileSystem extends NodeFileSystem {
  override async writeBlob(options: { path: string; blob: Blob }): Promise<void> {
    await writeFile(
      options.path,
      new Uint8Array(await options.blob.slice(0, options.blob.size / 2).arrayBuffer()),
    );
    throw new StorageFullError();
  }

  override async copy(options: { from: string; to: string }): Promise<void> {
    await writeFile(options.to, '');
    throw new StorageFullError();
  }
}

const flashes = () => rig.navigator.flashes.map((flash) => [flash.title, flash.message]);
const uploaded = ['Upload finished', 'Files uploaded successfully'];
/**
 * Sorted because readdir promises no order.
 */
const temporaryFiles = async () => (await readdir(join(rig.root, 'tmp'))).sort();

// Each entry of WORKER_MODES supplies the text for the title and the flag for the rig, so every
// case below has to hold in all modes.
describe.each(WORKER_MODES)('transfers through the worker, %s', (_mode, bridged) => {
  beforeEach(async () => {
    rig = await startUploadRig({ bridged });
  });
  afterEach(() => rig.close());

  it('sends two same-named files of one batch each with its own bytes, the later under a free name', async () => {
    const first = picked('Report.pdf', 1.5 * MIB);
    const second = picked('Report.pdf', 3000);
    const ended = rig.listener.ended();
    await rig.isolate.uploadFiles([first.transfer, second.transfer]);
    await ended;
    // The numbered name comes first because a space sorts before a dot; this is not the order of
    // upload.
    expect(await rig.serverNames()).toEqual(['Report (1).pdf', 'Report.pdf']);
    expect((await rig.serverFile('Report.pdf'))?.equals(first.bytes)).toBe(true);
    expect((await rig.serverFile('Report (1).pdf'))?.equals(second.bytes)).toBe(true);
    expect(flashes()).toEqual([
      ['Upload finished', 'Files uploaded successfully. Report.pdf went up as Report (1).pdf.'],
    ]);
  });

  it('sends a second batch of the same name, sent while the first still runs, under a free name', async () => {
    // Large enough to be still under way when the second batch is handed over, which is what makes
    // the name count as taken.
    const first = picked('Report.pdf', 3 * MIB);
    const second = picked('Report.pdf', 2 * MIB);
    const ended = rig.listener.ended();
    await rig.isolate.uploadFiles([first.transfer]);
    await rig.isolate.uploadFiles([second.transfer]);
    // One promise covers both batches: the end is reported when no batch is left, so both files
    // can be checked after it.
    await ended;
    expect((await rig.serverFile('Report.pdf'))?.equals(first.bytes)).toBe(true);
    expect((await rig.serverFile('Report (1).pdf'))?.equals(second.bytes)).toBe(true);
    // Each batch gets its own flash, in order, and only the second mentions a new name.
    expect(flashes()).toEqual([
      uploaded,
      ['Upload finished', 'Files uploaded successfully. Report.pdf went up as Report (1).pdf.'],
    ]);

    // Once the first batch has ended, the name is free again: a later upload replaces the server file.
    const third = picked('Report.pdf', 100);
    const again = rig.listener.ended();
    await rig.isolate.uploadFiles([third.transfer]);
    await again;
    expect((await rig.serverFile('Report.pdf'))?.equals(third.bytes)).toBe(true);
    expect(await rig.serverNames()).toEqual(['Report (1).pdf', 'Report.pdf']);
  });

  it('keeps nothing partial of a failed file when the disk fills, and says the file could not be kept', async () => {
    const failing = picked('Budget.xlsx', 2 * MIB);
    const photo = await rig.localFile('photo-AbCd1234.jpg', 5000);
    // Set before the upload, so that keeping a failed file runs into the full disk.
    rig.platform.fileSystem = new FillingFileSystem(rig.root);
    // Every opening is refused with a 500, so both files fail and the code that keeps failed files
    // has to act on each.
    rig.server.config.faults.push({ endpoint: 'CreateFile', action: { kind: 'status', status: 500 } });
    const ended = rig.listener.ended();
    await rig.isolate.uploadFiles([failing.transfer, rig.transfer(photo.path)]);
    await ended;
    // An empty folder proves that the half-written file was removed again after the error.
    expect(await rig.downloads()).toEqual([]);
    expect(await rig.serverNames()).toEqual([]);
    expect(flashes()).toEqual([['Upload error', NOT_KEPT_NO_ROOM_MESSAGE]]);
    // The photo taken for this upload exists nowhere else: its copy stays rather than being lost.
    expect(await temporaryFiles()).toEqual(['photo-AbCd1234.jpg']);
  });

  it('keeps a failed picked file in Downloads from the picked file itself and removes a photo copy once kept', async () => {
    const failing = picked('Budget.xlsx', 1.5 * MIB);
    const photo = await rig.localFile('photo-AbCd1234.jpg', 5000);
    rig.server.config.faults.push({ endpoint: 'CreateFile', action: { kind: 'status', status: 500 } });
    const ended = rig.listener.ended();
    await rig.isolate.uploadFiles([failing.transfer, rig.transfer(photo.path)]);
    await ended;
    expect(await rig.downloads()).toEqual(['Budget.xlsx', 'photo-AbCd1234.jpg']);
    expect((await rig.downloadsFile('Budget.xlsx')).equals(failing.bytes)).toBe(true);
    expect((await rig.downloadsFile('photo-AbCd1234.jpg')).equals(photo.bytes)).toBe(true);
    // The temporary photo may go once its bytes are in Downloads. With the full disk above, the
    // same copy had to stay.
    expect(await temporaryFiles()).toEqual([]);
    expect(flashes()).toEqual([['Upload error', 'Files failed to upload']]);
  });
});

describe('large, small and dated transfers, and start-up', () => {
  beforeEach(async () => {
    rig = await startUploadRig();
  });
  afterEach(() => {
    // Puts console.log back after the test that replaces it, even when that test fails.
    vi.restoreAllMocks();
    return rig.close();
  });

  it('sends a 256 MiB picked file byte for byte and leaves no copy of it anywhere', async () => {
    rig.server.config.upload.maxFileSizeMB = null;
    const big = picked('big.bin', 256 * MIB);
    const ended = rig.listener.ended();
    await rig.isolate.uploadFiles([big.transfer]);
    await ended;
    // Comparing digests keeps a failure readable: two short strings instead of 256 MiB of bytes.
    const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
    expect(digest((await rig.serverFile('big.bin')) as Buffer)).toBe(digest(big.bytes));
    expect(await temporaryFiles()).toEqual([]);
    expect(await rig.downloads()).toEqual([]);
    expect(flashes()).toEqual([uploaded]);
  }, 120_000);

  it('sends small and large files byte for byte with a report per chunk, and tells the progress display once per file', async () => {
    // Around the size up to which a file is read at once, one byte, none, one chunk exactly, and three chunks.
    const sizes = {
      'a.bin': 65536,
      'b.bin': 65537,
      'c.bin': 1,
      'd.bin': 0,
      'e.bin': MIB,
      'f.bin': 2.5 * MIB,
    };
    const files = Object.entries(sizes).map(([name, size]) => picked(name, size));
    const lines: string[] = [];
    // Lines said together come in one console call.
    vi.spyOn(console, 'log').mockImplementation((text: string) => void lines.push(...text.split('\n')));
    const ended = rig.listener.ended();
    await rig.isolate.uploadFiles(files.map((file) => file.transfer));
    await ended;
    for (const file of files) {
      expect((await rig.serverFile(file.transfer.fileName))?.equals(file.bytes)).toBe(true);
    }
    const reports = Object.keys(sizes).map(
      (name) => lines.filter((line) => line === `[Isolate] - OK - ${name}`).length,
    );
    // Each count is the number of whole MiB in the size, plus one: 0 and 65537 bytes give 1,
    // exactly 1 MiB gives 2, and 2.5 MiB gives 3.
    expect(reports).toEqual([1, 1, 1, 1, 2, 3]);
    // Seven steps for six files, from 0 to 6 ended. The nine chunk reports do not reach the
    // progress display.
    expect(rig.platform.uploadKeepAlive.progressShown).toEqual(
      [0, 1, 2, 3, 4, 5, 6].map((done) => ({ ended: done, total: 6 })),
    );
  });

  it('shows a file as uploaded while the next file waits for a slow server', async () => {
    rig.server.config.faults.push({
      endpoint: 'GetFileInfo',
      path: 'dav/Documents/slow.bin',
      action: { kind: 'delay', ms: 1500 },
    });
    const files = [picked('quick.bin', 300), picked('slow.bin', 300)];
    const stateOf = (name: string) =>
      rig.isolate.queue.batches.at(-1)?.files.find((file) => file.fileName === name)?.state;
    const ended = rig.listener.ended();
    await rig.isolate.uploadFiles(files.map((file) => file.transfer));
    // Two lookups mean that the request for slow.bin has arrived and is being held for 1500 ms, so
    // the checks that follow fall within that hold.
    await vi.waitFor(() => expect(rig.server.requestsTo('/api/v1/file/GetFileInfo')).toHaveLength(2), {
      interval: 5,
    });
    // The 500 ms limit is well below the hold. If quick.bin were marked done only when slow.bin
    // moved on, this wait would run out.
    await vi.waitFor(() => expect(stateOf('quick.bin')).toBe('done'), { timeout: 500, interval: 5 });
    expect(stateOf('slow.bin')).toBe('waiting');
    await ended;
    expect(flashes()).toEqual([uploaded]);
  });

  it("gives the server file the picked file's own last-modified time", async () => {
    // A moment years in the past cannot be confused with the time of the upload.
    const taken = Date.parse('2021-03-04T05:06:07.000Z');
    const file = picked('old.txt', 100, taken);
    const ended = rig.listener.ended();
    await rig.isolate.uploadFiles([file.transfer]);
    await ended;
    // Read from the file in the server's own data folder, so the check covers the time on disk and
    // not a value echoed in a reply.
    const { mtimeMs } = await stat(join(rig.server.dataDir, 'Documents', 'old.txt'));
    expect(mtimeMs).toBe(taken);
  });

  it('removes at start-up the copies a run left behind, and nothing else', async () => {
    const temp = join(rig.root, 'tmp');
    await mkdir(join(temp, 'picked-1234'));
    // Two names of the kind left by captures, one ordinary document, and one file inside a picked
    // folder, so that both removal and restraint are tested.
    await Promise.all(
      ['photo-AbCd1234.jpg', 'video-1700000000000.webm', 'Report.pdf', 'picked-1234/big.bin'].map((name) =>
        writeFile(join(temp, name), 'x'),
      ),
    );
    await UploadIsolate.removeLeftoverCopies();
    expect(await temporaryFiles()).toEqual(['Report.pdf', 'picked-1234']);
    // The folder itself may stay, but the copy inside it has to be gone.
    expect(await readdir(join(temp, 'picked-1234'))).toEqual([]);
  });
});
