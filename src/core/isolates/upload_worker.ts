import type { SendPort } from '../../platform/workers.ts';
import {
  GeneralException,
  InternalServerException,
  UnauthorizedException,
} from '../exceptions/app_exceptions.ts';
import { base64Length, encodeBase64Into } from '../helpers/base64.ts';
import { DocumentationHelper } from '../helpers/documentation_helper.ts';
import { resizeDocumentImage } from '../helpers/resize_helper.ts';
import type {
  CrossIsolatesMessage,
  CrossIsolatesResponse,
  UploadFilesIsolateRequest,
  UploadPauseRequest,
  UploadReports,
} from '../interfaces/cross_isolates_message.ts';
import type { FileTransferData } from '../models/files/file_transfer.ts';
import { type ChunkBody, chunkBody, UploadService } from '../services/upload_service.ts';
import type { FailureReason, UploadProgress } from '../upload_queue/upload_progress.ts';
import type { WorkerEnvironment } from './worker_environment.ts';

export const CHUNK_SIZE = 1048576;
/** Picked files up to this size are read into a buffer of their own at once instead of streamed. */
const READ_AT_ONCE_LIMIT = 65536;

export const FAILED_BATCH_MESSAGE = 'Upload failed. You can retry failed files from Downloads page.';

type Report = CrossIsolatesResponse<string>;

/** A file the server refused; it counts as failed like any other failure. */
export class FileRefusedException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileRefusedException';
  }
}

/** The local file could not be read (any more): the picked file is gone or was changed. */
export class SourceUnreadableException extends Error {
  constructor(cause: unknown) {
    super(`The file can no longer be read: ${String(cause)}`, { cause });
    this.name = 'SourceUnreadableException';
  }
}

/** The batch was asked to pause: the file stopped between two chunks and goes on later. */
class UploadPausedException extends Error {
  constructor() {
    super('Paused');
    this.name = 'UploadPausedException';
  }
}

/** What happens to one file while it is sent, for the owner's queue. */
export interface FileEvents {
  /** Writes a console line about the file. */
  log(line: string): void;
  opened(replaced: boolean, length: number): void;
  /** A chunk was written: the server holds `bytes` of the file's `length`, and with `whole` the whole file. */
  acknowledged(bytes: number, length: number, whole: boolean): void;
  /** Whether the batch is to stop before its next chunk. */
  pausing(): boolean;
}

/** The reason a user reads for a failure of one file. */
export function failureReason(error: unknown): FailureReason {
  if (error instanceof UnauthorizedException) return 'session ended';
  if (error instanceof SourceUnreadableException) return 'file no longer readable';
  // A failure without an answer of the server (no network, a time-out, a dropped connection).
  if (error instanceof GeneralException) return 'no connection';
  return 'refused by the server';
}

/** How long a report that the queue need not hear at once may wait for others to go with it: a frame. */
const REPORT_DELAY_MS = 16;

/** What the owner must hear once the request after it has gone out: what a restart needs written down. */
function isUrgent(report: Report): boolean {
  return report.progress?.kind === 'opened' || report.progress?.kind === 'acknowledged';
}

/**
 * Reports and console lines held back until the worker has sent its next request, or the batch has ended:
 * the answer of one request is followed at once by the next, and what is said about it follows, in order.
 * What is held goes in one message, and the worker's lines in one console call (each call is handed on to the
 * page): for a thousand small files, every message and line counts against their upload. A file's opening and a
 * chunk's acknowledgement go after the next request, so that the queue writes them down before the server
 * holds more of the file; a file's end goes with the next file's opening, or within a frame.
 */
class AfterSending {
  private readonly _send: (reports: Report[]) => void;
  private _lines: string[] = [];
  private _reports: Report[] = [];
  private _urgent = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(send: (reports: Report[]) => void) {
    this._send = send;
  }

  log(line: string): void {
    this._lines.push(line);
  }

  report(report: Report): void {
    this._reports.push(report);
    this._urgent ||= isUrgent(report);
  }

