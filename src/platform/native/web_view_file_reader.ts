import type { DevicePlatform } from '../device.ts';

/** What the reader needs of the web view: its own address for a local file, and `fetch`. */
export interface WebViewFiles {
  /** The web view's address that serves the file at a `file://` or `content://` URI. */
  addressOf(path: string): string;
  fetch: typeof fetch;
}

/** A file's bytes as one answer read from its start, consumed in order. */
interface OpenStream {
  reader: ReadableStreamDefaultReader<Uint8Array>;
  /** The file offset of `pending[0]`, or of the next byte the reader gives when nothing is pending. */
  position: number;
  pending: Uint8Array;
}

/**
 * Reads slices of local files through the web view's own file address, so their bytes never cross the
 * plugin bridge as Base64 and no offset passes through a plugin's 32-bit number parsing.
 *
 * The two web views serve that address differently. iOS answers a `Range` request with just that slice
 * (seeking with 64-bit offsets), but reads the whole file into memory without one. Android streams the
 * file from its start and ignores a range's start (it answers 206 with the bytes from offset 0), so there
 * a file is read as one stream, kept open between the slices an upload asks for in order.
 */
export class WebViewFileReader {
  private readonly _system: DevicePlatform;
  private readonly _files: WebViewFiles;
  private readonly _streams = new Map<string, OpenStream>();
  /** Reads of one file are served one after the other, in the order they were asked. */
  private readonly _queues = new Map<string, Promise<unknown>>();

  constructor(system: DevicePlatform, files: WebViewFiles) {
    this._system = system;
    this._files = files;
  }

  /** At most `length` bytes from `offset`; fewer at the end of the file, none past it. */
  async readChunk(options: { path: string; offset: number; length: number }): Promise<{ data: Uint8Array }> {
    if (options.length <= 0) return { data: new Uint8Array(0) };
    if (this._system === 'ios') return this._readRange(options);
    return this._readFromStream(options);
  }

  private async _readRange(options: { path: string; offset: number; length: number }) {
    const last = options.offset + options.length - 1;
    const response = await this._files.fetch(this._files.addressOf(options.path), {
      headers: { range: `bytes=${options.offset}-${last}` },
    });
    // Anything but a partial answer would be the whole file, which a large video must never be.
    if (response.status !== 206) throw new Error(`Cannot read ${options.path} (${response.status})`);
    return { data: new Uint8Array(await response.arrayBuffer()) };
  }

  private _readFromStream(options: { path: string; offset: number; length: number }) {
    const earlier = this._queues.get(options.path) ?? Promise.resolve();
    const reading = earlier.then(() => this._readInOrder(options));
    const settled = reading.catch(() => undefined);
    this._queues.set(options.path, settled);
    void settled.then(() => {
      if (this._queues.get(options.path) === settled) this._queues.delete(options.path);
    });
    return reading;
  }

  private async _readInOrder(options: { path: string; offset: number; length: number }) {
    let stream = this._streams.get(options.path);
    // A stream only goes forward: reading an earlier slice again (a retried chunk) starts it anew.
    if (!stream || stream.position > options.offset) {
      if (stream) await this._close(options.path, stream);
      stream = await this._open(options.path);
    }
    try {
      const data = await take(stream, options.offset, options.length);
      if (data.byteLength < options.length) await this._close(options.path, stream);
      return { data };
    } catch (error) {
      await this._close(options.path, stream);
      throw error;
    }
  }

  private async _open(path: string): Promise<OpenStream> {
    const response = await this._files.fetch(this._files.addressOf(path));
    if (!response.ok || !response.body) throw new Error(`Cannot read ${path} (${response.status})`);
    const stream: OpenStream = {
      reader: response.body.getReader(),
      position: 0,
      pending: new Uint8Array(0),
    };
    this._streams.set(path, stream);
    return stream;
  }

  private async _close(path: string, stream: OpenStream): Promise<void> {
    if (this._streams.get(path) === stream) this._streams.delete(path);
    await stream.reader.cancel().catch(() => undefined);
  }
}

/** Skips to `offset` and gathers up to `length` bytes; fewer when the stream ends first. */
async function take(stream: OpenStream, offset: number, length: number): Promise<Uint8Array> {
  const out = new Uint8Array(length);
  let filled = 0;
  while (filled < length) {
    if (stream.pending.byteLength === 0) {
      const { done, value } = await stream.reader.read();
      if (done) break;
      stream.pending = value;
    }
    const skip = Math.min(Math.max(offset + filled - stream.position, 0), stream.pending.byteLength);
    const usable = stream.pending.subarray(skip, skip + length - filled);
    out.set(usable, filled);
    filled += usable.byteLength;
    const consumed = skip + usable.byteLength;
    stream.pending = stream.pending.subarray(consumed);
    stream.position += consumed;
  }
  return filled === length ? out : out.slice(0, filled);
}
