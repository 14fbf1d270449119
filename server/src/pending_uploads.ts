import { randomBytes } from 'node:crypto';
import { open, readdir, rename, unlink, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { UploadConfig } from './config.ts';
import { ApiError } from './errors.ts';

/** Prefix of the hidden file an upload is assembled in; such names are reserved, so no request reaches them. */
export const UPLOAD_TEMP_PREFIX = '.bkf-upload-';

export function isUploadTempName(name: string): boolean {
  return name.startsWith(UPLOAD_TEMP_PREFIX);
}

export function noSuchUpload(): ApiError {
  return new ApiError('The file does not exist; create it first.');
}

/** An upload opened by CreateFile whose last chunk has not arrived yet. */
type PendingUpload = {
  key: string;
  sessionId: string;
  serverPath: string;
  /** Where the file appears once complete; whatever is there now stays until then. */
  target: string;
  /** The hidden file beside the target that receives the chunks. */
  temp: string;
  written: number;
  /** Set by the first chunk; every later chunk must name the same. */
  totalLength: number | undefined;
  lastActivity: number;
  /** Chunk writes and the discard of one upload run one after another. */
  queue: Promise<unknown>;
};

/** The limits an upload is opened under, read again at each CreateFile. */
export type UploadLimits = Pick<
  UploadConfig,
  'takeOverAfterIdleSeconds' | 'maxOpenPerSession' | 'maxOpenInAll'
>;

export type Chunk = {
  startIndex: number;
  totalLength: number;
  bytes: Buffer;
  lastModified: Date | undefined;
};

/**
 * Uploads in progress, each owned by the session that opened it. The chunks go to a hidden file in the
 * target's folder that is renamed over the target with the last chunk, so an unfinished upload never
 * shows, never replaces the file it overwrites, and is removed when its session ends or it lies idle.
 */
export class PendingUploads {
  readonly #uploads = new Map<string, PendingUpload>();
  readonly #discards = new Set<Promise<void>>();
  readonly #log: (line: string) => void;
  readonly #limits: () => UploadLimits;

  constructor(log: (line: string) => void, limits: () => UploadLimits) {
    this.#log = log;
    this.#limits = limits;
  }

  /**
   * Opens an upload of `target` for the session. An earlier unfinished one of the same file that lay
   * idle starts over; one still receiving chunks belongs to its uploader, whose chunks would otherwise
   * be mixed with this one's, so it is refused. The unfinished uploads of a session, and of all
   * sessions, are bounded: each holds a file on disk until it ends.
   */
  async open(sessionId: string, target: string, serverPath: string): Promise<void> {
    const key = keyOf(sessionId, target);
    const earlier = this.#uploads.get(key);
    const limits = this.#limits();
    if (earlier && Date.now() - earlier.lastActivity < limits.takeOverAfterIdleSeconds * 1000) {
      throw new ApiError('The file is being uploaded; try again later.');
    }
    if (!earlier) this.#checkRoom(sessionId, limits);
    const upload: PendingUpload = {
      key,
      sessionId,
      serverPath,
      target,
      temp: path.join(path.dirname(target), `${UPLOAD_TEMP_PREFIX}${randomBytes(8).toString('hex')}`),
      written: 0,
      totalLength: undefined,
      lastActivity: Date.now(),
      queue: Promise.resolve(),
    };
    // Registered before any wait, so a second CreateFile at the same moment replaces this one cleanly.
    this.#uploads.set(key, upload);
    if (earlier) this.#track(this.#discard(earlier, 'replaced'));
    try {
      await this.#serialize(upload, () => writeFile(upload.temp, '', { flag: 'wx' }));
    } catch (error) {
      if (this.#uploads.get(key) === upload) this.#uploads.delete(key);
      throw error;
    }
  }

  #checkRoom(sessionId: string, limits: UploadLimits): void {
    if (this.#uploads.size >= limits.maxOpenInAll) {
      throw new ApiError('The server has too many uploads open; try again later.');
    }
    let ofSession = 0;
    for (const upload of this.#uploads.values()) if (upload.sessionId === sessionId) ofSession++;
    if (ofSession >= limits.maxOpenPerSession) {
      throw new ApiError('Too many uploads are open in this session; finish or cancel one first.');
    }
  }

  /** Whether the session has an unfinished upload of `target`. */
  has(sessionId: string, target: string): boolean {
    return this.#uploads.has(keyOf(sessionId, target));
  }

  /**
   * Writes one chunk of the session's upload of `target`; chunks come in order, so it must begin where
   * the upload ends now. Answers true when this chunk completed the file.
   */
  async write(sessionId: string, target: string, chunk: Chunk): Promise<boolean> {
    const upload = this.#uploads.get(keyOf(sessionId, target));
    if (!upload) throw noSuchUpload();
    return this.#serialize(upload, async () => {
      if (this.#uploads.get(upload.key) !== upload) throw new ApiError('The upload was abandoned.');
      const { startIndex, totalLength, bytes } = chunk;
      if (startIndex !== upload.written) {
        throw new ApiError(`The chunk starts at ${startIndex} but the file holds ${upload.written} bytes.`);
      }
      // Otherwise a later chunk could end the file early, or stretch it.
      if (upload.totalLength !== undefined && totalLength !== upload.totalLength) {
        throw new ApiError('The total length differs from the one the upload began with.');
      }
      if (startIndex + bytes.length > totalLength)
        throw new ApiError('The chunk reaches past the total length.');
      upload.totalLength = totalLength;
      const complete = startIndex + bytes.length >= totalLength;
      // Opened for each chunk: a handle held between chunks would let idle uploads use up the server's.
      await writeAt(upload.temp, bytes, startIndex, complete);
      upload.written += bytes.length;
      upload.lastActivity = Date.now();
      if (!complete) return false;
      if (this.#uploads.get(upload.key) === upload) this.#uploads.delete(upload.key);
      try {
        if (chunk.lastModified) await utimes(upload.temp, chunk.lastModified, chunk.lastModified);
        await rename(upload.temp, upload.target);
        await syncFolder(path.dirname(upload.target));
      } catch (error) {
        await removeQuietly(upload.temp);
        throw error;
      }
      return true;
    });
  }

  /** Abandons the session's unfinished upload of `target`; answers whether there was one. */
  async cancel(sessionId: string, target: string): Promise<boolean> {
    const upload = this.#uploads.get(keyOf(sessionId, target));
    if (!upload) return false;
    await this.#discard(upload, 'cancelled');
    return true;
  }

  /** Removes every unfinished upload of a session that has ended. */
  discardSession(sessionId: string): void {
    for (const upload of this.#uploads.values()) {
      if (upload.sessionId === sessionId) this.#track(this.#discard(upload, 'session ended'));
    }
  }

  /** Removes the unfinished uploads that received nothing for longer than `idleMs`. */
  discardIdle(idleMs: number, now = Date.now()): void {
    for (const upload of this.#uploads.values()) {
      if (now - upload.lastActivity > idleMs) this.#track(this.#discard(upload, 'idle'));
    }
  }

  /** Resolves when every removal started so far has finished. */
  async settled(): Promise<void> {
    await Promise.all(this.#discards);
  }

  #discard(upload: PendingUpload, reason: string): Promise<void> {
    if (this.#uploads.get(upload.key) === upload) this.#uploads.delete(upload.key);
    // A chunk being written finishes first; if it completed the file, the temp name is gone and nothing is lost.
    return this.#serialize(upload, async () => {
      await removeQuietly(upload.temp);
      this.#log(`upload abandoned (${reason}): ${upload.serverPath}`);
    });
  }

  #track(removal: Promise<void>): void {
    const tracked = removal.catch((error: unknown) => this.#log(`upload removal failed: ${String(error)}`));
    this.#discards.add(tracked);
    void tracked.finally(() => this.#discards.delete(tracked));
  }

  #serialize<T>(upload: PendingUpload, operation: () => Promise<T>): Promise<T> {
    const result = upload.queue.then(operation, operation);
    upload.queue = result.catch(() => undefined);
    return result;
  }
}

/**
 * Removes the hidden files of uploads that a previous run of the server left unfinished: their sessions
 * died with it. Links are not followed, so nothing outside the data directory is touched.
 */
export async function removeLeftoverUploads(directory: string, log: (line: string) => void): Promise<void> {
  const entries = await readdir(directory, { withFileTypes: true }).catch(() => []);
  for (const entry of entries) {
    const entryPath = path.join(directory, entry.name);
    if (entry.isDirectory()) await removeLeftoverUploads(entryPath, log);
    else if (entry.isFile() && isUploadTempName(entry.name)) {
      await removeQuietly(entryPath);
      log('leftover upload removed');
    }
  }
}

/** Writes a chunk into the upload's file; the last one is flushed so a crash never leaves a short file in place. */
async function writeAt(file: string, bytes: Buffer, position: number, flush: boolean): Promise<void> {
  const handle = await open(file, 'r+');
  try {
    await handle.write(bytes, 0, bytes.length, position);
    if (flush) await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Makes a rename in the folder durable. */
async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

function keyOf(sessionId: string, target: string): string {
  return `${sessionId}\n${target}`;
}

async function removeQuietly(file: string): Promise<void> {
  await unlink(file).catch((error: { code?: string }) => {
    if (error.code !== 'ENOENT') throw error;
  });
}
