/** The kinds of flash bar. */
export type FlashKind = 'success' | 'error' | 'info' | 'warning';

export interface FlashOptions {
  kind: FlashKind;
  message: string;
  title?: string;
  durationMs: number;
}

/** The app-wide navigator: what code without a screen at hand uses to navigate and give feedback. */
export interface AppNavigator {
  /** Pushes a route and resolves with the answer the pushed screen pops with (undefined when closed without one). */
  push<T = unknown>(route: string, argument?: unknown): Promise<T | undefined>;
  /** Replaces the current screen by a route. */
  replace(route: string, argument?: unknown): void;
  /** Pushes a route and removes every earlier one (no way back). */
  pushAndRemoveAll(route: string, argument?: unknown): void;
  /** Closes the current screen, answering its pusher. */
  pop(answer?: unknown): void;
  /** Shows a flash bar at the top; resolves when it has gone away. */
  flash(options: FlashOptions): Promise<void>;
  /** Shows a yes/no dialog; resolves true for "Yes", false for "No", undefined when dismissed outside. */
  confirm(message: string): Promise<boolean | undefined>;
  /** Shows a modal dialog with a title, a text and buttons; resolves with the tapped button's text. */
  dialog(options: { title?: string; message: string; buttons: string[] }): Promise<string | undefined>;
}
