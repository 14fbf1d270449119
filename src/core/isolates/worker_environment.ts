import type { FileSystemPort } from '../../platform/file_system.ts';
import type { ImageCodecPort } from '../../platform/image_codec.ts';
import type { ReceivePort } from '../../platform/workers.ts';

/** What a worker's platform start-up hands to its entry: the facilities a worker may use. */
export interface WorkerEnvironment {
  fileSystem: FileSystemPort;
  imageCodec: ImageCodecPort;
  /** Every request of the worker goes through this; on a device it is sent by the owner's native HTTP. */
  fetch: typeof fetch;
  openReceivePort(): ReceivePort;
  /** Time-out of each request; the build's value unless a test platform shortens it. */
  requestTimeoutMs?: number;
}
