import type { AppNavigator } from '../core/interfaces/app_navigator.ts';

/** The app-wide navigator handle; the root app attaches it. */
export const navigatorKey: { current: AppNavigator | null } = { current: null };

/** The attached navigator; using it before the app runs is a programming error. */
export function appNavigator(): AppNavigator {
  if (!navigatorKey.current) throw new Error('The navigator is not attached yet');
  return navigatorKey.current;
}
