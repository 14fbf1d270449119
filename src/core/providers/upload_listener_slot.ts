import type { UploadListener } from '../interfaces/upload_listener.ts';
import type { UploadIsolate } from '../isolates/upload_isolate.ts';

/** A view-model's one upload listener: replacing it or clearing it gives the old one back to the worker owner. */
export class UploadListenerSlot {
  private readonly _owner: () => UploadIsolate;
  private _stop: (() => void) | undefined;

  constructor(owner: () => UploadIsolate) {
    this._owner = owner;
  }

  set(listener: UploadListener): void {
    this.clear();
    this._stop = this._owner().addUploadListener(listener);
  }

  clear(): void {
    this._stop?.();
    this._stop = undefined;
  }
}
