import type { FileHoldsPort } from '../file_holds.ts';

/** Holds known to this instance alone: where only one instance of the app runs (a device, a test). */
export class InProcessFileHolds implements FileHoldsPort {
  /** The end of the last hold taken on each path. */
  private readonly _held = new Map<string, Promise<unknown>>();

  async hold<T>(options: { path: string; work: () => Promise<T> }): Promise<T> {
    const before = this._held.get(options.path) ?? Promise.resolve();
    const running = before.catch(() => undefined).then(options.work);
    const settled = running.catch(() => undefined);
    this._held.set(options.path, settled);
    try {
      return await running;
    } finally {
      if (this._held.get(options.path) === settled) this._held.delete(options.path);
    }
  }

  async holdIfFree(options: { path: string; work: () => Promise<void> }): Promise<{ held: boolean }> {
    if (this._held.has(options.path)) return { held: false };
    await this.hold(options);
    return { held: true };
  }
}
