import { type LockType, lockTypeOf } from '../common/orientation_lock.ts';
import type { ScreenOrientation, ScreenPort } from '../screen.ts';

type LockableOrientation = globalThis.ScreenOrientation & { lock?: (type: LockType) => Promise<void> };

/** Orientation locks and the Screen Wake Lock, where the browser or web view offers them. */
export class WebScreen implements ScreenPort {
  private _wakeLock: WakeLockSentinel | undefined;

  async setPreferredOrientations(options: { orientations: ScreenOrientation[] }): Promise<void> {
    const orientation = screen.orientation as LockableOrientation | undefined;
    if (!orientation?.lock) return;
    // Browsers refuse locks outside full screen; the preference then simply does not apply.
    await orientation.lock(lockTypeOf(options.orientations)).catch(() => undefined);
  }

  async keepAwake(): Promise<void> {
    if (this._wakeLock && !this._wakeLock.released) return;
    this._wakeLock = await navigator.wakeLock?.request('screen').catch(() => undefined);
  }

  async allowSleep(): Promise<void> {
    const lock = this._wakeLock;
    this._wakeLock = undefined;
    await lock?.release();
  }
}
