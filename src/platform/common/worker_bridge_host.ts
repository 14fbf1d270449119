import type { FileSystemPort } from '../file_system.ts';
import {
  type BridgeAnswer,
  type BridgedFileCall,
  type BridgedHttpRequest,
  type BridgeEndpoint,
  BridgeMessageKind,
  describeError,
  type HttpTransport,
  isBridgeRequest,
  READ_CALLS,
  transferableBytes,
} from './worker_bridge_protocol.ts';

/** The main thread's adapters that serve a bridged worker. */
export interface WorkerBridgeServices {
  fileSystem: FileSystemPort;
  transport: HttpTransport;
}

/** How much a worker asked of its owner, for the diagnostics line when it stops. */
export interface BridgeTraffic {
  fileCalls: number;
  reads: number;
  requests: number;
}

/**
 * The owner's end of the bridge: performs a worker's file-system calls and requests with the main
 * thread's adapters and answers with copies. Reads run one at a time per worker, so however many a
 * worker asks for, the owner holds at most one slice of file for it.
 */
export class WorkerBridgeHost {
  readonly traffic: BridgeTraffic = { fileCalls: 0, reads: 0, requests: 0 };
  private readonly _endpoint: BridgeEndpoint;
  private readonly _services: WorkerBridgeServices;
  private readonly _inFlight = new Map<number, AbortController>();
  private _reads: Promise<unknown> = Promise.resolve();

  constructor(endpoint: BridgeEndpoint, services: WorkerBridgeServices) {
    this._endpoint = endpoint;
    this._services = services;
    endpoint.onmessage = (event) => this._receive(event.data);
  }

  /** Stops answering; requests still running are abandoned. */
  close(): void {
    for (const controller of this._inFlight.values()) controller.abort();
    this._inFlight.clear();
    this._endpoint.onmessage = null;
    this._endpoint.close();
  }

  private _receive(message: unknown): void {
    if (!isBridgeRequest(message)) {
      const id = (message as { id?: unknown } | null)?.id;
      if (typeof id === 'number')
        this._fail(id, new Error('The worker asked for something the owner does not do'));
      return;
    }
    switch (message.kind) {
      case BridgeMessageKind.FileCall:
        void this._fileCall(message.id, message.call, message.options);
        return;
      case BridgeMessageKind.HttpRequest:
        void this._request(message.id, message.request);
        return;
      case BridgeMessageKind.Cancel:
        this._inFlight.get(message.id)?.abort();
        this._inFlight.delete(message.id);
        return;
    }
  }

  private async _fileCall(id: number, call: BridgedFileCall, options: object | undefined): Promise<void> {
    this.traffic.fileCalls++;
    const { fileSystem } = this._services;
    const perform = () =>
      (fileSystem[call] as (options?: object) => Promise<unknown>).call(fileSystem, options);
    try {
      if (!READ_CALLS.has(call)) {
        this._answer({ kind: BridgeMessageKind.Result, id, value: await perform() });
        return;
      }
      this.traffic.reads++;
      const read = this._reads.then(perform);
      // The next read waits for this one to end, whatever its outcome.
      this._reads = read.catch(() => undefined);
      const { data } = (await read) as { data: Uint8Array };
      const buffer = transferableBytes(data);
      this._answer({ kind: BridgeMessageKind.Result, id, value: { data: new Uint8Array(buffer) } }, [buffer]);
    } catch (error) {
      this._fail(id, error);
    }
  }

  private async _request(id: number, request: BridgedHttpRequest): Promise<void> {
    this.traffic.requests++;
    const controller = new AbortController();
    this._inFlight.set(id, controller);
    try {
      const response = await this._services.transport(request, controller.signal);
      if (!this._inFlight.delete(id)) return;
      this._answer({ kind: BridgeMessageKind.HttpResponse, id, response }, [response.body]);
    } catch (error) {
      if (this._inFlight.delete(id)) this._fail(id, error);
    }
  }

  private _fail(id: number, error: unknown): void {
    this._answer({ kind: BridgeMessageKind.Failure, id, error: describeError(error) });
  }

  private _answer(answer: BridgeAnswer, transfer: Transferable[] = []): void {
    this._endpoint.postMessage(answer, transfer);
  }
}
