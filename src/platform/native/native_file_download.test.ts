/*
 * Exercises the download adapter in two ways: first against a scripted plugin whose events and
 * rejections each test dictates, then through the whole download step with real HTTP and a local
 * server. Both suites ask the same questions after a download: what the caller gets, what lies at
 * the target, and whether the temporary directory is empty again. The paths are module variables
 * set afresh before each test, and the second suite points the root at its client's directory, so
 * the helpers that read it follow along. An earlier copy is in place before each failing download,
 * because keeping it intact is the main rule under test.
 */
import { mkdir, mkdtemp, open, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DownloadFileOptions, ProgressStatus } from '@capacitor/file-transfer';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installSignedInClient } from '../../../test/support/files_client.ts';
import { startTestServer, type TestServer } from '../../../test/support/test_server.ts';
import { InternalServerException, UnauthorizedException } from '../../core/exceptions/app_exceptions.ts';
import { FileItemVM } from '../../core/models/files/file_item_vm.ts';
import { FilesProvider } from '../../core/providers/files_provider.ts';
import { FilesService } from '../../core/services/files_service.ts';
import { LocalStorageService } from '../../core/services/local_storage_service.ts';
import { sl } from '../../di/service_locator.ts';
import type { DownloadProgress } from '../file_download.ts';
import { NodeFileSystem } from '../node/node_file_system.ts';
import { type FileTransferBridge, NativeFileDownload } from './native_file_download.ts';

const MIB = 2 ** 20;
const URL =
  'https://files.example.com/api/v1/file/ReadFile?sessionId=S&path=dav%2Fa.mp4&startIndex=0&count=3';

/**
 * The second suite reassigns this to its client's root, so whatever uses it must read it at call
 * time and not keep a copy.
 */
let root: string;
let target: string;
let partial: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'bkf-download-'));
  target = join(root, 'documents', 'a.mp4');
  partial = join(root, 'tmp', 'download.part');
  const fileSystem = new NodeFileSystem(root);
  await fileSystem.mkdir({ path: join(root, 'documents') });
  await fileSystem.mkdir({ path: join(root, 'tmp') });
  // Known text at the target shows whether a download touched it: a success replaces it, while a
  // failure or an empty answer must leave it readable as it is.
  await writeFile(target, 'earlier copy');
});
afterEach(() => rm(root, { recursive: true, force: true }));

/**
 * The plugin as both platforms behave: it writes the answer to the given path as it arrives
 * (FileTransferPlugin.kt:161, FileTransferPlugin.swift:36), reports progress events of the shape of
 * FileTransferPlugin.kt:101-107 / FileTransferPlugin.swift:275-281, and settles as `finish` says.
 */
function plugin(finish: (options: DownloadFileOptions) => Promise<void>) {
  const calls: DownloadFileOptions[] = [];
  // Stays undefined until the adapter subscribes, and then `emit` does nothing, as when a caller
  // passes no `onProgress`.
  let listener: ((progress: ProgressStatus) => void) | undefined;
  let removed = false;
  const bridge: FileTransferBridge = {
    downloadFile: async (options) => {
      calls.push(options);
      // Runs before the reply is returned, so whatever `finish` throws becomes the plugin's
      // rejection and the path is never answered.
      await finish(options);
      return { path: options.path };
    },
    addListener: async (_event, callback) => {
      listener = callback;
      return {
        remove: async () => {
          removed = true;
        },
      };
    },
  };
  return {
    bridge,
    calls,
    emit: (progress: ProgressStatus) => listener?.(progress),
    // A function, since the flag changes after this object is built; a plain property would stay
    // at false.
    removed: () => removed,
  };
}

/** Writes `pieces` of `size` bytes each to the plugin's path, as the native side streams to disk. */
async function writeToDisk(path: string, pieces: number, size: number) {
  // Opening with 'w' creates the file even when no pieces follow, so zero pieces leave an empty
  // file, not a missing one.
  const file = await open(path, 'w');
  const piece = new Uint8Array(size).fill(7);
  for (let index = 0; index < pieces; index++) await file.write(piece);
  await file.close();
}

const leftovers = async () => readdir(join(root, 'tmp'));

/**
 * Rejections as each platform builds them: Android PluginCall.reject(message, code, data)
 * (FileTransferPlugin.kt:307-315 with FileTransferErrors.kt ErrorInfo.toJSObject), iOS
 * reject(message, code, nil, errorInfo) (FileTransferPlugin.swift:299, FileTransferErrors.swift:371-387);
 * the bridge copies message, code and data onto an Error (native-bridge.js:949-953).
 */
const rejection = (message: string, code: string, data: Record<string, unknown>) =>
  Object.assign(new Error(message), { code, data: { code, message, ...data } });

