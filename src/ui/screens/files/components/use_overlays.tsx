import { IonModal } from '@ionic/react';
import { type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import './overlays.css';

type Kind = 'sheet' | 'dialog';

/** Closes the overlay; the opener's promise then resolves with the answer. */
export type Close<T> = (answer?: T) => void;

export interface Overlays {
  /** A bottom sheet; resolves once it has gone, with the answer it closed with. */
  sheet<T = void>(render: (close: Close<T>) => ReactNode): Promise<T | undefined>;
  /** A centred dialog; resolves once it has gone, with the answer it closed with. */
  dialog<T = void>(render: (close: Close<T>) => ReactNode): Promise<T | undefined>;
}

interface Request {
  render: (close: Close<unknown>) => ReactNode;
  resolve: (answer: unknown) => void;
}

interface Slot {
  content: ReactNode;
  open: boolean;
  /** Asked for at least once: a modal is made when first needed, then kept. */
  made: boolean;
}

interface SlotState {
  current?: Request & { answer?: unknown };
  waiting: Request[];
}

/**
 * The modal overlays of a screen: one sheet and one dialog, so a dialog opened by a sheet's action
 * does not wait for the sheet's exit. Each modal is mounted when first asked for (on a slow phone four
 * unused modals cost a screen's start noticeably) and then stays mounted: Ionic moves a presented
 * modal out of React's tree, so unmounting one after dismissal would fail.
 */
export function useOverlays(): [ReactNode, Overlays] {
  const [slots, setSlots] = useState<Record<Kind, Slot>>({
    sheet: { content: null, open: false, made: false },
    dialog: { content: null, open: false, made: false },
  });
  const states = useRef<Record<Kind, SlotState>>({ sheet: { waiting: [] }, dialog: { waiting: [] } });

  const present = useCallback((kind: Kind, request: Request) => {
    const state = states.current[kind];
    state.current = request;
    const close: Close<unknown> = (answer) => {
      if (state.current !== request) return;
      (state.current as { answer?: unknown }).answer = answer;
      setSlots((all) => ({ ...all, [kind]: { ...all[kind], open: false } }));
    };
    setSlots((all) => ({ ...all, [kind]: { content: request.render(close), open: true, made: true } }));
  }, []);

  const show = useCallback(
    <T,>(kind: Kind, render: (close: Close<T>) => ReactNode): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        const request: Request = {
          render: render as (close: Close<unknown>) => ReactNode,
          resolve: resolve as (answer: unknown) => void,
        };
        const state = states.current[kind];
        if (state.current) state.waiting.push(request);
        else present(kind, request);
      }),
    [present],
  );

  const overlays = useMemo<Overlays>(
    () => ({ sheet: (render) => show('sheet', render), dialog: (render) => show('dialog', render) }),
    [show],
  );

  const dismissed = (kind: Kind) => {
    const state = states.current[kind];
    const finished = state.current;
    state.current = undefined;
    setSlots((all) => ({ ...all, [kind]: { ...all[kind], content: null, open: false } }));
    finished?.resolve(finished.answer);
    const next = state.waiting.shift();
    if (next) present(kind, next);
  };

  const element = (['sheet', 'dialog'] as const).map((kind) =>
    slots[kind].made ? (
      <IonModal
        key={kind}
        isOpen={slots[kind].open}
        className={`bkf-${kind}`}
        // Named before it shows when its content is already there, and at the latest once it shows.
        onWillPresent={(event) => nameAfterContent(event.target as HTMLElement)}
        onDidPresent={(event) => nameAfterContent(event.target as HTMLElement)}
        onWillDismiss={() => setSlots((all) => ({ ...all, [kind]: { ...all[kind], open: false } }))}
        onDidDismiss={() => dismissed(kind)}
      >
        {slots[kind].content}
      </IonModal>
    ) : null,
  );
  return [element, overlays];
}

/**
 * A screen reader announces a sheet or dialog by its name: the modal takes the label of what it shows
 * (a sheet's rows, a dialog's title), which the content already carries for itself. Ionic copies a
 * label onto its dialog element only when the modal first loads, and one modal shows many contents,
 * so the label is set on that element each time.
 */
function nameAfterContent(modal: HTMLElement): void {
  const label = modal.querySelector('[aria-label]')?.getAttribute('aria-label');
  const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
  if (!dialog) return;
  if (label) dialog.setAttribute('aria-label', label);
  else dialog.removeAttribute('aria-label');
}
