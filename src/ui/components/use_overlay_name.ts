import { type RefObject, useLayoutEffect } from 'react';

/**
 * Names the sheet or dialog that shows `content` after it, for a screen reader to announce. Ionic
 * copies a label onto its dialog element only when the modal first loads, and one modal shows many
 * contents, so each content names it as it is drawn.
 */
export function useOverlayName(content: RefObject<HTMLElement | null>, label: string): void {
  useLayoutEffect(() => {
    const dialog = content.current?.closest('ion-modal')?.shadowRoot?.querySelector('[role="dialog"]');
    dialog?.setAttribute('aria-label', label);
  }, [content, label]);
}