describe('downloads written to disk by the file-transfer plugin', () => {
  it('puts a file much larger than a slice at the target without this side reading any of it', async () => {
    const fileSystem = new NodeFileSystem(root);
    const reads: string[] = [];
    // Records the path and then fails, so a read through this file system would both break the
    // download and show up in `reads`.
    fileSystem.readFile = async (options) => {
      reads.push(options.path);
      throw new Error('read');
    };
    // The callback may name `native` although it is still being assigned here: it runs only once
    // the download calls the plugin.
    const native = plugin(async (options) => {
      // A length that is not computable must reach the caller as bytes alone, without a total of
      // -1.
      native.emit({ type: 'download', url: URL, bytes: 5, contentLength: -1, lengthComputable: false });
      // This event and the next must be dropped: one is an upload, the other belongs to a
      // different address. Both carry 9 bytes, so either would stand out in the progress list.
      native.emit({ type: 'upload', url: URL, bytes: 9, contentLength: 9, lengthComputable: true });
      native.emit({
        type: 'download',
        url: 'https://elsewhere/b',
        bytes: 9,
        contentLength: 9,
        lengthComputable: true,
      });
      // 96 pieces of 1 MiB make 100663296 bytes, written in full before the last event reports
      // that same number as count and total.
      await writeToDisk(options.path, 96, MIB);
      native.emit({
        type: 'download',
        url: URL,
        bytes: 96 * MIB,
        contentLength: 96 * MIB,
        lengthComputable: true,
      });
    });
    const progress: DownloadProgress[] = [];
    const before = process.memoryUsage().heapUsed;
    const result = await new NativeFileDownload(native.bridge, fileSystem).download({
      url: URL,
      headers: { cookie: 'gateway=opened', 'user-agent': 'Android-Default' },
      path: target,
      partial,
      timeoutMs: 300000,
      onProgress: (step) => progress.push(step),
    });
    expect(process.memoryUsage().heapUsed - before).toBeLessThan(16 * MIB);
    expect(result).toEqual({ status: 200, bytes: 96 * MIB });
    // This is Node's own `readFile`, not the replaced one, so checking the size adds nothing to
    // `reads`.
    expect((await readFile(target)).byteLength).toBe(96 * MIB);
    expect(reads).toEqual([]);
    // Four events went in and two come out: the first without a total, the last with one.
    expect(progress).toEqual([{ bytes: 5 }, { bytes: 96 * MIB, total: 96 * MIB }]);
    expect(native.removed()).toBe(true);
    expect(await leftovers()).toEqual([]);
    // The same request as the browser build's: address, cookies, user agent and the client's time-out.
    expect(native.calls).toEqual([
      {
        url: URL,
        path: partial,
        method: 'GET',
        headers: { cookie: 'gateway=opened', 'user-agent': 'Android-Default' },
        progress: true,
        connectTimeout: 300000,
        readTimeout: 300000,
      },
    ]);
  });

  // An object as the outcome means the download resolves with that answer; a string names the
  // exact class of the error it rejects with. The first two rejections carry an HTTP status and so
  // count as answers, the last two do not.
  it.each<[string, Error, { status: number; bytes: number; body: string } | string]>([
    [
      'an Android server error keeps its message',
      rejection('Internal Server Error', 'OS-PLUG-FLTR-0010', {
        httpStatus: 500,
        body: '{"Message":"No","ExceptionMessage":"Locked"}',
        source: URL,
      }),
      { status: 500, bytes: 0, body: '{"Message":"No","ExceptionMessage":"Locked"}' },
    ],
    [
      'an iOS expired session',
      rejection('HTTP error: 401 - Unauthorized', 'OS-PLUG-FLTR-0010', {
        httpStatus: 401,
        body: 'Unauthorized',
        exception: 'x',
      }),
      { status: 401, bytes: 0, body: 'Unauthorized' },
    ],
    ['a lost connection', rejection('Failed to connect to server.', 'OS-PLUG-FLTR-0008', {}), 'TypeError'],
    [
      'a transfer cut off midway',
      rejection('The operation failed with an error - unexpected end of stream', 'OS-PLUG-FLTR-0011', {
        exception: 'unexpected end of stream',
      }),
      'Error',
    ],
  ])('%s leaves the earlier copy and nothing partial', async (_case, failure, outcome) => {
    const native = plugin(async (options) => {
      // 2 MiB are on disk before the failure, so the adapter has a real partial file to delete.
      await writeToDisk(options.path, 2, MIB);
      throw failure;
    });
    const downloading = new NativeFileDownload(native.bridge, new NodeFileSystem(root)).download({
      url: URL,
      headers: {},
      path: target,
      partial,
      timeoutMs: 300000,
    });
    if (typeof outcome === 'string') {
      // Compares the constructor's name because an instance check for Error would accept a
      // TypeError too and blur a lost connection with a broken transfer.
      await expect(downloading).rejects.toSatisfy((error) => (error as Error).constructor.name === outcome);
    } else {
      await expect(downloading).resolves.toEqual(outcome);
    }
    expect(await readFile(target, 'utf8')).toBe('earlier copy');
    expect(await leftovers()).toEqual([]);
  });

  it('writes nothing for an empty answer', async () => {
    // The plugin still creates the file, with 0 bytes. The adapter finds size 0 and deletes it;
    // moving it over the target would replace the earlier copy with nothing.
    const native = plugin(async (options) => writeToDisk(options.path, 0, 0));
    const result = await new NativeFileDownload(native.bridge, new NodeFileSystem(root)).download({
      url: URL,
      headers: {},
      path: target,
      partial,
      timeoutMs: 300000,
    });
    expect(result).toEqual({ status: 200, bytes: 0 });
    expect(await readFile(target, 'utf8')).toBe('earlier copy');
    expect(await leftovers()).toEqual([]);
  });
});

