/*
 * Runs whole uploads through the worker and compares what the test server received with what the
 * app side reported. The suite repeats for the entries of `WORKER_MODES`, with `rig` replaced
 * before a test and closed after it. A test prepares local files, takes the `ended()` promise,
 * hands transfers to `uploadFiles`, and looks at results only once that promise has settled.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  chunkStarts,
  MIB,
  startUploadRig,
  type UploadRig,
  WORKER_MODES,
} from '../../../test/support/upload_rig.ts';
import type { NodeWorkers } from '../../platform/node/node_workers.ts';

let rig: UploadRig;

describe.each(WORKER_MODES)('the upload worker under Node, %s', (_mode, bridged) => {
  beforeEach(async () => {
    rig = await startUploadRig({ bridged });
  });
  afterEach(() => rig.close());

  // The last column lists the expected chunk offsets. The worker stops only after a chunk shorter
  // than 1 MiB, so a file of exactly 1 MiB sends a full chunk at 0 and an empty one at 1048576,
  // and an empty file still sends one empty chunk at 0.
  it.each<[string, number, number[]]>([
    ['an empty file', 0, [0]],
    ['1 MiB - 1', MIB - 1, [0]],
    ['exactly 1 MiB', MIB, [0, MIB]],
    ['1 MiB + 1', MIB + 1, [0, MIB]],
    ['2.5 MiB', 2.5 * MIB, [0, MIB, 2 * MIB]],
  ])('sends %s in the expected chunks', async (_case, size, starts) => {
    const { path, bytes } = await rig.localFile('data.bin', size);
    const ended = rig.listener.ended();
    await rig.isolate.uploadFiles([rig.transfer(path)]);
    await ended;
    expect(chunkStarts(rig.server, 'dav/Documents/data.bin')).toEqual(starts);
    const totals = rig.server
      .requestsTo('/api/v1/file/WriteFileMobile')
      .map((request) => new URLSearchParams(request.query).get('totalLength'));
    // The set folds the chunks' values into one: the three requests of the 2.5 MiB file must all
    // state 2621440, the whole size and not their own.
    expect(new Set(totals)).toEqual(new Set([String(size)]));
    expect((await rig.serverFile('data.bin'))?.equals(bytes)).toBe(true);
    expect(rig.navigator.flashes.map((flash) => flash.title)).toEqual(['Upload finished']);
    expect(rig.listener.calls).toEqual([true, false]);
    expect(rig.isolate.worker).toBeUndefined();
  });

  it('sends the last-modified time in UTC with milliseconds, and no header without one', async () => {
    const dated = await rig.localFile('dated.txt', 10);
    const undated = await rig.localFile('undated.txt', 10);
    const ended = rig.listener.ended();
    // 12:34:56.789 at UTC+02:00 is 10:34:56.789 UTC.
    await rig.isolate.uploadFiles([
      rig.transfer(dated.path, new Date('2024-06-01T12:34:56.789+02:00')),
      rig.transfer(undated.path),
    ]);
    await ended;
    const headers = rig.server
      .requestsTo('/api/v1/file/WriteFileMobile')
      .map((request) => request.headers['x-file-last-modified']);
    // Ten bytes fit in one chunk, so there is one header per file, in the order the files were
    // passed.
    expect(headers).toEqual(['2024-06-01T10:34:56.789Z', undefined]);
  });

  it('runs a second batch sent while the first runs in the same worker, and stops it after both', async () => {
    // Slowed writes keep the first batch running when the second arrives; without that overlap the
    // same-worker check would not test sharing.
    rig.server.config.faults.push({ endpoint: 'WriteFileMobile', action: { kind: 'delay', ms: 150 } });
    const first = await rig.localFile('first.bin', 2 * MIB + 5);
    const second = await rig.localFile('second.bin', 300);
    const ended = rig.listener.ended();
    await rig.isolate.uploadFiles([rig.transfer(first.path)]);
    const worker = rig.isolate.worker;
    await rig.isolate.uploadFiles([rig.transfer(second.path)]);
    expect(rig.isolate.worker).toBe(worker);
    await ended;
    expect((await rig.serverFile('first.bin'))?.equals(first.bytes)).toBe(true);
    expect((await rig.serverFile('second.bin'))?.equals(second.bytes)).toBe(true);
    expect(rig.navigator.flashes.map((flash) => flash.title)).toEqual(['Upload finished', 'Upload finished']);
    // Two batches give two flashes but a single true/false pair, as the work counts as ended only
    // after both.
    expect(rig.listener.calls).toEqual([true, false]);
    expect(rig.isolate.worker).toBeUndefined();
  });

  it('sends the "cookie" and "user-agent" headers as set, and reads through the owner only when bridged', async () => {
    // Set before the upload, because the worker builds its service from the values carried in the
    // batch's request.
    rig.ls.userAgent = 'Brackenfold-Test/1.0 (Android)';
    rig.ls.preauthCookies = 'gateway=opened; region=eu';
    // Splits into 1048576, 1048576 and 7 bytes; the short third chunk ends the file, so no empty
    // one follows to change the counts below.
    const { path, bytes } = await rig.localFile('headers.bin', 2 * MIB + 7);
    const ended = rig.listener.ended();
    await rig.isolate.uploadFiles([rig.transfer(path)]);
    await ended;
    expect((await rig.serverFile('headers.bin'))?.equals(bytes)).toBe(true);
    const sent = rig.server.requests.filter((request) => request.path.startsWith('/api/v1/file/'));
    expect(sent.map((request) => [request.headers['user-agent'], request.headers.cookie])).toEqual(
      sent.map(() => ['Brackenfold-Test/1.0 (Android)', 'gateway=opened; region=eu']),
    );
    const traffic = (rig.platform.workers as NodeWorkers).bridgeTraffic;
    // GetFileInfo, CreateFile and three chunks; the length and three slices are read by the owner.
    expect(traffic).toEqual(bridged ? [{ fileCalls: 4, reads: 3, requests: 5 }] : []);
  });
});
