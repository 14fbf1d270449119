/*
 * Keeps the flash bars and dialogs now on screen and gives each caller a promise that settles when
 * its entry goes away. Adding or removing an entry replaces the array, then raises `version` and
 * calls the listeners, so that the feedback layer reads the lists again. An entry's own callback,
 * `gone` or `close`, takes it out before resolving the promise.
 */
import type { FlashOptions } from '../../../core/interfaces/app_navigator.ts';
import type { FeedbackPresenter } from '../../../routes/navigation/stack_navigator.ts';

export interface ActiveFlash {
  id: number;
  options: FlashOptions;
  /** Called by the bar once it has slid out. */
  gone(): void;
}

export interface ActiveDialog {
  id: number;
  title?: string;
  message: string;
  buttons: string[];
  /** Called with the tapped button's text, or undefined when dismissed outside. */
  close(button: string | undefined): void;
}

/** The flash bars and dialogs on screen; the feedback layer draws them. */
export class FeedbackController implements FeedbackPresenter {
  private _flashes: ActiveFlash[] = [];
  private _dialogs: ActiveDialog[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();
  version = 0;

  get flashes(): readonly ActiveFlash[] {
    return this._flashes;
  }

  get dialogs(): readonly ActiveDialog[] {
    return this._dialogs;
  }

  /**
   * An arrow field keeps `this` when the method is passed on bare, and its fixed identity spares
   * `useSyncExternalStore` from subscribing anew at each render.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  flash(options: FlashOptions): Promise<void> {
    return new Promise((resolve) => {
      const id = this._nextId++;
      this._flashes = [
        ...this._flashes,
        {
          id,
          options,
          gone: () => {
            this._flashes = this._flashes.filter((flash) => flash.id !== id);
            this._changed();
            resolve();
          },
        },
      ];
      this._changed();
    });
  }

  dialog(options: { title?: string; message: string; buttons: string[] }): Promise<string | undefined> {
    return new Promise((resolve) => {
      const id = this._nextId++;
      let closed = false;
      this._dialogs = [
        ...this._dialogs,
        {
          id,
          ...options,
          close: (button) => {
            // Only the first answer counts; a later call neither notifies nor resolves again.
            if (closed) return;
            closed = true;
            this._dialogs = this._dialogs.filter((dialog) => dialog.id !== id);
            this._changed();
            resolve(button);
          },
        },
      ];
      this._changed();
    });
  }

  private _changed(): void {
    // `version` is the snapshot React compares, so it must change before the listeners run.
    this.version++;
    for (const listener of [...this._listeners]) listener();
  }
}
