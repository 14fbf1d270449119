import { Worker } from 'node:worker_threads';
import { ChannelWorkers } from '../common/channel_workers.ts';
import { fetchTransport } from '../common/fetch_transport.ts';
import { type BridgeTraffic, WorkerBridgeHost } from '../common/worker_bridge_host.ts';
import type { SpawnOptions, WorkerEntry, WorkerHandle } from '../workers.ts';
import { NodeFileSystem } from './node_file_system.ts';

/**
 * What the Node worker's start-up needs: its program, where to send its first message, and either the
 * files root or the bridge over which its owner performs its file calls and requests.
 */
export interface NodeWorkerData {
  entry: WorkerEntry;
  port: MessagePort;
  root?: string;
  bridge?: MessagePort;
  requestTimeoutMs?: number;
}

/** Workers as worker_threads running the same worker programs as the browser. */
export class NodeWorkers extends ChannelWorkers {
  /** With `bridged`, what each worker asked of its owner, in the order the workers started. */
  readonly bridgeTraffic: BridgeTraffic[] = [];
  private readonly _root: string;
  private readonly _requestTimeoutMs: number | undefined;
  private readonly _bridged: boolean;
  private readonly _running = new Map<Worker, Promise<void>>();

  /**
   * `requestTimeoutMs` shortens the workers' request time-out so tests can see one. `bridged` gives the
   * workers no file system or network of their own, as on a device: the owner performs both for them.
   */
  constructor(root: string, options: { requestTimeoutMs?: number; bridged?: boolean } = {}) {
    super();
    this._root = root;
    this._requestTimeoutMs = options.requestTimeoutMs;
    this._bridged = options.bridged ?? false;
  }

  protected _start(options: SpawnOptions, port: MessagePort): WorkerHandle {
    const workerData: NodeWorkerData = {
      entry: options.entry,
      port,
      requestTimeoutMs: this._requestTimeoutMs,
    };
    const transfer = [port];
    let host: WorkerBridgeHost | undefined;
    if (this._bridged) {
      const channel = new MessageChannel();
      host = new WorkerBridgeHost(channel.port1, {
        fileSystem: new NodeFileSystem(this._root),
        transport: fetchTransport(globalThis.fetch),
      });
      this.bridgeTraffic.push(host.traffic);
      workerData.bridge = channel.port2;
      transfer.push(channel.port2);
    } else {
      workerData.root = this._root;
    }
    const worker = new Worker(new URL('./workers/node_worker_main.ts', import.meta.url), {
      workerData,
      // The worker_threads typings know their own MessagePort class; the global one is the same object.
      transferList: transfer as unknown as import('node:worker_threads').MessagePort[],
      // Kept from the process's own output: the owner writes the worker's lines through its console.
      stdout: true,
      stderr: true,
    });
    worker.stdout.on('data', (chunk: Buffer) => console.log(chunk.toString().trimEnd()));
    worker.stderr.on('data', (chunk: Buffer) => console.error(chunk.toString().trimEnd()));
    worker.on('error', (error) => options.onError(String(error)));
    this._running.set(
      worker,
      new Promise<void>((resolve) => worker.once('exit', () => resolve())).then(() => {
        this._running.delete(worker);
      }),
    );
    return {
      kill: () => {
        host?.close();
        void worker.terminate();
      },
    };
  }

  /**
   * Stops every worker still running and waits until all have exited. A process that ends while a thread
   * is still being torn down (a kill does not wait for it) can crash in its native exit path.
   */
  async stopAll(): Promise<void> {
    const exits = [...this._running.values()];
    for (const worker of this._running.keys()) void worker.terminate();
    await Promise.all(exits);
  }
}
