import type { WorkerEnvironment } from '../../../core/isolates/worker_environment.ts';
import { bridgedFacilities } from '../../common/bridged_facilities.ts';
import { ChannelReceivePort, ChannelSendPort } from '../../common/message_ports.ts';
import type { SendPort, WorkerEntry } from '../../workers.ts';
import { OpfsFileSystem } from '../opfs_file_system.ts';
import { WebImageCodec } from '../web_image_codec.ts';
import type { WebWorkerStart } from '../web_workers.ts';

/** A worker program: it gets the port for its first message and the facilities of its context. */
export type WorkerProgram = (appPort: SendPort, env: WorkerEnvironment) => void;

/** Runs the named worker program once the app side has handed over the port for its first message. */
export function startWebWorker(load: (entry: WorkerEntry) => Promise<WorkerProgram>): void {
  globalThis.onmessage = (event: MessageEvent<WebWorkerStart>) => {
    globalThis.onmessage = null;
    const { entry, port, bridge } = event.data;
    const env: WorkerEnvironment = {
      // On a device the file plugin and native HTTP exist only on the main thread: the owner performs both.
      ...(bridge
        ? bridgedFacilities(bridge)
        : { fileSystem: new OpfsFileSystem(), fetch: globalThis.fetch.bind(globalThis) }),
      imageCodec: new WebImageCodec(),
      openReceivePort: () => new ChannelReceivePort(),
    };
    load(entry)
      .then((program) => program(new ChannelSendPort(port), env))
      .catch((error: unknown) => {
        // Thrown again outside the promise, so that the owner's error handler hears that the program
        // could not load or failed at its top, as it hears any other failure the worker did not handle.
        setTimeout(() => {
          throw error;
        });
      });
  };
}
