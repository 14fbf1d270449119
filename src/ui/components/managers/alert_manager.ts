import { appNavigator } from '../../../di/navigator_key.ts';

const DEFAULT_DURATION_MS = 3000;

/** Display time of a flash bar, in milliseconds. */
export interface FlashDuration {
  duration?: number;
}

/**
 * Flash bars at the top of the screen. Each call resolves when its bar has gone again, so a caller
 * that must not move on while the notice is visible can wait for it.
 */
export const AlertManager = {
  showSuccess(
    message: string,
    title: string,
    { duration = DEFAULT_DURATION_MS }: FlashDuration = {},
  ): Promise<void> {
    return appNavigator().flash({ kind: 'success', message, title, durationMs: duration });
  },

  showError(message: string, title: string): Promise<void> {
    return appNavigator().flash({ kind: 'error', message, title, durationMs: DEFAULT_DURATION_MS });
  },

  showInfo(message: string, { duration = DEFAULT_DURATION_MS }: FlashDuration = {}): Promise<void> {
    return appNavigator().flash({ kind: 'info', message, durationMs: duration });
  },

  showWarning(
    message: string,
    title: string,
    { duration = DEFAULT_DURATION_MS }: FlashDuration = {},
  ): Promise<void> {
    return appNavigator().flash({ kind: 'warning', message, title, durationMs: duration });
  },
};
