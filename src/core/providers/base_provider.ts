import { sl } from '../../di/service_locator.ts';
import { ViewState } from '../enums/view_state.ts';
import { LocalStorageService } from '../services/local_storage_service.ts';

type Listener = () => void;

/** The base of every view-model: busy/idle state and change listeners bound by the screen. */
export class BaseProvider {
  protected readonly ls: LocalStorageService = sl.get(LocalStorageService);
  private _state: ViewState = ViewState.Idle;
  private _listeners = new Set<Listener>();
  private _disposed = false;
  /** Bumped by every notify; the screen redraws when it changes. */
  version = 0;

  get state(): ViewState {
    return this._state;
  }

  set state(value: ViewState) {
    this._state = value;
    this.notify();
  }

  get isBusy(): boolean {
    return this._state === ViewState.Busy;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  notify(): void {
    if (this._disposed) return;
    this.version++;
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._listeners.clear();
    this._disposed = true;
  }

  /** Runs an operation with the busy/idle pattern: busy while it runs, idle after, failures passed on. */
  protected async busy<T>(operation: () => Promise<T>): Promise<T> {
    this.state = ViewState.Busy;
    try {
      return await operation();
    } finally {
      this.state = ViewState.Idle;
    }
  }
}
