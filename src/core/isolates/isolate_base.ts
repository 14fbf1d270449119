import { platform } from '../../platform/platform.ts';
import type { SendPort, WorkerEntry, WorkerHandle } from '../../platform/workers.ts';
import type { WorkerReady } from '../interfaces/cross_isolates_message.ts';
import type { NotificationService } from '../services/notification_service.ts';

/** The owner of one background worker: starts it, holds its request port, stops it. */
export abstract class IsolateBase {
  readonly notificationService: NotificationService;
  sendPort: SendPort | undefined;
  worker: WorkerHandle | undefined;
  /** Requests sent to the worker whose final report has not been handled yet. */
  protected outstanding = 0;
  private _starting: Promise<SendPort> | undefined;

  protected abstract readonly entry: WorkerEntry;
  /** Used in the console lines, e.g. "Upload Isolate". */
  protected abstract readonly label: string;

  constructor(notificationService: NotificationService) {
    this.notificationService = notificationService;
  }

  /** Starts the worker and completes when its request port has arrived. */
  async initialize(): Promise<void> {
    await this.requestPort();
  }

  /** The running worker's request port, starting the worker when none runs; callers share one start. */
  protected requestPort(): Promise<SendPort> {
    if (this.sendPort) return Promise.resolve(this.sendPort);
    this._starting ??= this._start().finally(() => {
      this._starting = undefined;
    });
    return this._starting;
  }

  /** Called as soon as the worker exists, before its port has arrived. */
  protected onWorkerStarted(): void {}

  /** Stops the worker before it handles its next event; whatever it still does is abandoned. */
  dispose(): void {
    this.worker?.kill();
    this.worker = undefined;
    this.sendPort = undefined;
    console.log('Isolate disposed!');
  }

  /** Marks the end of one request; the worker stops when no other request is still running in it. */
  protected finishRequest(): boolean {
    this.outstanding = Math.max(0, this.outstanding - 1);
    if (this.outstanding > 0) return false;
    this.dispose();
    return true;
  }

  private async _start(): Promise<SendPort> {
    const workers = platform().workers;
    const startPort = workers.openReceivePort();
    let failed: (error: Error) => void = () => undefined;
    const ready = new Promise<SendPort>((resolve, reject) => {
      failed = reject;
      startPort.listen((message) => resolve((message as WorkerReady).sendPort));
    });
    const onError = (description: string) => {
      console.log(`[Isolate error] - ${description}`);
      failed(new Error(description));
    };
    try {
      const { worker } = await workers.spawn({ entry: this.entry, initialPort: startPort.sendPort, onError });
      this.worker = worker;
      this.onWorkerStarted();
      const sendPort = await ready;
      this.sendPort = sendPort;
      console.log(`${this.label} initialized!`);
      return sendPort;
    } finally {
      startPort.close();
    }
  }
}
