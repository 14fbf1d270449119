/*
 * Runs uploads against a test server and breaks them off partway: by a killed worker, an ended
 * session, a deleted source file, a pause, or a second isolate over the same storage. Each test
 * gets a fresh rig in a module variable that the helpers read too. A test adds server faults that
 * slow or refuse requests, hands files over, waits for the wanted point in the stored queue or the
 * request log, interrupts, and calls resumeQueue. The promise for an end is taken before the call
 * that leads to it, so that a quick end cannot be missed.
 */
import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  chunkStarts,
  MIB,
  startUploadRig,
  type UploadRig,
  WaitingListener,
} from '../../../test/support/upload_rig.ts';
import { sl } from '../../di/service_locator.ts';
import { SerialKeepAlive } from '../../platform/node/serial_keep_alive.ts';
import { NotificationService } from '../services/notification_service.ts';
import type { QueuedFile } from '../upload_queue/queued_batch.ts';
import { UploadIsolate } from './upload_isolate.ts';

let rig: UploadRig;

beforeEach(async () => {
  rig = await startUploadRig();
});
afterEach(() => rig.close());

/** The files of the queue as written down, by name. */
function storedFiles(): Map<string, QueuedFile> {
  const files = [...rig.platform.uploadQueueStore.files.values()].map(
    (stored) => JSON.parse(stored.json) as QueuedFile,
  );
  // Entries with the same file name would collapse into the last one, so the tests here give the
  // files of a batch different names. The map keeps the order of the store.
  return new Map(files.map((file) => [file.fileName, file]));
}

/** Waits until the queue has written down that the server acknowledged at least `bytes` of the file. */
async function acknowledged(name: string, bytes: number): Promise<void> {
  // A file that is not stored yet, or has no count yet, reads as 0 and keeps the wait going. The 5
  // ms poll is much shorter than the 60 ms the tests add to a write, so a test can act while the
  // file is still partly sent.
  await vi.waitFor(() => expect(storedFiles().get(name)?.acknowledged ?? 0).toBeGreaterThanOrEqual(bytes), {
    timeout: 10_000,
    interval: 5,
  });
}

/**
 * The app stopped by the system: its worker is gone mid-request and nothing more is written down. A new
 * run of the app, over the same storage and files, starts its own upload owner.
 */
function restartApp(): { isolate: UploadIsolate; listener: WaitingListener } {
  rig.isolate.worker?.kill();
  // Replaced before the new isolate is built, so that nothing held by the killed run's keep-alive
  // carries over into the next one.
  rig.platform.uploadKeepAlive = new SerialKeepAlive();
  const isolate = new UploadIsolate(sl.get(NotificationService));
  const listener = new WaitingListener();
  isolate.addUploadListener(listener);
  // Later reads of rig.isolate reach the new owner, but rig.listener was not added to it. After a
  // restart a test has to wait on the listener returned here.
  rig.isolate = isolate;
  return { isolate, listener };
}

const flashes = () => rig.navigator.flashes.map((flash) => [flash.title, flash.message]);
/**
 * Gives every occurrence after the first: [0, 1, 1, 2] yields [1], and a list without duplicates
 * yields an empty one.
 */
const repeated = (starts: number[]) => starts.filter((start, index) => starts.indexOf(start) !== index);

