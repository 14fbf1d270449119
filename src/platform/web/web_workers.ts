import { ChannelReceivePort, ChannelSendPort } from '../common/message_ports.ts';
import { WorkerBridgeHost, type WorkerBridgeServices } from '../common/worker_bridge_host.ts';
import type { ReceivePort, SendPort, WorkerEntry, WorkerHandle, WorkersPort } from '../workers.ts';

/** Each program is its own module worker, so the bundler builds one file per worker. */
const programs: Record<WorkerEntry, () => Worker> = {
  upload: () => new Worker(new URL('./workers/upload_worker_main.ts', import.meta.url), { type: 'module' }),
  logo: () => new Worker(new URL('./workers/logo_worker_main.ts', import.meta.url), { type: 'module' }),
};

/** The first message a worker gets: where to send its first message, and its bridge to the owner if any. */
export interface WebWorkerStart {
  port: MessagePort;
  bridge?: MessagePort;
}

/**
 * Background workers as module Web Workers; ports are MessageChannel ends. With `bridge`, each worker's
 * file system and requests are performed by these main-thread services (on a device, where plugins
 * do not run in workers).
 */
export class WebWorkers implements WorkersPort {
  private readonly _bridge: WorkerBridgeServices | undefined;

  constructor(options: { bridge?: WorkerBridgeServices } = {}) {
    this._bridge = options.bridge;
  }

  openReceivePort(): ReceivePort {
    return new ChannelReceivePort();
  }

  async spawn(options: {
    entry: WorkerEntry;
    initialPort: SendPort;
    onError: (description: string) => void;
  }): Promise<{ worker: WorkerHandle }> {
    if (!(options.initialPort instanceof ChannelSendPort)) throw new TypeError('Not a port of this platform');
    const worker = programs[options.entry]();
    worker.onerror = (event) => options.onError(event.message || 'The worker failed to start');
    const start: WebWorkerStart = { port: options.initialPort.raw };
    let host: WorkerBridgeHost | undefined;
    if (this._bridge) {
      const channel = new MessageChannel();
      host = new WorkerBridgeHost(channel.port1, this._bridge);
      start.bridge = channel.port2;
      console.log(`[Worker bridge] - the ${options.entry} worker's files and requests go through the app`);
    }
    worker.postMessage(start, start.bridge ? [start.port, start.bridge] : [start.port]);
    return {
      worker: {
        kill: () => {
          worker.terminate();
          if (!host) return;
          host.close();
          const { fileCalls, reads, requests } = host.traffic;
          console.log(
            `[Worker bridge] - ${options.entry}: ${fileCalls} file calls (${reads} reads), ${requests} requests`,
          );
        },
      },
    };
  }
}
