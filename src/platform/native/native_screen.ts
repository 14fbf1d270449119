import { type LockType, lockTypeOf } from '../common/orientation_lock.ts';
import type { ScreenOrientation, ScreenPort } from '../screen.ts';

/** The calls this adapter makes on the keep-awake plugin. */
export interface KeepAwakeBridge {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/** The calls this adapter makes on the screen-orientation plugin. */
export interface OrientationBridge {
  lock(options: { orientation: LockType }): Promise<void>;
  unlock(): Promise<void>;
}

/** Orientation locks and the wake lock through the native plugins (a web view's own locks do nothing). */
export class NativeScreen implements ScreenPort {
  private readonly _awake: KeepAwakeBridge;
  private readonly _orientation: OrientationBridge;

  constructor(awake: KeepAwakeBridge, orientation: OrientationBridge) {
    this._awake = awake;
    this._orientation = orientation;
  }

  async setPreferredOrientations(options: { orientations: ScreenOrientation[] }): Promise<void> {
    const lock = lockTypeOf(options.orientations);
    if (lock === 'any') await this._orientation.unlock();
    else await this._orientation.lock({ orientation: lock });
  }

  keepAwake(): Promise<void> {
    return this._awake.keepAwake();
  }

  allowSleep(): Promise<void> {
    return this._awake.allowSleep();
  }
}