  /** `fetch` that, once a request has gone out, sends what was held back, or soon after. */
  fetchThenRun(send: typeof fetch): typeof fetch {
    return (input, init) => {
      const answer = send(input, init);
      if (this._urgent) this.run();
      // A request that takes long must not keep what came before it from the screen.
      else if (this._reports.length > 0 || this._lines.length > 0)
        this._timer ??= setTimeout(() => this.run(), REPORT_DELAY_MS);
      return answer;
    };
  }

  run(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    this._urgent = false;
    const lines = this._lines;
    const reports = this._reports;
    this._lines = [];
    this._reports = [];
    if (lines.length > 0) console.log(lines.join('\n'));
    if (reports.length > 0) this._send(reports);
  }
}

/**
 * Small picked files read one ahead: the next file's bytes arrive while the file before it is sent, so its
 * first request need not wait for them. Only a file read at once from its start is read ahead.
 */
class ReadAhead {
  private readonly _reads = new Map<Blob, Promise<ArrayBuffer>>();

  start(transfer: FileTransferData | undefined): void {
    const blob = transfer?.source;
    if (!blob || blob.size > READ_AT_ONCE_LIMIT || transfer.resume || reduces(transfer)) return;
    const read = blob.arrayBuffer();
    // A read that fails fails its own file, once that file is sent.
    read.catch(() => undefined);
    this._reads.set(blob, read);
  }

  /** The bytes read ahead for the blob, handed out once. */
  take(blob: Blob): Promise<ArrayBuffer> | undefined {
    const read = this._reads.get(blob);
    this._reads.delete(blob);
    return read;
  }
}

/** The upload worker's entry: hands its request port to the app side and works on every batch sent there. */
export function mainCallback(appPort: SendPort, env: WorkerEnvironment): void {
  const requests = env.openReceivePort();
  let pausing = false;
  requests.listen((data) => {
    if ((data as UploadPauseRequest).pause === true) {
      pausing = true;
      return;
    }
    pausing = false;
    const request = data as CrossIsolatesMessage<UploadFilesIsolateRequest>;
    void uploadBatch(request.message, request.sender, env, () => pausing);
  });
  appPort.send({ sendPort: requests.sendPort });
}

async function uploadBatch(
  request: UploadFilesIsolateRequest,
  sender: SendPort,
  env: WorkerEnvironment,
  pausing: () => boolean,
) {
  const afterSending = new AfterSending((reports) => sender.send({ reports } satisfies UploadReports));
  const report = (fields: Partial<Report>) =>
    afterSending.report({ isError: false, message: '', isFinished: false, failedFiles: [], ...fields });
  const log = (line: string) => afterSending.log(line);
  const progress = (update: UploadProgress) => report({ message: '', progress: update });
  try {
    const service = new UploadService(
      request.serverUrl,
      request.token,
      request.userAgent,
      request.cookies,
      env.requestTimeoutMs,
      afterSending.fetchThenRun(env.fetch),
    );
    if (request.files.length === 0) log('[Isolate] - No files to upload');
    const failed: FileTransferData[] = [];
    const placeOf = (index: number) => request.places?.[index] ?? index;
    const readAhead = new ReadAhead();
    readAhead.start(request.files[0]);
    for (const [index, transfer] of request.files.entries()) {
      const place = placeOf(index);
      readAhead.start(request.files[index + 1]);
      if (pausing()) {
        progress({ place, kind: 'paused' });
        continue;
      }
      const written = `OK - ${transfer.fileName}`;
      let lastChunkWritten = false;
      try {
        await uploadFile(
          transfer,
          service,
          env,
          {
            log,
            opened: (replaced, length) => progress({ place, kind: 'opened', replaced, length }),
            // The chunk-written report carries the acknowledgement, and the last chunk's the file's end:
            // one message per chunk.
            acknowledged: (bytes, length, whole) => {
              if (whole) lastChunkWritten = true;
              else report({ message: written, progress: { place, kind: 'acknowledged', bytes, length } });
            },
            pausing,
          },
          readAhead,
        );
        report({ message: lastChunkWritten ? written : '', progress: { place, kind: 'done' } });
      } catch (error) {
        if (error instanceof UploadPausedException) {
          progress({ place, kind: 'paused' });
          continue;
        }
        const reason = failureReason(error);
        log(`[Isolate error] - ${transfer.fileName}: ${String(error)}`);
        // Every later request would fail the same way: the batch waits for a new sign-in instead.
        if (reason === 'session ended') {
          for (const later of request.files.slice(index).keys()) {
            progress({ place: placeOf(index + later), kind: 'paused', reason });
          }
          break;
        }
        progress({ place, kind: 'failed', reason, detail: failureText(error) });
        failed.push(transfer);
      }
    }
    if (failed.length > 0)
      report({ isError: true, message: FAILED_BATCH_MESSAGE, isFinished: true, failedFiles: failed });
    else report({ message: 'Uploaded', isFinished: true });
  } catch (error) {
    report({ isError: true, message: failureText(error), isFinished: true });
  } finally {
    afterSending.run();
  }
}

