import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { UploadListener } from '../../src/core/interfaces/upload_listener.ts';
import { UploadIsolate } from '../../src/core/isolates/upload_isolate.ts';
import { FileTransferVM } from '../../src/core/models/files/file_transfer.ts';
import type { LocalStorageService } from '../../src/core/services/local_storage_service.ts';
import { NotificationService } from '../../src/core/services/notification_service.ts';
import { sl } from '../../src/di/service_locator.ts';
import type { NodePlatform } from '../../src/platform/node/node_platform.ts';
import { NodeWorkers } from '../../src/platform/node/node_workers.ts';
import { setUpNodeApp } from './node_app.ts';
import { RecordingNavigator } from './recording_navigator.ts';
import { signInFirstAccount, startTestServer, type TestServer } from './test_server.ts';

export const MIB = 1048576;

/** The two ways a worker gets its files and network: its own, or through its owner as on a device. */
export const WORKER_MODES: [string, boolean][] = [
  ['with their own files and network', false],
  ['bridged through their owner', true],
];

/** A listener that lets a test wait for the end of uploading. */
export class WaitingListener implements UploadListener {
  readonly calls: boolean[] = [];
  private _ended: (() => void)[] = [];

  updateUploadStatus(uploading: boolean): void {
    this.calls.push(uploading);
    if (!uploading) for (const resolve of this._ended.splice(0)) resolve();
  }

  /** Resolves when uploading has ended next. */
  ended(): Promise<void> {
    return new Promise((resolve) => this._ended.push(resolve));
  }
}

export interface UploadRig {
  server: TestServer;
  platform: NodePlatform;
  ls: LocalStorageService;
  root: string;
  isolate: UploadIsolate;
  listener: WaitingListener;
  navigator: RecordingNavigator;
  /** A local file of random bytes in the app's temporary directory. */
  localFile(name: string, size: number): Promise<{ path: string; bytes: Buffer }>;
  /** A transfer of a local file into the Documents share. */
  transfer(path: string, lastModified?: Date): FileTransferVM;
  /** The bytes of a file in the Documents share, or nothing. */
  serverFile(name: string): Promise<Buffer | undefined>;
  serverNames(): Promise<string[]>;
  downloads(): Promise<string[]>;
  downloadsFile(name: string): Promise<Buffer>;
  close(): Promise<void>;
}

/**
 * A signed-in app over Node adapters, a local server with an empty Documents share, and the upload owner.
 * `bridged` makes the workers ask their owner for every file call and request.
 */
export async function startUploadRig(options: { bridged?: boolean } = {}): Promise<UploadRig> {
  const server = await startTestServer({ seed: false });
  const documents = join(server.dataDir, 'Documents');
  await mkdir(documents, { recursive: true });
  const { platform, ls, root } = await setUpNodeApp();
  if (options.bridged) platform.workers = new NodeWorkers(root, { bridged: true });
  ls.serverUrl = server.url;
  ls.token = await signInFirstAccount(server.url, server.config);
  const navigator = RecordingNavigator.attach();
  sl.registerSingleton(NotificationService, new NotificationService());
  const isolate = new UploadIsolate(sl.get(NotificationService));
  sl.registerSingleton(UploadIsolate, isolate);
  const listener = new WaitingListener();
  isolate.addUploadListener(listener);
  const temp = join(root, 'tmp');
  await mkdir(temp, { recursive: true });
  const downloadsDir = join(root, 'documents', 'Brackenfold');
  return {
    server,
    platform,
    ls,
    root,
    isolate,
    listener,
    navigator,
    localFile: async (name, size) => {
      const path = join(temp, name);
      const bytes = randomBytes(size);
      await writeFile(path, bytes);
      return { path, bytes };
    },
    transfer: (path, lastModified) =>
      FileTransferVM.pending(path, `dav/Documents/${path.slice(path.lastIndexOf('/') + 1)}`, {
        lastModified,
      }),
    serverFile: (name) => readFile(join(documents, name)).catch(() => undefined),
    serverNames: async () => (await readdir(documents)).sort(),
    downloads: async () => (await readdir(downloadsDir).catch(() => [])).sort(),
    downloadsFile: (name) => readFile(join(downloadsDir, name)),
    close: async () => {
      isolate.dispose();
      if (platform.workers instanceof NodeWorkers) await platform.workers.stopAll();
      await server.close();
    },
  };
}

/** The "startIndex" values of the chunks the server received for one server path, in order. */
export function chunkStarts(server: TestServer, serverPath: string): number[] {
  return server
    .requestsTo('/api/v1/file/WriteFileMobile')
    .map((request) => new URLSearchParams(request.query))
    .filter((query) => query.get('path') === serverPath)
    .map((query) => Number(query.get('startIndex')));
}
