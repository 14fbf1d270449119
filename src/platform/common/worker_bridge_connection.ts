/*
 * Lets many calls share one endpoint. Each call takes the next id, stores a resolver under it and
 * posts its message; the endpoint's handler finds the resolver by the id in the answer, so answers
 * may arrive in any order. Failure answers become thrown errors in `_ask`, which file calls and
 * requests both go through.
 */
import {
  type BridgeAnswer,
  type BridgedFileCall,
  type BridgedHttpRequest,
  type BridgedHttpResponse,
  type BridgeEndpoint,
  BridgeMessageKind,
  type BridgeRequest,
  isBridgeAnswer,
  reviveError,
} from './worker_bridge_protocol.ts';

interface Pending {
  resolve(answer: BridgeAnswer): void;
}

/** The worker's end of the bridge: numbers each request and hands every answer to its caller. */
export class WorkerBridgeConnection {
  private readonly _endpoint: BridgeEndpoint;
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;

  constructor(endpoint: BridgeEndpoint) {
    this._endpoint = endpoint;
    endpoint.onmessage = (event) => {
      // Other messages are ignored, and so is an answer whose id is no longer pending, such as one
      // that arrives after an abort.
      if (!isBridgeAnswer(event.data)) return;
      const pending = this._pending.get(event.data.id);
      this._pending.delete(event.data.id);
      pending?.resolve(event.data);
    };
  }

  /** Asks the owner to perform a file-system call; `transfer` hands over buffers the caller owns. */
  async callFile(call: BridgedFileCall, options: object | undefined, transfer: Transferable[] = []) {
    const id = this._nextId++;
    const answer = await this._ask(id, { kind: BridgeMessageKind.FileCall, id, call, options }, transfer);
    if (answer.kind !== BridgeMessageKind.Result) throw new Error(`Unexpected answer to ${call}`);
    return answer.value;
  }

  /** Sends a request through the owner; an abort of `signal` stops waiting and tells the owner. */
  sendHttp(request: BridgedHttpRequest, signal: AbortSignal): Promise<BridgedHttpResponse> {
    // A signal that is already aborted never fires its event, so it has to be checked before the
    // listener is added.
    signal.throwIfAborted();
    const id = this._nextId++;
    return new Promise<BridgedHttpResponse>((resolve, reject) => {
      const onAbort = () => {
        // Once the entry is gone, a late answer finds no resolver and is dropped.
        this._pending.delete(id);
        this._endpoint.postMessage({ kind: BridgeMessageKind.Cancel, id } satisfies BridgeRequest, []);
        reject(signal.reason);
      };
      signal.addEventListener('abort', onAbort, { once: true });
      const message: BridgeRequest = { kind: BridgeMessageKind.HttpRequest, id, request };
      // The body is transferred, not copied, so the caller's buffer is detached once this is
      // posted.
      this._ask(id, message, request.body ? [request.body] : [])
        .then((answer) => {
          if (answer.kind !== BridgeMessageKind.HttpResponse)
            throw new Error('Unexpected answer to a request');
          resolve(answer.response);
        })
        .catch(reject)
        .finally(() => signal.removeEventListener('abort', onAbort));
    });
  }

  private _ask(id: number, message: BridgeRequest, transfer: Transferable[]): Promise<BridgeAnswer> {
    return new Promise<BridgeAnswer>((resolve) => {
      this._pending.set(id, { resolve });
      this._endpoint.postMessage(message, transfer);
    }).then((answer) => {
      if (answer.kind === BridgeMessageKind.Failure) throw reviveError(answer.error);
      return answer;
    });
  }
}
