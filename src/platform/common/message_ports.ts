import type { ReceivePort, SendPort } from '../workers.ts';

/**
 * Ports over the standard MessageChannel, which browsers, web workers and Node (worker_threads)
 * all provide. Sending ends found as top-level fields of a message are transferred with it.
 */
export class ChannelSendPort implements SendPort {
  readonly raw: MessagePort;

  constructor(raw: MessagePort) {
    this.raw = raw;
  }

  send(message: object): void {
    const transfer: MessagePort[] = [];
    const copy: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(message)) {
      if (value instanceof ChannelSendPort) {
        transfer.push(value.raw);
        copy[key] = value.raw;
      } else {
        copy[key] = value;
      }
    }
    this.raw.postMessage(copy, transfer);
  }
}

export class ChannelReceivePort implements ReceivePort {
  readonly sendPort: ChannelSendPort;
  private readonly _port: MessagePort;

  constructor() {
    const channel = new MessageChannel();
    this._port = channel.port1;
    this.sendPort = new ChannelSendPort(channel.port2);
  }

  listen(listener: (message: unknown) => void): void {
    // Assigning onmessage also starts the port's queue.
    this._port.onmessage = (event: MessageEvent) => listener(wrapPorts(event.data));
  }

  close(): void {
    this._port.onmessage = null;
    this._port.close();
  }
}

/** Gives the ports that arrived inside a message their sending interface back. */
function wrapPorts(message: unknown): unknown {
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return message;
  const wrapped: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(message)) {
    wrapped[key] = value instanceof MessagePort ? new ChannelSendPort(value) : value;
  }
  return wrapped;
}
