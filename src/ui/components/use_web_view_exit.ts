import { useRef } from 'react';
import { useCloseScreen } from '../../routes/navigation/navigator_context.tsx';

/**
 * Leaving a screen that shows a web view: the view is closed first, so the pages it opened are walked
 * out of the browser's history before the navigator steps back. Only the first exit counts.
 */
export function useWebViewExit() {
  const closer = useRef<(() => Promise<void>) | null>(null);
  const left = useRef(false);
  const close = useCloseScreen();
  const closeView = async () => {
    await closer.current?.();
  };
  const exit = async (answer?: unknown) => {
    if (left.current) return;
    left.current = true;
    await closeView();
    close(answer);
  };
  return { closer, closeView, exit, hasLeft: () => left.current };
}
