/*
 * Drives unfinished uploads over HTTP against a running test server and checks both the answers
 * and what lies on disk. Each test calls start first, because it assigns the shared `server` that
 * the other helpers read and that is closed after every test. Listings asked of the server show
 * what a client sees, while rawNames reads the folder directly and so also sees the hidden files.
 * Timeouts are provoked by changing the running server's config instead of waiting for real ones.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/support/test_server.ts';
import { buildApp } from './app.ts';
import { defaultConfig, type ServerConfig } from './config.ts';
import type { FileRecord } from './file_records.ts';

const MIB = 1024 * 1024;
let server: TestServer;

afterEach(() => server.close());

/**
 * `configure` is for settings that must be in place before the server starts; the result is the
 * session id the requests carry.
 */
async function start(configure?: (config: ServerConfig) => void): Promise<string> {
  server = await startTestServer({ seed: false, configure });
  await mkdir(documents(), { recursive: true });
  return server.login();
}

/**
 * A function and not a constant, because `server` has no value until start has run.
 */
const documents = () => path.join(server.dataDir, 'Documents');

/**
 * `extra` is appended unencoded, so it must begin with "&" and already be fit for a URL.
 */
function call(session: string, endpoint: string, serverPath: string, init?: RequestInit, extra = '') {
  const query = `sessionId=${session}&path=${encodeURIComponent(serverPath)}${extra}`;
  return fetch(`${server.url}api/v1/${endpoint}?${query}`, init);
}

/**
 * The body is base64, but `startIndex` and `total` count the decoded bytes. The response comes
 * back unchecked, so a refused chunk shows in its status and does not reject.
 */
function writeChunk(session: string, serverPath: string, bytes: Buffer, startIndex: number, total: number) {
  return call(
    session,
    'file/WriteFileMobile',
    serverPath,
    { method: 'POST', headers: { 'content-type': 'text/plain' }, body: bytes.toString('base64') },
    `&startIndex=${startIndex}&totalLength=${total}`,
  );
}

/**
 * Sorted because readdir promises no order; capitals come first, so "Sub" precedes "notes.txt".
 */
const rawNames = async () => (await readdir(documents())).sort();

/** Waits for the server's removals, which run after the answer that triggered them. */
async function removalsDone(): Promise<void> {
  // settled covers only removals already started, so this belongs after the answer to the request
  // that triggers them.
  await server.app.brackenfold.uploads.settled();
}