/** The plugin doing its work over real HTTP: the request as given, the body streamed to the file. */
const overHttp: FileTransferBridge = {
  downloadFile: async (options) => {
    const response = await fetch(options.url, { headers: options.headers });
    // A refused request is rejected with status and body in `data`, where the adapter looks for
    // them to turn the rejection back into an answer.
    if (!response.ok || !response.body) {
      const body = await response.text();
      throw rejection(`HTTP error: ${response.status}`, 'OS-PLUG-FLTR-0010', {
        httpStatus: response.status,
        body,
      });
    }
    const file = await open(options.path, 'w');
    try {
      // Pieces go to disk as they arrive, so a connection cut midway throws out of this loop with
      // the earlier pieces already written.
      for await (const piece of response.body) await file.write(piece);
    } catch (error) {
      // Carries no HTTP status, so the adapter raises a plain Error and does not return an answer.
      throw rejection(`The operation failed with an error - ${String(error)}`, 'OS-PLUG-FLTR-0011', {});
    } finally {
      // Closes on both outcomes, before the adapter moves or deletes the partial file.
      await file.close();
    }
    return { path: options.path };
  },
  // Sends no progress; the handle only has to satisfy the adapter's `remove` call.
  addListener: async () => ({ remove: async () => undefined }),
};

describe('the download step through the native path, against the local server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: false });
    await mkdir(join(server.dataDir, 'Documents'), { recursive: true });
  });
  afterAll(() => server.close());

  const entry = new FileItemVM({ name: 'report.bin', fullName: 'dav/Documents/report.bin', isFile: true });
  // 3145733 bytes, deliberately no whole number of MiB. The values run 0, 13, 26 and so on and
  // repeat every 251 bytes, which does not divide 1 MiB, so a lost or shifted MiB would show in
  // the comparison.
  const bytes = new Uint8Array(3 * MIB + 5).map((_, index) => (index * 13) % 251);

  // Runs after the outer hook, so the client's root replaces the one made there, and `leftovers`
  // looks in the client's temporary directory.
  beforeEach(async () => {
    const client = await installSignedInClient(server);
    root = client.root;
    // Puts the native adapter on the client's own file system, so partial file and target lie
    // where the provider expects them.
    client.node.fileDownload = new NativeFileDownload(overHttp, client.node.fileSystem);
    sl.registerFactory(FilesService, () => new FilesService());
    sl.get(LocalStorageService).preauthCookies = 'gateway=opened';
    // The server lives for the whole suite, so a fault set by the previous test would otherwise
    // hit this one's first download.
    server.config.faults = [];
    // Written anew each time because the failing cases overwrite it with other content.
    await writeFile(join(server.dataDir, 'Documents', 'report.bin'), bytes);
  });

  it('saves the file byte for byte in the downloads directory', async () => {
    const path = await new FilesProvider().download(entry);
    expect(new Uint8Array(await readFile(path))).toEqual(bytes);
    expect(await leftovers()).toEqual([]);
  });

  // Both status cases answer 500; only the message differs, and it decides which exception the
  // caller sees. The cut answer stops after 1 MiB of 3.
  it.each<[string, NonNullable<TestServer['config']['faults']>[number]['action'], unknown]>([
    [
      'a server error keeps its message',
      { kind: 'status', status: 500, message: 'Disk on fire' },
      InternalServerException,
    ],
    [
      'an expired session asks for a new sign-in',
      { kind: 'status', status: 500, message: 'Session is expired' },
      UnauthorizedException,
    ],
    ['a cut answer fails', { kind: 'cutBody', afterBytes: MIB }, Error],
  ])('%s and keeps the earlier copy', async (_case, action, failure) => {
    const model = new FilesProvider();
    // Must succeed before the fault is set, as it creates the copy that the second download has to
    // spare.
    const earlier = await model.download(entry);
    // The server's file now holds only sevens, so bytes of the second download that reached the
    // earlier copy would differ from the pattern.
    await writeFile(join(server.dataDir, 'Documents', 'report.bin'), new Uint8Array(3 * MIB).fill(7));
    server.config.faults = [{ endpoint: 'ReadFile', action }];
    await expect(model.download(entry)).rejects.toBeInstanceOf(failure);
    expect(new Uint8Array(await readFile(earlier))).toEqual(bytes);
    expect(await leftovers()).toEqual([]);
  });
});
