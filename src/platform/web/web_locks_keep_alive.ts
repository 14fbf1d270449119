import type { UploadKeepAlivePort } from '../upload_keep_alive.ts';

const QUEUE_LOCK = 'bkf-upload-queue';

/**
 * In the browser every tab of the app shares one queue: a Web Lock lets one of them run it, and a tab that
 * wants it waits until the lock is free. A browser offers no way to keep a page working in the background.
 */
export class WebLocksKeepAlive implements UploadKeepAlivePort {
  async run(options: { work: () => Promise<void>; onWaiting: () => void }): Promise<void> {
    const ran = await navigator.locks.request(QUEUE_LOCK, { ifAvailable: true }, async (lock) => {
      if (!lock) return false;
      await options.work();
      return true;
    });
    if (ran) return;
    options.onWaiting();
    await navigator.locks.request(QUEUE_LOCK, () => options.work());
  }

  async progress(): Promise<void> {}
}
