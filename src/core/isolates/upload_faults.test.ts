import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FaultRule } from '../../../server/src/config.ts';
import { MIB, startUploadRig, type UploadRig } from '../../../test/support/upload_rig.ts';
import { NodeWorkers } from '../../platform/node/node_workers.ts';
import { FileTransferVM } from '../models/files/file_transfer.ts';

let rig: UploadRig;

beforeEach(async () => {
  rig = await startUploadRig();
});
afterEach(() => rig.close());

const second = 'dav/Documents/b.bin';
const SIZES: Record<string, number> = { 'a.bin': 1.5 * MIB, 'b.bin': 2.5 * MIB, 'c.bin': 4000 };

/**
 * A batch of a, b, c where b meets the fault; which files must arrive and which must be kept locally; and
 * a request time-out short enough to see the fault's delay, for that case only (the rest keep the real one).
 */
const cases: [string, FaultRule, string[], string[], number?][] = [
  [
    '500 on the second chunk',
    { endpoint: 'WriteFileMobile', path: second, onlyRequest: 2, action: { kind: 'status', status: 500 } },
    ['a.bin', 'c.bin'],
    ['b.bin'],
  ],
  [
    'a dropped connection',
    { endpoint: 'WriteFileMobile', path: second, onlyRequest: 2, action: { kind: 'drop' } },
    ['a.bin', 'c.bin'],
    ['b.bin'],
  ],
  [
    'a time-out',
    { endpoint: 'WriteFileMobile', path: second, onlyRequest: 2, action: { kind: 'delay', ms: 3000 } },
    ['a.bin', 'c.bin'],
    ['b.bin'],
    // Long enough still for a finished file's flush to disk on a busy machine.
    1500,
  ],
  [
    'createFile answering false',
    { endpoint: 'CreateFile', path: second, action: { kind: 'wrongAnswer', body: 'false' } },
    ['a.bin', 'c.bin'],
    ['b.bin'],
  ],
  [
    'writeFile answering false',
    {
      endpoint: 'WriteFileMobile',
      path: second,
      onlyRequest: 2,
      action: { kind: 'wrongAnswer', body: 'false' },
    },
    ['a.bin', 'c.bin'],
    ['b.bin'],
  ],
];

describe('no data lost when uploads fail', () => {
  it.each(cases)(
    'after %s every file is on the server or kept, byte for byte',
    async (_name, fault, arrived, kept, requestTimeoutMs) => {
      if (requestTimeoutMs) rig.platform.workers = new NodeWorkers(rig.root, { requestTimeoutMs });
      const files = await Promise.all(Object.entries(SIZES).map(([name, size]) => rig.localFile(name, size)));
      rig.server.config.faults.push(fault);
      const ended = rig.listener.ended();
      await rig.isolate.uploadFiles(files.map((file) => rig.transfer(file.path)));
      await ended;

      for (const [index, name] of Object.keys(SIZES).entries()) {
        const local = files[index]?.bytes;
        if (arrived.includes(name)) expect((await rig.serverFile(name))?.equals(local as Buffer)).toBe(true);
        if (kept.includes(name)) expect((await rig.downloadsFile(name)).equals(local as Buffer)).toBe(true);
      }
      expect(await rig.downloads()).toEqual(kept);
      expect(rig.navigator.flashes.map((flash) => [flash.title, flash.message])).toEqual([
        ['Upload error', 'Files failed to upload'],
      ]);
      expect(rig.isolate.worker).toBeUndefined();
      // The raw directory listing: neither a partial file nor the hidden file it was assembled in is left,
      // also when the session ended and the worker could not remove it itself.
      expect(await rig.serverNames()).toEqual(arrived);
    },
  );

  it('keeps a failed file under a free name and leaves the stored file of that name alone', async () => {
    const failing = await rig.localFile('Budget.xlsx', 3000);
    const downloads = join(rig.root, 'documents', 'Brackenfold');
    await rig.platform.fileSystem.mkdir({ path: downloads });
    await writeFile(join(downloads, 'Budget.xlsx'), 'kept before');
    rig.server.config.faults.push({ endpoint: 'CreateFile', action: { kind: 'status', status: 500 } });
    const ended = rig.listener.ended();
    await rig.isolate.uploadFiles([rig.transfer(failing.path)]);
    await ended;
    expect(await rig.downloads()).toEqual(['Budget (1).xlsx', 'Budget.xlsx']);
    expect((await rig.downloadsFile('Budget.xlsx')).toString()).toBe('kept before');
    expect((await rig.downloadsFile('Budget (1).xlsx')).equals(failing.bytes)).toBe(true);
  });

  it('keeps a failed file under the name it was picked by, not the last part of its address', async () => {
    // As on Android, where a picked file's address ends in a number and its name comes from the picker.
    const failing = await rig.localFile('1000000033', 3000);
    rig.server.config.faults.push({ endpoint: 'CreateFile', action: { kind: 'status', status: 500 } });
    const ended = rig.listener.ended();
    await rig.isolate.uploadFiles([
      new FileTransferVM({
        fileName: 'Report.pdf',
        sourcePath: failing.path,
        destinationPath: 'dav/Documents/Report.pdf',
      }),
    ]);
    await ended;
    expect(await rig.downloads()).toEqual(['Report.pdf']);
    expect((await rig.downloadsFile('Report.pdf')).equals(failing.bytes)).toBe(true);
  });

  it('ends a batch with an unreadable file as failed and sends the rest', async () => {
    const present = await rig.localFile('present.txt', 20);
    const ended = rig.listener.ended();
    await rig.isolate.uploadFiles([
      rig.transfer(join(rig.root, 'tmp', 'gone.txt')),
      rig.transfer(present.path),
    ]);
    await ended;
    expect(await rig.serverNames()).toEqual(['present.txt']);
    expect(rig.navigator.flashes.map((flash) => flash.title)).toEqual(['Upload error']);
  });

  it('leaves the server file of that name as it was when the local file opens but cannot be read', async () => {
    const stored = join(rig.server.dataDir, 'Documents', 'Notes.txt');
    await writeFile(stored, 'on the server');
    // A folder: it has a size to report, and every read of it fails.
    const unreadable = join(rig.root, 'tmp', 'Notes.txt');
    await mkdir(unreadable);
    const ended = rig.listener.ended();
    await rig.isolate.uploadFiles([rig.transfer(unreadable)]);
    await ended;
    expect((await readFile(stored)).toString()).toBe('on the server');
  });
});
