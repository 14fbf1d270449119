import type { FileSystemPort } from '../../platform/file_system.ts';
import type { ImageCodecPort } from '../../platform/image_codec.ts';
import type { ReceivePort } from '../../platform/workers.ts';

/** What a worker's platform start-up hands to its entry: the facilities a worker may use. */
export interface WorkerEnvironment {
  fileSystem: FileSystemPort;
  imageCodec: ImageCodecPort;
  openReceivePort(): ReceivePort;
  /** Time-out of each request; the build's value unless a test platform shortens it. */
  requestTimeoutMs?: number;
}
