import type { FileHoldsPort } from '../file_holds.ts';

/** Web Lock names are shared by every tab of the origin; the prefix keeps these apart from the app's others. */
const PREFIX = 'bkf-file:';

/** A hold is a Web Lock named after the path, so every tab of the app sees it. */
export class WebLocksFileHolds implements FileHoldsPort {
  hold<T>(options: { path: string; work: () => Promise<T> }): Promise<T> {
    return navigator.locks.request(PREFIX + options.path, () => options.work());
  }

  async holdIfFree(options: { path: string; work: () => Promise<void> }): Promise<{ held: boolean }> {
    const held = await navigator.locks.request(PREFIX + options.path, { ifAvailable: true }, async (lock) => {
      if (!lock) return false;
      await options.work();
      return true;
    });
    return { held };
  }
}
