import { ChannelWorkers } from '../common/channel_workers.ts';
import { WorkerBridgeHost, type WorkerBridgeServices } from '../common/worker_bridge_host.ts';
import type { SpawnOptions, WorkerEntry, WorkerHandle } from '../workers.ts';

/**
 * The first message a worker gets: the program to run, where to send its first message, and its bridge
 * to the owner if any.
 */
export interface WebWorkerStart {
  entry: WorkerEntry;
  port: MessagePort;
  bridge?: MessagePort;
}

/**
 * Background workers as module Web Workers; ports are MessageChannel ends. With `bridge`, each worker's
 * file system and requests are performed by these main-thread services (on a device, where plugins
 * do not run in workers).
 */
export class WebWorkers extends ChannelWorkers {
  private readonly _bridge: WorkerBridgeServices | undefined;

  constructor(options: { bridge?: WorkerBridgeServices } = {}) {
    super();
    this._bridge = options.bridge;
  }

  protected _start(options: SpawnOptions, port: MessagePort): WorkerHandle {
    const worker = new Worker(new URL('./workers/web_worker_main.ts', import.meta.url), { type: 'module' });
    worker.onerror = (event) => options.onError(event.message || 'The worker failed to start');
    const start: WebWorkerStart = { entry: options.entry, port };
    let host: WorkerBridgeHost | undefined;
    if (this._bridge) {
      const channel = new MessageChannel();
      host = new WorkerBridgeHost(channel.port1, this._bridge);
      start.bridge = channel.port2;
      console.log(`[Worker bridge] - the ${options.entry} worker's files and requests go through the app`);
    }
    worker.postMessage(start, start.bridge ? [start.port, start.bridge] : [start.port]);
    return {
      kill: () => {
        worker.terminate();
        if (!host) return;
        host.close();
        const { fileCalls, reads, requests } = host.traffic;
        console.log(
          `[Worker bridge] - ${options.entry}: ${fileCalls} file calls (${reads} reads), ${requests} requests`,
        );
      },
    };
  }
}
