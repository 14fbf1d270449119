import { type RefObject, useEffect, useRef } from 'react';
import { useIsTopScreen } from '../../routes/navigation/navigator_context.tsx';

/** Above the router's own back (0), below open overlays (100), which close first. */
const SCREEN_BACK_PRIORITY = 10;
/** Above every screen and overlay: something drawn over the whole app. */
export const FULL_SCREEN_BACK_PRIORITY = 200;

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (processNextHandler: () => void) => void): void };
}

/**
 * Offers `handler` the device's back button (Android) at `priority`; it calls `processNextHandler` to
 * pass the back on to lower ones. Returns the function that stops listening.
 */
export function listenToDeviceBack(
  priority: number,
  handler: (processNextHandler: () => void) => void,
): () => void {
  const listener = (event: Event) => (event as BackButtonEvent).detail.register(priority, handler);
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}

/**
 * Lets a screen answer the device's back button (Android) before the router does: `handler` returns
 * true when it took the back (e.g. went up one folder), false to let the router go back. Only a screen
 * the user sees reacts, not one covered by another screen (even while that one still slides in) or
 * sitting in a hidden tab.
 */
export function useHardwareBack(page: RefObject<HTMLElement | null>, handler: () => boolean): void {
  const latest = useRef(handler);
  latest.current = handler;
  const isTopScreen = useIsTopScreen();
  useEffect(
    () =>
      listenToDeviceBack(SCREEN_BACK_PRIORITY, (processNextHandler) => {
        if (!(isTopScreen() && isShown(page.current) && latest.current())) processNextHandler();
      }),
    [page, isTopScreen],
  );
}

function isShown(element: HTMLElement | null): boolean {
  return !!element && element.offsetParent !== null && !element.closest('.ion-page-hidden');
}
