import { Worker } from 'node:worker_threads';
import { ChannelReceivePort, ChannelSendPort } from '../common/message_ports.ts';
import type { ReceivePort, SendPort, WorkerEntry, WorkerHandle, WorkersPort } from '../workers.ts';

/** What the Node worker's start-up needs: its program, the files root, and where to send its first message. */
export interface NodeWorkerData {
  entry: WorkerEntry;
  root: string;
  port: MessagePort;
  requestTimeoutMs?: number;
}

/** Workers as worker_threads running the same worker programs as the browser. */
export class NodeWorkers implements WorkersPort {
  private readonly _root: string;
  private readonly _requestTimeoutMs: number | undefined;

  /** `requestTimeoutMs` shortens the workers' request time-out so tests can see one. */
  constructor(root: string, options: { requestTimeoutMs?: number } = {}) {
    this._root = root;
    this._requestTimeoutMs = options.requestTimeoutMs;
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
    const port = options.initialPort.raw;
    const workerData: NodeWorkerData = {
      entry: options.entry,
      root: this._root,
      port,
      requestTimeoutMs: this._requestTimeoutMs,
    };
    const worker = new Worker(new URL('./workers/node_worker_main.ts', import.meta.url), {
      workerData,
      // The worker_threads typings know their own MessagePort class; the global one is the same object.
      transferList: [port as unknown as import('node:worker_threads').MessagePort],
    });
    worker.on('error', (error) => options.onError(String(error)));
    return {
      worker: {
        kill: () => {
          void worker.terminate();
        },
      },
    };
  }
}
