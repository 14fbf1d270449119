/** The sending end of a port. It may travel to another context as a top-level field of a message. */
export interface SendPort {
  /** Posts a copy of `message` to the port's receiver. */
  send(message: object): void;
}

/** A port that receives messages in the order they were sent to its `sendPort`. */
export interface ReceivePort {
  /** The sending end, to hand to another context. */
  readonly sendPort: SendPort;
  /** Calls `listener` for every message that arrives. */
  listen(listener: (message: unknown) => void): void;
  /** Stops receiving; messages still on their way are dropped. */
  close(): void;
}

/** The worker programs the app can start. */
export type WorkerEntry = 'upload' | 'logo';

/** A running worker. */
export interface WorkerHandle {
  /** Stops the worker before it handles its next event; whatever it was doing is abandoned. */
  kill(): void;
}

/** What `spawn` starts. */
export interface SpawnOptions {
  /** The worker program. */
  entry: WorkerEntry;
  /** Where the worker sends its first message. */
  initialPort: SendPort;
  /** Hears a failure the worker did not handle. */
  onError: (description: string) => void;
}

/** What `spawn` started. */
export interface SpawnResult {
  /** The running worker. */
  worker: WorkerHandle;
}

/** Background workers with their own memory that talk to the app only through ports. */
export interface WorkersPort {
  /** Opens a receiving port in the current context. */
  openReceivePort(): ReceivePort;
  /**
   * Starts the named worker program and hands it `initialPort`, where it sends its first message.
   * `onError` hears a failure the worker did not handle (it cannot load, or it throws at the top).
   */
  spawn(options: SpawnOptions): Promise<SpawnResult>;
}
