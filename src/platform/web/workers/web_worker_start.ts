import type { WorkerEnvironment } from '../../../core/isolates/worker_environment.ts';
import { bridgedFacilities } from '../../common/bridged_facilities.ts';
import { ChannelReceivePort, ChannelSendPort } from '../../common/message_ports.ts';
import type { SendPort } from '../../workers.ts';
import { OpfsFileSystem } from '../opfs_file_system.ts';
import { WebImageCodec } from '../web_image_codec.ts';
import type { WebWorkerStart } from '../web_workers.ts';

/** Runs a worker program once the app side has handed over the port for its first message. */
export function startWebWorker(program: (appPort: SendPort, env: WorkerEnvironment) => void): void {
  globalThis.onmessage = (event: MessageEvent<WebWorkerStart>) => {
    globalThis.onmessage = null;
    const { port, bridge } = event.data;
    const env: WorkerEnvironment = {
      // On a device the file plugin and native HTTP exist only on the main thread: the owner performs both.
      ...(bridge
        ? bridgedFacilities(bridge)
        : { fileSystem: new OpfsFileSystem(), fetch: globalThis.fetch.bind(globalThis) }),
      imageCodec: new WebImageCodec(),
      openReceivePort: () => new ChannelReceivePort(),
    };
    program(new ChannelSendPort(port), env);
  };
}
