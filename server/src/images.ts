import { open } from 'node:fs/promises';
import { Worker } from 'node:worker_threads';
import type { ImageConfig } from './config.ts';
import { ApiError } from './errors.ts';
import type { ScaledImage } from './image_scaling.ts';
import { readImageSize } from './image_size.ts';
import type { ScaleAnswer, ScaleJob } from './image_worker.ts';

export const THUMBNAIL_SIZE = 150;
/**
 * The largest picture of a file that may not be downloaded: the gallery's size. Viewing shows pixels,
 * which cannot be withheld; the file's own bytes and its full size are.
 */
export const PROTECTED_IMAGE_SIZE = 500;

export const UNREADABLE_IMAGE = 'The file is not an image the server can read.';
export const IMAGE_TOO_LARGE = 'The image is too large to be shown.';
/** A JPEG may leave its height to a marker after the pixels; nothing bounds its decode before then. */
export const IMAGE_UNSIZED = 'The image does not declare its size, so it is not shown.';
export const DECODERS_BUSY = 'The server is busy with other images; try again shortly.';

type Waiting = { job: ScaleJob; resolve: (image: ScaledImage) => void; reject: (error: unknown) => void };
type Decoder = { worker: Worker; current: Waiting | undefined };

function failureFor(code: string): Error {
  if (code === 'unreadable') return new ApiError(UNREADABLE_IMAGE);
  // The file system's code, so the error mapping answers as for any other file failure.
  return Object.assign(new Error(code), { code });
}

/**
 * Scaled pictures, decoded in workers beside the event loop, a bounded number at a time, so a large
 * image does not hold up every other request. The size an image declares is checked before it is
 * decoded: a few kilobytes can unpack to gigabytes.
 */
export class ImageScaler {
  readonly #config: () => ImageConfig;
  readonly #decoders: Decoder[] = [];
  readonly #queue: Waiting[] = [];
  #nextId = 1;
  #closed = false;

  constructor(config: () => ImageConfig) {
    this.#config = config;
  }

  async scaled(absolute: string, size: number): Promise<ScaledImage> {
    const file = await open(absolute, 'r');
    let declared: Awaited<ReturnType<typeof readImageSize>>;
    try {
      declared = await readImageSize(file);
    } finally {
      await file.close();
    }
    if (!declared) throw new ApiError(UNREADABLE_IMAGE);
    if (declared.width === 0 || declared.height === 0) throw new ApiError(IMAGE_UNSIZED);
    const { maxPixels, maxQueuedDecodes } = this.#config();
    if (declared.width * declared.height > maxPixels) throw new ApiError(IMAGE_TOO_LARGE);
    // Waiting without bound would hold up every later picture; the app shows its own placeholder instead.
    if (this.#queue.length >= maxQueuedDecodes) throw new ApiError(DECODERS_BUSY);
    return new Promise((resolve, reject) => {
      this.#queue.push({ job: { id: this.#nextId++, absolute, size }, resolve, reject });
      this.#dispatch();
    });
  }

  /** Stops the workers; images still waiting fail. */
  async close(): Promise<void> {
    this.#closed = true;
    for (const waiting of this.#queue.splice(0)) waiting.reject(new ApiError('The server is stopping.'));
    await Promise.all(this.#decoders.splice(0).map((decoder) => decoder.worker.terminate()));
  }

  #dispatch(): void {
    while (!this.#closed && this.#queue.length > 0) {
      const decoder = this.#idleDecoder();
      if (!decoder) return;
      const waiting = this.#queue.shift() as Waiting;
      decoder.current = waiting;
      decoder.worker.postMessage(waiting.job);
    }
  }

  #idleDecoder(): Decoder | undefined {
    const idle = this.#decoders.find((decoder) => decoder.current === undefined);
    if (idle) return idle;
    if (this.#decoders.length >= Math.max(1, this.#config().concurrentDecodes)) return undefined;
    const decoder: Decoder = {
      worker: new Worker(new URL('./image_worker.ts', import.meta.url)),
      current: undefined,
    };
    // An idle worker does not keep the process alive.
    decoder.worker.unref();
    decoder.worker.on('message', (answer: ScaleAnswer) => {
      const waiting = decoder.current;
      decoder.current = undefined;
      if (waiting?.job.id === answer.id) {
        if ('failure' in answer) waiting.reject(failureFor(answer.failure.code));
        else waiting.resolve({ bytes: Buffer.from(answer.bytes), mime: answer.mime });
      }
      this.#dispatch();
    });
    // A worker that dies (out of memory, say) fails its image and is replaced by the next dispatch.
    decoder.worker.on('error', () => undefined);
    decoder.worker.on('exit', () => {
      const index = this.#decoders.indexOf(decoder);
      if (index >= 0) this.#decoders.splice(index, 1);
      decoder.current?.reject(new ApiError(UNREADABLE_IMAGE));
      decoder.current = undefined;
      this.#dispatch();
    });
    this.#decoders.push(decoder);
    return decoder;
  }
}
