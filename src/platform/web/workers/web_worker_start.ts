import type { WorkerEnvironment } from '../../../core/isolates/worker_environment.ts';
import { LazyImageCodec } from '../../common/lazy_image_codec.ts';
import { ChannelReceivePort, ChannelSendPort } from '../../common/message_ports.ts';
import type { SendPort } from '../../workers.ts';
import { OpfsFileSystem } from '../opfs_file_system.ts';

/** Runs a worker program once the app side has handed over the port for its first message. */
export function startWebWorker(program: (appPort: SendPort, env: WorkerEnvironment) => void): void {
  const env: WorkerEnvironment = {
    fileSystem: new OpfsFileSystem(),
    imageCodec: new LazyImageCodec(),
    openReceivePort: () => new ChannelReceivePort(),
  };
  globalThis.onmessage = (event: MessageEvent<{ port: MessagePort }>) => {
    globalThis.onmessage = null;
    program(new ChannelSendPort(event.data.port), env);
  };
}
