import type { ReceivePort, SpawnOptions, SpawnResult, WorkerHandle, WorkersPort } from '../workers.ts';
import { ChannelReceivePort, ChannelSendPort } from './message_ports.ts';

/** Workers whose ports are MessageChannel ends; subclasses start the worker program itself. */
export abstract class ChannelWorkers implements WorkersPort {
  openReceivePort(): ReceivePort {
    return new ChannelReceivePort();
  }

  async spawn(options: SpawnOptions): Promise<SpawnResult> {
    if (!(options.initialPort instanceof ChannelSendPort)) throw new TypeError('Not a port of this platform');
    return { worker: this._start(options, options.initialPort.raw) };
  }

  /** Starts the program and hands it `port`, the raw end of the initial port. */
  protected abstract _start(options: SpawnOptions, port: MessagePort): WorkerHandle;
}
