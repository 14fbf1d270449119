import type { UploadKeepAlivePort, UploadKeepAliveProgress } from '../upload_keep_alive.ts';

/** For tests: runs the queue's work one run after another, as one lock would, and records the progress shown. */
export class SerialKeepAlive implements UploadKeepAlivePort {
  readonly progressShown: UploadKeepAliveProgress[] = [];
  private _last: Promise<void> = Promise.resolve();

  run(options: { work: () => Promise<void> }): Promise<void> {
    const run = this._last.then(() => options.work());
    this._last = run.catch(() => undefined);
    return run;
  }

  async progress(options: UploadKeepAliveProgress): Promise<void> {
    this.progressShown.push(options);
  }
}
