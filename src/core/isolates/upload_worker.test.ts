import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chunkStarts, MIB, startUploadRig, type UploadRig } from './upload_test_support.ts';

let rig: UploadRig;

beforeEach(async () => {
  rig = await startUploadRig();
});
afterEach(() => rig.close());

describe('the upload worker under Node', () => {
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
    expect(headers).toEqual(['2024-06-01T10:34:56.789Z', undefined]);
  });

  it('runs a second batch sent while the first runs in the same worker, and stops it after both', async () => {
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
    expect(rig.listener.calls).toEqual([true, false]);
    expect(rig.isolate.worker).toBeUndefined();
  });
});