function failureText(error: unknown): string {
  if (error instanceof InternalServerException && error.formatedMessage) return error.formatedMessage;
  return String(error);
}

/** Sends one file in 1 MiB chunks; on failure removes what the server holds of it and fails. */
export async function uploadFile(
  transfer: FileTransferData,
  service: UploadService,
  env: WorkerEnvironment,
  events: FileEvents,
  readAhead?: ReadAhead,
): Promise<void> {
  events.log(`[Isolate] - ${transfer.fileName}`);
  let created = false;
  let source: LocalSource | undefined;
  try {
    if (!transfer.sourcePath) throw new Error('The source path is missing');
    if (!transfer.destinationPath) throw new Error('The destination path is missing');
    // A reduced image is made anew, so only a file sent as it is can go on where its upload stopped.
    if (transfer.resume && !reduces(transfer)) {
      const { length } = transfer.resume;
      const at = await serverOffset(service, transfer, length);
      if (at !== undefined) {
        created = true;
        // The empty chunk at the end is the one that confirms a whole file.
        if (at === length) return;
        if ((await sourceSize(transfer, env)) === length) {
          source = await openSource(transfer, env, at);
          const readBody = chunkBodies(source);
          await sendChunks(transfer, at / CHUNK_SIZE, length, await readBody(), readBody, service, events);
          events.log('End of file reached');
          return;
        }
        // The local file changed since its upload began: what the server holds is not its start.
        await service.deleteFile(transfer.destinationPath);
        created = false;
      }
    }
    if (reduces(transfer)) await reduceImage(transfer, env);
    // Open the source first: a local file that is gone must not cost the server its copy.
    source = await openSource(transfer, env, 0, readAhead);
    const readBody = chunkBodies(source);
    // Read while the server is asked about the file (asked first: starting a read takes a while of its own);
    // a first chunk that cannot be read fails before anything on the server is removed or created.
    const pendingInfo = service.getFileInfo(transfer.destinationPath);
    const pendingFirst = readBody();
    pendingFirst.catch(() => undefined);
    const info = await pendingInfo;
    const first = await pendingFirst;
    if (info) {
      if (info.exists === undefined) throw new Error('The file information holds no "Exists"');
      if (info.exists) await service.deleteFile(transfer.destinationPath);
    }
    created = await openUpload(service, transfer, source.size);
    if (!created) {
      events.log(`[Isolate file not created] - ${transfer.fileName}`);
      throw new FileRefusedException(`The server did not create ${transfer.fileName}`);
    }
    events.opened(info?.exists === true, source.size);
    await sendChunks(transfer, 0, source.size, first, readBody, service, events);
    events.log('End of file reached');
  } catch (error) {
    // A paused upload stays open on the server, to go on from its last chunk.
    if (error instanceof UploadPausedException) throw error;
    events.log(`[Isolate error file] - ${transfer.fileName}`);
    if (created) await service.deleteFile(transfer.destinationPath);
    throw error;
  } finally {
    source?.close();
  }
}

/**
 * Opens the file's upload. The server refuses a second one of the same file in a session while the first is
 * fresh: when the app stopped after its CreateFile went out but before the opening was written down, the
 * upload it opened is taken up instead, if nothing was written to it yet.
 */
