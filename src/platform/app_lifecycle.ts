export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** The app's lifecycle notifications. */
export interface AppLifecyclePort {
  /** Calls the listener on every change of state; returns the function that stops listening. */
  addListener(listener: (state: AppLifecycleState) => void): () => void;
}
