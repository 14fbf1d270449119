import { useRef } from 'react';
import { appNavigator } from '../../di/navigator_key.ts';

/**
 * Leaving a screen that shows a web view: the view is closed first, so the pages it opened are walked
 * out of the browser's history before the navigator steps back. Only the first exit counts.
 */
export function useWebViewExit() {
  const closer = useRef<(() => Promise<void>) | null>(null);
  const left = useRef(false);
  const closeView = async () => {
    await closer.current?.();
  };
  const exit = async (answer?: unknown) => {
    if (left.current) return;
    left.current = true;
    await closeView();
    appNavigator().pop(answer);
  };
  return { closer, closeView, exit, hasLeft: () => left.current };
}