async function openUpload(
  service: UploadService,
  transfer: FileTransferData,
  length: number,
): Promise<boolean> {
  try {
    return await service.createFile(transfer.destinationPath);
  } catch (error) {
    if (!(error instanceof InternalServerException)) throw error;
    const ours = await service
      .writeFile(transfer.destinationPath, 0, length, '', transfer.lastModified)
      .catch(() => false);
    if (!ours) throw error;
    return true;
  }
}

/**
 * Where the server's open upload of the file ends, asked with empty chunks: the server takes an empty chunk
 * only where the upload ends now. The owner writes each acknowledgement down after the worker moved on, so
 * the server may hold up to two chunks more than the queue says. Nothing when the server holds no such upload
 * (another session, or abandoned): the file then starts again.
 */
async function serverOffset(
  service: UploadService,
  transfer: FileTransferData,
  size: number,
): Promise<number | undefined> {
  const acknowledged = transfer.resume?.acknowledged ?? 0;
  const candidates = [0, 1, 2].map((later) => Math.min(acknowledged + later * CHUNK_SIZE, size));
  for (const offset of new Set(candidates)) {
    try {
      if (await service.writeFile(transfer.destinationPath, offset, size, '', transfer.lastModified))
        return offset;
    } catch (error) {
      if (!(error instanceof InternalServerException)) throw error;
    }
  }
  return undefined;
}

async function sourceSize(transfer: FileTransferData, env: WorkerEnvironment): Promise<number> {
  return transfer.source ? transfer.source.size : pathSize(transfer.sourcePath, env);
}

async function pathSize(path: string, env: WorkerEnvironment): Promise<number> {
  try {
    return (await env.fileSystem.stat({ path })).size;
  } catch (error) {
    throw new SourceUnreadableException(error);
  }
}

/** Where a transfer's bytes come from, read front to back: the picked file itself, or the local file at its path. */
interface LocalSource {
  /** The whole file's size. */
  size: number;
  /** The next bytes, up to one chunk (fewer only at the end); valid until the next call. */
  readNext(): Promise<Uint8Array>;
  close(): void;
}

/** The transfer's bytes from `start` on; a source that cannot be read fails as no longer readable. */
async function openSource(
  transfer: FileTransferData,
  env: WorkerEnvironment,
  start: number,
  readAhead?: ReadAhead,
): Promise<LocalSource> {
  const source = transfer.source
    ? blobSource(transfer.source, start, readAhead)
    : await pathSource(transfer.sourcePath, env, start);
  return {
    size: source.size,
    readNext: () =>
      source.readNext().catch((error: unknown) => {
        throw new SourceUnreadableException(error);
      }),
    close: () => source.close(),
  };
}

async function pathSource(path: string, env: WorkerEnvironment, start: number): Promise<LocalSource> {
  let offset = start;
  const size = await pathSize(path, env);
  return {
    size,
    readNext: async () => {
      const { data } = await env.fileSystem.readChunk({ path, offset, length: CHUNK_SIZE });
      offset += data.length;
      return data;
    },
    close: () => undefined,
  };
}

/**
 * A picked file read as one stream, front to back, into one kept buffer: reading it slice by slice costs
 * several times as much per MiB, and a fresh buffer per slice makes the heap grow until it is collected.
 */
function blobSource(whole: Blob, start: number, readAhead?: ReadAhead): LocalSource {
  const blob = start > 0 ? whole.slice(start) : whole;
  if (blob.size <= READ_AT_ONCE_LIMIT)
    return readAtOnce(whole.size, () => readAhead?.take(blob) ?? blob.arrayBuffer());
  let buffer = new ArrayBuffer(Math.min(CHUNK_SIZE, blob.size));
  const stream = blob.stream();
  let byob: ReadableStreamBYOBReader | undefined;
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  try {
    byob = stream.getReader({ mode: 'byob' });
  } catch {
    // Not a byte stream here: its own chunks are copied into the buffer.
    reader = stream.getReader();
  }
  let rest: Uint8Array = new Uint8Array();
  const fill = async (filled: number): Promise<number> => {
    if (byob) {
      const { done, value } = await byob.read(new Uint8Array(buffer, filled));
      if (!value) return -1;
      buffer = value.buffer as ArrayBuffer;
      return done ? -1 : value.byteLength;
    }
    if (rest.length === 0) {
      const { done, value } = await (reader as ReadableStreamDefaultReader<Uint8Array>).read();
      if (done) return -1;
      rest = value;
    }
    const taken = Math.min(rest.length, buffer.byteLength - filled);
    new Uint8Array(buffer, filled, taken).set(rest.subarray(0, taken));
    rest = rest.subarray(taken);
    return taken;
  };
  return {
    size: whole.size,
    readNext: async () => {
      let filled = 0;
      while (filled < buffer.byteLength) {
        const added = await fill(filled);
        if (added < 0) break;
        filled += added;
      }
      return new Uint8Array(buffer, 0, filled);
    },
    close: () => void (byob ?? reader)?.cancel().catch(() => undefined),
  };
}

