import type { AppLifecyclePort } from '../app_lifecycle.ts';
import type { UploadKeepAlivePort } from '../upload_keep_alive.ts';

/**
 * iOS grants about 30 seconds after the app leaves the front; the queue is paused a little before, so its
 * chunk in flight ends and the queue is written down while the app may still run.
 */
export const BACKGROUND_TIME_MS = 25_000;

/**
 * The part of the background-task plugin used here. On a device the bridge returns the callback's id at
 * once (not a promise) and calls the callback with the native answer, or with null and the error.
 */
export interface BackgroundTaskBridge {
  beforeExit(callback: (data?: unknown, error?: unknown) => void): Promise<string> | string;
  finish(options: { taskId: string }): void;
}

/**
 * iOS: when the app leaves the front during a batch, background time is asked for; the batch goes on
 * until it ends or the time is nearly up, then pauses at a safe point. When the app comes back to the
 * front, the time is given back and the queue goes on.
 */
export class BackgroundTimeKeepAlive implements UploadKeepAlivePort {
  private readonly _plugin: BackgroundTaskBridge;
  private readonly _lifecycle: AppLifecyclePort;
  private readonly _schedule: (run: () => void, ms: number) => void;

  constructor(
    plugin: BackgroundTaskBridge,
    lifecycle: AppLifecyclePort,
    schedule: (run: () => void, ms: number) => void = (run, ms) => void setTimeout(run, ms),
  ) {
    this._plugin = plugin;
    this._lifecycle = lifecycle;
    this._schedule = schedule;
  }

  async run(options: { work: () => Promise<void>; onEnding: () => Promise<void> }): Promise<void> {
    let finished = false;
    /** The background time held now: its task id once known, and whether the app came back meanwhile. */
    let hold: { taskId?: string; over: boolean } | undefined;
    const giveBack = () => {
      if (!hold) return;
      hold.over = true;
      if (hold.taskId !== undefined) this._plugin.finish({ taskId: hold.taskId });
      hold = undefined;
    };
    const work = options.work().finally(() => {
      finished = true;
    });
    const stop = this._lifecycle.addListener((state) => {
      if (state === 'resumed') giveBack();
      if (state !== 'paused' || finished || hold) return;
      const current: { taskId?: string; over: boolean } = { over: false };
      hold = current;
      const timeUp = new Promise<void>((resolve) => this._schedule(resolve, BACKGROUND_TIME_MS));
      const pauseInTime = async () => {
        await timeUp;
        if (!finished && !current.over) await options.onEnding();
      };
      const answer = this._plugin.beforeExit((_data, error) => {
        if (error) return console.log(`[Isolate error] - no background time: ${String(error)}`);
        void Promise.race([work, pauseInTime()])
          .catch(() => undefined)
          .finally(() => {
            if (hold === current) giveBack();
          });
      });
      const keep = (taskId: string) => {
        current.taskId = taskId;
        // The app came back, or the batch ended, before the id was known.
        if (current.over) this._plugin.finish({ taskId });
      };
      if (typeof answer === 'string') keep(answer);
      else void answer.then(keep);
    });
    try {
      await work;
    } finally {
      stop();
    }
  }

  async progress(): Promise<void> {}
}