describe('an unfinished upload', () => {
  it('is assembled out of sight and replaces an existing file only with its last chunk', async () => {
    const session = await start();
    await writeFile(path.join(documents(), 'report.bin'), 'older');
    // Ten bytes over 1 MiB gives two chunks: one at 0 that leaves the upload open, and one at
    // 1048576 that completes it.
    const bytes = randomBytes(MIB + 10);
    expect(await (await call(session, 'file/CreateFile', 'dav/Documents/report.bin')).json()).toBe(true);
    expect(
      (await writeChunk(session, 'dav/Documents/report.bin', bytes.subarray(0, MIB), 0, bytes.length)).ok,
    ).toBe(true);

    const listed = (await (
      await call(session, 'folder/GetChildren', 'dav/Documents')
    ).json()) as FileRecord[];
    // Length 5 is that of "older", so the listing still describes the earlier file although 1 MiB
    // has arrived.
    expect(listed.map((record) => [record.Name, record.Length])).toEqual([['report.bin', 5]]);
    expect(await readFile(path.join(documents(), 'report.bin'), 'utf8')).toBe('older');
    const [hidden] = (await rawNames()).filter((name) => name !== 'report.bin');
    expect(hidden).toMatch(/^\./);
    // The hidden file cannot be reached by name, so no request can read, move or delete it.
    expect((await call(session, 'file/GetFileInfo', `dav/Documents/${hidden}`)).status).toBe(500);

    expect(
      (await writeChunk(session, 'dav/Documents/report.bin', bytes.subarray(MIB), MIB, bytes.length)).ok,
    ).toBe(true);
    // The hidden file was renamed over the target, so no second name is left.
    expect(await rawNames()).toEqual(['report.bin']);
    expect((await readFile(path.join(documents(), 'report.bin'))).equals(bytes)).toBe(true);
  });

  it('is abandoned by DeleteFile of its session, which leaves the earlier file as it was', async () => {
    const session = await start();
    await writeFile(path.join(documents(), 'kept.txt'), 'older');
    await call(session, 'file/CreateFile', 'dav/Documents/kept.txt');
    // Three of ten bytes, which keeps the upload open for DeleteFile to abandon.
    await writeChunk(session, 'dav/Documents/kept.txt', Buffer.from('new'), 0, 10);
    expect(await (await call(session, 'file/DeleteFile', 'dav/Documents/kept.txt')).json()).toBe(true);
    expect(await rawNames()).toEqual(['kept.txt']);
    expect(await readFile(path.join(documents(), 'kept.txt'), 'utf8')).toBe('older');
    // Once no upload is open, DeleteFile removes the file itself.
    expect(await (await call(session, 'file/DeleteFile', 'dav/Documents/kept.txt')).json()).toBe(true);
    expect(await rawNames()).toEqual([]);
  });

  it('is started over by a new CreateFile of its session once it lay quiet, and the retry completes', async () => {
    const session = await start();
    const file = 'dav/Documents/retry.bin';
    await call(session, 'file/CreateFile', file);
    expect((await writeChunk(session, file, Buffer.from('first try'), 0, 20)).ok).toBe(true);
    // The chunk has just arrived, so the upload counts as active and a second CreateFile is
    // refused.
    expect((await call(session, 'file/CreateFile', file)).status).toBe(500);
    // The uploader is gone (its app was stopped, say): once quiet long enough, a retry may begin anew.
    server.config.upload.takeOverAfterIdleSeconds = 0;
    // With a limit of 0 the idle time can no longer be below it, so the earlier upload is
    // replaced.
    expect(await (await call(session, 'file/CreateFile', file)).json()).toBe(true);
    // The replaced upload's hidden file is removed in the background and could otherwise still
    // show up in rawNames.
    await removalsDone();
    // Start 0 and total 6 fit only a fresh upload; the first try already held 9 bytes of a total
    // of 20.
    expect((await writeChunk(session, file, Buffer.from('second'), 0, 6)).ok).toBe(true);
    expect(await readFile(path.join(documents(), 'retry.bin'), 'utf8')).toBe('second');
    expect(await rawNames()).toEqual(['retry.bin']);
  });

  // Each entry holds the test's name, the settings needed before the start, and the action that
  // should end the session's uploads.
  const endings: [
    string,
    ((config: ServerConfig) => void) | undefined,
    (session: string) => Promise<unknown>,
  ][] = [
    ['log-off', undefined, (session) => fetch(`${server.url}api/v1/user/logoff?sessionId=${session}`)],
    [
      'expiry noticed by a later request',
      undefined,
      (session) => {
        // The session counts as expired from now on, but nothing happens until the listing request
        // below notices it.
        server.config.sessionLifetimeSeconds = 0;
        return call(session, 'folder/GetChildren', 'dav/Documents');
      },
    ],
    [
      'expiry found by the periodic sweep',
      (config) => {
        // A sweep every 50 ms fits many times into the 3 seconds the test polls for.
        config.upload.sweepIntervalSeconds = 0.05;
      },
      async () => {
        // No request follows, so the removal can only come from the sweep.
        server.config.sessionLifetimeSeconds = 0;
      },
    ],
    [
      'no chunk for longer than the idle time',
      (config) => {
        config.upload.sweepIntervalSeconds = 0.05;
      },
      async () => {
        // The session itself stays valid here; 0.2 seconds without a chunk is the sole reason for
        // removal.
        server.config.upload.abandonAfterSeconds = 0.2;
      },
    ],
  ];

  it.each(endings)('is removed after %s; complete and earlier files stay', async (_case, configure, end) => {
    const session = await start(configure);
    const done = randomBytes(300);
    await call(session, 'file/CreateFile', 'dav/Documents/done.bin');
    await writeChunk(session, 'dav/Documents/done.bin', done, 0, done.length);
    await writeFile(path.join(documents(), 'kept.txt'), 'older');
    // One upload without any chunk, over an existing file; one with part of its bytes.
    await call(session, 'file/CreateFile', 'dav/Documents/kept.txt');
    await call(session, 'file/CreateFile', 'dav/Documents/partial.bin');
    await writeChunk(session, 'dav/Documents/partial.bin', randomBytes(100), 0, 200);
    // done.bin, kept.txt and one hidden file for each of the two open uploads.
    expect((await rawNames()).length).toBe(4);

    await end(session);
    // Polled because the sweep cases remove the files some time after `end` has returned.
    await expect.poll(rawNames, { timeout: 3000 }).toEqual(['done.bin', 'kept.txt']);
    await removalsDone();
    expect((await readFile(path.join(documents(), 'done.bin'))).equals(done)).toBe(true);
    expect(await readFile(path.join(documents(), 'kept.txt'), 'utf8')).toBe('older');
  });

  it('left behind by an earlier run of the server is removed when the server starts again', async () => {
    const session = await start();
    await mkdir(path.join(documents(), 'Sub'));
    await writeFile(path.join(documents(), 'notes.txt'), 'kept');
    // CreateFile alone already puts the hidden file on disk, without any chunk.
    await call(session, 'file/CreateFile', 'dav/Documents/Sub/a.bin');
    expect(await readdir(path.join(documents(), 'Sub'))).toHaveLength(1);
    // A second app on the same data directory plays the restarted server: it knows nothing of the
    // uploads the first one holds in memory.
    const restarted = await buildApp({
      config: defaultConfig(),
      dataDir: server.dataDir,
      log: () => undefined,
    });
    await restarted.close();
    expect(await readdir(path.join(documents(), 'Sub'))).toEqual([]);
    // Ordinary files and folders survive; only names with the reserved prefix are removed.
    expect(await rawNames()).toEqual(['Sub', 'notes.txt']);
  });

  it('of another session is left alone when one session ends', async () => {
    const leaving = await start();
    const staying = await server.login();
    await call(leaving, 'file/CreateFile', 'dav/Documents/a.bin');
    // The same path is accepted twice because uploads are keyed by session and target, each with
    // its own hidden file.
    await call(staying, 'file/CreateFile', 'dav/Documents/a.bin');
    await fetch(`${server.url}api/v1/user/logoff?sessionId=${leaving}`);
    await removalsDone();
    // Three bytes of a total of three complete the file in one chunk, hence the answer true.
    expect(await (await writeChunk(staying, 'dav/Documents/a.bin', Buffer.from('abc'), 0, 3)).json()).toBe(
      true,
    );
    expect(await rawNames()).toEqual(['a.bin']);
    expect(await readFile(path.join(documents(), 'a.bin'), 'utf8')).toBe('abc');
  });
});
