import { ChannelReceivePort, ChannelSendPort } from '../common/message_ports.ts';
import type { ReceivePort, SendPort, WorkerEntry, WorkerHandle, WorkersPort } from '../workers.ts';

/** Each program is its own module worker, so the bundler builds one file per worker. */
const programs: Record<WorkerEntry, () => Worker> = {
  upload: () => new Worker(new URL('./workers/upload_worker_main.ts', import.meta.url), { type: 'module' }),
  logo: () => new Worker(new URL('./workers/logo_worker_main.ts', import.meta.url), { type: 'module' }),
};

/** Background workers as module Web Workers; ports are MessageChannel ends. */
export class WebWorkers implements WorkersPort {
  openReceivePort(): ReceivePort {
    return new ChannelReceivePort();
  }

  async spawn(options: {
    entry: WorkerEntry;
    initialPort: SendPort;
    onError: (description: string) => void;
  }): Promise<{ worker: WorkerHandle }> {
    if (!(options.initialPort instanceof ChannelSendPort)) throw new TypeError('Not a port of this platform');
    const worker = programs[options.entry]();
    worker.onerror = (event) => options.onError(event.message || 'The worker failed to start');
    worker.postMessage({ port: options.initialPort.raw }, [options.initialPort.raw]);
    return { worker: { kill: () => worker.terminate() } };
  }
}
