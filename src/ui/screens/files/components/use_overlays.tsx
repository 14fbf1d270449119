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

interface Shown {
  id: number;
  kind: Kind;
  content: ReactNode;
  open: boolean;
  answer: unknown;
  resolve: (answer: unknown) => void;
}

/**
 * The modal overlays of a screen: the elements to render and the functions that show them. Each
 * overlay is its own modal, so a dialog opened by a sheet's action does not wait for the sheet's exit.
 */
export function useOverlays(): [ReactNode, Overlays] {
  const [shown, setShown] = useState<Shown[]>([]);
  const nextId = useRef(0);

  const show = useCallback(
    <T,>(kind: Kind, render: (close: Close<T>) => ReactNode): Promise<T | undefined> => {
      const id = nextId.current++;
      return new Promise<T | undefined>((resolve) => {
        const close: Close<T> = (answer) =>
          setShown((all) =>
            all.map((entry) => (entry.id === id ? { ...entry, open: false, answer } : entry)),
          );
        const entry: Shown = {
          id,
          kind,
          content: render(close),
          open: true,
          answer: undefined,
          resolve: resolve as (answer: unknown) => void,
        };
        setShown((all) => [...all, entry]);
      });
    },
    [],
  );

  const overlays = useMemo<Overlays>(
    () => ({ sheet: (render) => show('sheet', render), dialog: (render) => show('dialog', render) }),
    [show],
  );

  const gone = (entry: Shown) => {
    setShown((all) => all.filter((other) => other.id !== entry.id));
    entry.resolve(entry.answer);
  };

  const elements = shown.map((entry) => (
    <IonModal
      key={entry.id}
      isOpen={entry.open}
      className={entry.kind === 'dialog' ? 'bkf-dialog' : 'bkf-sheet'}
      onWillDismiss={() =>
        setShown((all) => all.map((other) => (other.id === entry.id ? { ...other, open: false } : other)))
      }
      onDidDismiss={() => gone(entry)}
    >
      {entry.content}
    </IonModal>
  ));
  return [elements, overlays];
}