describe('the upload queue', () => {
  it('goes on after the app was stopped in the middle of a file, from the chunk the server acknowledged', async () => {
    // The delay on each write stretches the upload, so that the stop falls inside two.bin and not
    // after the batch.
    rig.server.config.faults.push({ endpoint: 'WriteFileMobile', action: { kind: 'delay', ms: 60 } });
    const files = [
      await rig.localFile('one.bin', 1.5 * MIB),
      await rig.localFile('two.bin', 4.5 * MIB),
      await rig.localFile('three.bin', 300),
    ];
    await rig.isolate.uploadFiles(files.map((file) => rig.transfer(file.path)));
    // The chunks of two.bin start at 0, 1, 2, 3 and 4 MiB. With 2 MiB acknowledged the first two
    // are settled and the rest is left for the new run.
    await acknowledged('two.bin', 2 * MIB);
    const { isolate, listener } = restartApp();
    // Counted before the resume, so that the later comparison proves the second run sent chunks of
    // this file itself.
    const sentBefore = chunkStarts(rig.server, 'dav/Documents/two.bin').length;
    const ended = listener.ended();
    isolate.resumeQueue();
    await ended;

    for (const [index, name] of ['one.bin', 'two.bin', 'three.bin'].entries()) {
      // A file absent on the server makes the chain undefined, which fails toBe(true) just as
      // different bytes do.
      expect((await rig.serverFile(name))?.equals(files[index]?.bytes as Buffer)).toBe(true);
    }
    // 1.5 MiB makes two chunks, both sent by the first run. A third start here would mean the
    // resumed run had touched a finished file.
    expect(chunkStarts(rig.server, 'dav/Documents/one.bin')).toEqual([0, MIB]);
    const two = chunkStarts(rig.server, 'dav/Documents/two.bin');
    // Each chunk of the file holds its bytes once; the empty chunks that find where the server stands excepted.
    const written = rig.server
      .requestsTo('/api/v1/file/WriteFileMobile')
      .filter((request) => request.query.includes('two.bin') && request.headers['content-length'] !== '0')
      .map((request) => Number(new URLSearchParams(request.query).get('startIndex')));
    expect(repeated(written)).toEqual([]);
    expect(two.length).toBeGreaterThan(sentBefore);
    // One opening per file over both runs: two.bin goes on in the upload that the first run
    // opened.
    expect(rig.server.requestsTo('/api/v1/file/CreateFile')).toHaveLength(3);
    expect(flashes()).toEqual([['Upload finished', 'Files uploaded successfully']]);
    expect(await rig.serverNames()).toEqual(['one.bin', 'three.bin', 'two.bin']);
  });

  it('sends no byte again of a file that went up whole before the app was stopped, though its end was not written down', async () => {
    // The next file's opening, which would write the first one's end down, is held back.
    rig.server.config.faults.push({
      endpoint: 'CreateFile',
      path: 'dav/Documents/late.bin',
      action: { kind: 'delay', ms: 400 },
    });
    const files = [await rig.localFile('whole.bin', 300), await rig.localFile('late.bin', 300)];
    await rig.isolate.uploadFiles(files.map((file) => rig.transfer(file.path)));
    // The batch is sent in order, so a second CreateFile means the bytes of whole.bin are already
    // up. The 400 ms hold on that request is the window in which the app has to be stopped.
    await vi.waitFor(() => expect(rig.server.requestsTo('/api/v1/file/CreateFile')).toHaveLength(2), {
      timeout: 10_000,
      interval: 5,
    });
    // Checks the premise of the test: the stored queue still calls the file unfinished, so the
    // resumed run has to learn from the server that nothing is left to send.
    expect(storedFiles().get('whole.bin')?.state).toBe('sending');
    const { isolate, listener } = restartApp();
    const ended = listener.ended();
    isolate.resumeQueue();
    await ended;

    const withBytes = (name: string) =>
      rig.server
        .requestsTo('/api/v1/file/WriteFileMobile')
        .filter((request) => request.query.includes(name) && request.headers['content-length'] !== '0');
    // 300 bytes fit in one chunk, so a single request with a body is the first run's. Empty chunks
    // are filtered out because they carry no file bytes.
    expect(withBytes('whole.bin')).toHaveLength(1);
    expect(
      rig.server.requestsTo('/api/v1/file/CreateFile').filter((r) => r.query.includes('whole.bin')),
    ).toHaveLength(1);
    for (const [index, name] of ['whole.bin', 'late.bin'].entries()) {
      expect((await rig.serverFile(name))?.equals(files[index]?.bytes as Buffer)).toBe(true);
    }
    expect(flashes()).toEqual([['Upload finished', 'Files uploaded successfully']]);
  });

  it('sends a file again from its start when the server no longer holds its upload', async () => {
    rig.server.config.faults.push({ endpoint: 'WriteFileMobile', action: { kind: 'delay', ms: 60 } });
    const file = await rig.localFile('again.bin', 3.5 * MIB);
    await rig.isolate.uploadFiles([rig.transfer(file.path)]);
    await acknowledged('again.bin', MIB);
    const { isolate, listener } = restartApp();
    // The session ended while the app was away, and the server removed the upload it had opened.
    rig.server.config.faults = [
      { endpoint: 'WriteFileMobile', action: { kind: 'expireSession', fromRequest: 1 } },
    ];
    // The first resume is expected to end in a refusal, since the session expires at its first
    // write. Its end has to be awaited before the fault is lifted, or the upload might get through
    // on the old session.
    const refused = listener.ended();
    isolate.resumeQueue();
    await refused;
    rig.server.config.faults = [];
    rig.ls.token = await rig.server.login();
    // A new promise is needed, because the earlier one has already settled with the refused
    // attempt.
    const ended = listener.ended();
    isolate.resumeQueue();
    await ended;
    expect((await rig.serverFile('again.bin'))?.equals(file.bytes)).toBe(true);
    // The first run opened the upload once and the restart from byte 0 opened it again. The name
    // list below shows that this second opening did not take a free name such as one with a number
    // added.
    expect(rig.server.requestsTo('/api/v1/file/CreateFile')).toHaveLength(2);
    expect(await rig.serverNames()).toEqual(['again.bin']);
  });

  it('ends a file that can no longer be read as failed, and sends the rest', async () => {
    rig.server.config.faults.push({ endpoint: 'WriteFileMobile', action: { kind: 'delay', ms: 60 } });
    const gone = await rig.localFile('gone.bin', 3 * MIB);
    const kept = await rig.localFile('kept.bin', 200);
    await rig.isolate.uploadFiles([rig.transfer(gone.path), rig.transfer(kept.path)]);
    await acknowledged('gone.bin', MIB);
    const { isolate, listener } = restartApp();
    // Removed after the worker is killed and before the resume, so that the new run is the one
    // that finds the file unreadable, with 1 MiB or more already acknowledged.
    await rm(gone.path);
    const ended = listener.ended();
    isolate.resumeQueue();
    await ended;
    expect(await rig.serverNames()).toEqual(['kept.bin']);
    expect(storedFiles().get('gone.bin')).toMatchObject({
      state: 'failed',
      reason: 'file no longer readable',
    });
    expect(storedFiles().get('kept.bin')).toMatchObject({ state: 'done' });
    // One flash stands for the whole batch: a single failed file turns it into an error, even
    // though kept.bin went up.
    expect(flashes().map(([title]) => title)).toEqual(['Upload error']);
  });

  it('waits for a new sign-in when the session ends, and then goes on with nothing lost', async () => {
    const files = [
      await rig.localFile('a.bin', 1.5 * MIB),
      await rig.localFile('b.bin', 2.5 * MIB),
      await rig.localFile('c.bin', 4000),
    ];
    // The writes are counted across files: a.bin takes requests 1 and 2 for its 1.5 MiB, so
    // request 3 is the first chunk of b.bin. That leaves one file done, one refused and one not
    // begun.
    rig.server.config.faults.push({
      endpoint: 'WriteFileMobile',
      action: { kind: 'expireSession', fromRequest: 3 },
    });
    const paused = rig.listener.ended();
    await rig.isolate.uploadFiles(files.map((file) => rig.transfer(file.path)));
    await paused;
    // A pause for sign-in is not an end of the batch: the user is told nothing and no copies go to
    // Downloads.
    expect(flashes()).toEqual([]);
    expect(await rig.downloads()).toEqual([]);
    expect([...storedFiles().values()].map((file) => [file.fileName, file.state, file.reason])).toEqual([
      ['a.bin', 'done', undefined],
      ['b.bin', 'waiting', 'session ended'],
      ['c.bin', 'waiting', 'session ended'],
    ]);
    // Opening the home screen in the same session does not send the batch into the same refusal.
    rig.isolate.resumeQueue();
    // Read straight after the call: with the token unchanged, resumeQueue must not start a worker.
    expect(rig.isolate.worker).toBeUndefined();

    rig.server.config.faults.length = 0;
    // The changed token is what lets the next resumeQueue go ahead, where the call above stayed
    // idle.
    rig.ls.token = await rig.server.login();
    const ended = rig.listener.ended();
    rig.isolate.resumeQueue();
    await ended;
    for (const [index, name] of ['a.bin', 'b.bin', 'c.bin'].entries()) {
      expect((await rig.serverFile(name))?.equals(files[index]?.bytes as Buffer)).toBe(true);
    }
    expect(flashes()).toEqual([['Upload finished', 'Files uploaded successfully']]);
  });

  it('ends the batch with "session ended" and keeps its files when another account signs in', async () => {
    const file = await rig.localFile('theirs.bin', 3000);
    // The session ends at the lookup that comes before any write, so the batch pauses with none of
    // its bytes sent.
    rig.server.config.faults.push({
      endpoint: 'GetFileInfo',
      action: { kind: 'expireSession', fromRequest: 1 },
    });
    const paused = rig.listener.ended();
    await rig.isolate.uploadFiles([rig.transfer(file.path)]);
    await paused;
    rig.server.config.faults.length = 0;
    rig.ls.token = await rig.server.login();
    // Both token and user name differ now. With a new token alone the batch would go on, as in the
    // test before; the other name makes it end as failed.
    rig.ls.username = 'someone.else';
    rig.isolate.resumeQueue();
    await vi.waitFor(() => expect(flashes()).toHaveLength(1));
    expect(storedFiles().get('theirs.bin')).toMatchObject({ state: 'failed', reason: 'session ended' });
    // The failed file is not lost: its full bytes are put in Downloads, where its owner can find
    // them.
    expect((await rig.downloadsFile('theirs.bin')).equals(file.bytes)).toBe(true);
    expect(flashes().map(([title]) => title)).toEqual(['Upload error']);
  });

  it('pauses after the chunk in flight when the app is let go, and goes on when it is back', async () => {
    rig.server.config.faults.push({ endpoint: 'WriteFileMobile', action: { kind: 'delay', ms: 60 } });
    const file = await rig.localFile('long.bin', 5.5 * MIB);
    await rig.isolate.uploadFiles([rig.transfer(file.path)]);
    await acknowledged('long.bin', MIB);
    await rig.isolate.pause();
    expect(rig.isolate.worker).toBeUndefined();
    const held = storedFiles().get('long.bin');
    expect(held).toMatchObject({ state: 'waiting' });
    // The last chunk sent is also the last one acknowledged. With 2 MiB acknowledged, for example,
    // its start is 1 MiB, so pause waited for it and let no further chunk out.
    expect(chunkStarts(rig.server, 'dav/Documents/long.bin').at(-1)).toBe((held?.acknowledged ?? 0) - MIB);
    expect(flashes()).toEqual([]);

    const ended = rig.listener.ended();
    rig.isolate.resumeQueue();
    await ended;
    expect((await rig.serverFile('long.bin'))?.equals(file.bytes)).toBe(true);
    // If the pause came at 2 MiB, the starts run 0, 1, 2, 2, 3, 4 and 5 MiB: the first 2 is the
    // empty question, the second carries the bytes.
    const starts = chunkStarts(rig.server, 'dav/Documents/long.bin');
    // One empty chunk asks where the server stands; no chunk's bytes go twice.
    expect(repeated(starts)).toEqual([held?.acknowledged]);
  });

  it('lets its worker go when another tab has ended the batch meanwhile', async () => {
    rig.server.config.faults.push({ endpoint: 'WriteFileMobile', action: { kind: 'delay', ms: 60 } });
    const file = await rig.localFile('one.bin', 300);
    // A second tab of the app over the same storage, which read the queue while the batch was unfinished.
    const other = new UploadIsolate(sl.get(NotificationService));
    const otherListener = new WaitingListener();
    other.addUploadListener(otherListener);
    const ended = rig.listener.ended();
    await rig.isolate.uploadFiles([rig.transfer(file.path)]);
    // Has to run before the first tab's batch ends, so that the second tab holds an outdated,
    // unfinished view of it. The delayed write leaves the time for that.
    await other.queue.reload();
    await ended;

    const otherEnded = otherListener.ended();
    other.resumeQueue();
    await otherEnded;
    expect(other.isUploading).toBe(false);
    // The second tab reports a start and an end although it sends nothing, so its listeners are
    // not left believing that an upload still runs.
    expect(otherListener.calls).toEqual([true, false]);
    expect(chunkStarts(rig.server, 'dav/Documents/one.bin')).toEqual([0]);

    // The next batch in that tab gets a worker of its own.
    const two = await rig.localFile('two.bin', 300);
    const twoEnded = otherListener.ended();
    await other.uploadFiles([rig.transfer(two.path)]);
    await twoEnded;
    expect((await rig.serverFile('two.bin'))?.equals(two.bytes)).toBe(true);
  });
});
