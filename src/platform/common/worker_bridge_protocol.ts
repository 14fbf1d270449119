import type { FileSystemPort } from '../file_system.ts';

/**
 * The messages between a worker and its owner when the worker has no file system or native HTTP of
 * its own (on a device): the worker asks over a dedicated port, the owner performs the work with the
 * main thread's adapters and answers. Every request carries an id that its answer repeats; failures
 * travel as messages, never as exceptions across the port.
 */

/** The file-system calls a worker may ask its owner to perform. */
export const BRIDGED_FILE_CALLS = [
  'documentsDirectory',
  'temporaryDirectory',
  'mkdir',
  'readdir',
  'stat',
  'exists',
  'readFile',
  'readChunk',
  'writeFile',
  'copy',
  'rename',
  'deleteFile',
] as const satisfies readonly (keyof FileSystemPort)[];

export type BridgedFileCall = (typeof BRIDGED_FILE_CALLS)[number];

/** Calls that read file contents: the owner performs at most one of them at a time per worker. */
export const READ_CALLS: ReadonlySet<BridgedFileCall> = new Set(['readFile', 'readChunk']);

/** An HTTP request as it crosses the port: headers exactly as the app set them. */
export interface BridgedHttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** Absent for requests without a body. */
  body?: ArrayBuffer;
}

export interface BridgedHttpResponse {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  body: ArrayBuffer;
}

/** Sends one request the way the owner's platform sends requests (native HTTP on a device). */
export type HttpTransport = (
  request: BridgedHttpRequest,
  signal: AbortSignal,
) => Promise<BridgedHttpResponse>;

export const BridgeMessageKind = {
  FileCall: 'fileCall',
  HttpRequest: 'httpRequest',
  /** The worker no longer waits for an HTTP answer (time-out or abort). */
  Cancel: 'cancel',
  Result: 'result',
  HttpResponse: 'httpResponse',
  Failure: 'failure',
} as const;

export type BridgeRequest =
  | {
      kind: typeof BridgeMessageKind.FileCall;
      id: number;
      call: BridgedFileCall;
      options: object | undefined;
    }
  | { kind: typeof BridgeMessageKind.HttpRequest; id: number; request: BridgedHttpRequest }
  | { kind: typeof BridgeMessageKind.Cancel; id: number };

/** A failure as it crosses the port; `code` keeps a Node file-system error's code. */
export interface BridgedError {
  name: string;
  message: string;
  code?: string;
}

export type BridgeAnswer =
  | { kind: typeof BridgeMessageKind.Result; id: number; value: unknown }
  | { kind: typeof BridgeMessageKind.HttpResponse; id: number; response: BridgedHttpResponse }
  | { kind: typeof BridgeMessageKind.Failure; id: number; error: BridgedError };

/** The end of a MessageChannel, as browsers, web workers and Node all provide it. */
export interface BridgeEndpoint {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
  close(): void;
}

export function describeError(error: unknown): BridgedError {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) };
  const code = (error as { code?: unknown }).code;
  return { name: error.name, message: error.message, ...(typeof code === 'string' ? { code } : {}) };
}

export function reviveError(error: BridgedError): Error {
  // A failed request must look like fetch's own network failure, which the HTTP client maps.
  const revived = error.name === 'TypeError' ? new TypeError(error.message) : new Error(error.message);
  revived.name = error.name;
  if (error.code !== undefined) Object.assign(revived, { code: error.code });
  return revived;
}

/**
 * The buffer to transfer for `bytes`, so the receiver gets it without a second copy. A view on part of
 * a larger (possibly pooled) buffer is copied once first: transferring it would take the rest along.
 */
export function transferableBytes(bytes: Uint8Array): ArrayBuffer {
  const { buffer } = bytes;
  if (buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength) {
    return buffer;
  }
  return bytes.slice().buffer;
}

/** Whether a message is an answer of this protocol. */
export function isBridgeAnswer(message: unknown): message is BridgeAnswer {
  if (typeof message !== 'object' || message === null) return false;
  const { kind, id } = message as { kind?: unknown; id?: unknown };
  return (
    typeof id === 'number' &&
    (kind === BridgeMessageKind.Result ||
      kind === BridgeMessageKind.HttpResponse ||
      kind === BridgeMessageKind.Failure)
  );
}

/** Whether a message is a request of this protocol, naming only calls the owner may perform. */
export function isBridgeRequest(message: unknown): message is BridgeRequest {
  if (typeof message !== 'object' || message === null) return false;
  const { kind, id, call } = message as { kind?: unknown; id?: unknown; call?: unknown };
  if (typeof id !== 'number') return false;
  if (kind === BridgeMessageKind.FileCall) return (BRIDGED_FILE_CALLS as readonly unknown[]).includes(call);
  return kind === BridgeMessageKind.HttpRequest || kind === BridgeMessageKind.Cancel;
}