/**
 * A small picked file read in one go: for a thousand small files, a stream and its reader per file cost
 * more than the reads themselves. After the bytes, the next read answers none: the file has ended.
 */
function readAtOnce(size: number, bytes: () => Promise<ArrayBuffer>): LocalSource {
  let read = false;
  return {
    size,
    readNext: async () => {
      if (read) return new Uint8Array();
      read = true;
      return new Uint8Array(await bytes());
    },
    close: () => undefined,
  };
}

/** An image whose size choice makes it smaller before it is sent. */
function reduces(transfer: FileTransferData): boolean {
  return transfer.size === 'Small' || transfer.size === 'Medium';
}

async function reduceImage(transfer: FileTransferData, env: WorkerEnvironment): Promise<void> {
  const size = transfer.size;
  if (size !== 'Small' && size !== 'Medium') return;
  const data = transfer.source
    ? new Uint8Array(await transfer.source.arrayBuffer())
    : (await env.fileSystem.readFile({ path: transfer.sourcePath })).data;
  const fileName = DocumentationHelper.getNameFromFile(transfer.sourcePath);
  const reduced = await resizeDocumentImage({ bytes: data, fileName, size }, env.imageCodec);
  if (!reduced || reduced === data) return;
  // The reduced image is what is sent, and what is kept should the upload fail.
  if (transfer.source) transfer.source = new Blob([reduced as Uint8Array<ArrayBuffer>]);
  else await env.fileSystem.writeFile({ path: transfer.sourcePath, data: reduced });
}

interface ChunkBodyRead {
  /** Bytes of the file in this chunk: fewer than a chunk only for the last one. */
  length: number;
  body: ChunkBody;
}

/**
 * The source's chunks front to back, each made into its request body. One Base64 buffer serves the whole
 * file: each body is a copy of it.
 */
function chunkBodies(source: LocalSource): () => Promise<ChunkBodyRead> {
  const encoded = new Uint8Array(base64Length(Math.min(CHUNK_SIZE, source.size)));
  return async () => {
    const bytes = await source.readNext();
    return { length: bytes.length, body: chunkBody(encoded.subarray(0, encodeBase64Into(bytes, encoded))) };
  };
}

/**
 * Sends the chunks one after another, from chunk `firstIndex` already read, while the next one is read and
 * made into its body, so that a request starts as soon as the one before it is answered.
 */
async function sendChunks(
  transfer: FileTransferData,
  firstIndex: number,
  totalLength: number,
  first: ChunkBodyRead,
  readBody: () => Promise<ChunkBodyRead>,
  service: UploadService,
  events: FileEvents,
): Promise<void> {
  let next = Promise.resolve(first);
  for (let index = firstIndex; ; index++) {
    const { length, body } = await next;
    const isLast = length < CHUNK_SIZE;
    if (!isLast) {
      next = readBody();
      next.catch(() => undefined);
    }
    const written = await service.writeFile(
      transfer.destinationPath,
      index * CHUNK_SIZE,
      totalLength,
      body,
      transfer.lastModified,
    );
    if (!written) throw new FileRefusedException(`The server refused chunk ${index} of ${transfer.fileName}`);
    events.acknowledged(index * CHUNK_SIZE + length, totalLength, isLast);
    if (isLast) return;
    if (events.pausing()) throw new UploadPausedException();
  }
}
