/*
 * Draws a screen's title bar and handles its back button: a tap waits for the optional
 * `beforeLeave` to finish, then closes the screen through the navigator hook.
 */
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useCloseScreen } from '../../routes/navigation/navigator_context.tsx';
import { FaIcon } from './fa_icon.tsx';

const BACK_GLYPH = 0xf053;

/** A title bar whose back button leaves the screen without an answer (after `beforeLeave`, when given). */
export function BkfBackTitleBar({
  title,
  beforeLeave,
}: {
  title: string;
  beforeLeave?: () => Promise<void>;
}) {
  const close = useCloseScreen();
  const leave = async () => {
    // If `beforeLeave` rejects, `close()` is not reached and the screen stays; without one, the
    // await passes straight on.
    await beforeLeave?.();
    close();
  };
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Back" onClick={() => void leave()}>
            <FaIcon glyph={BACK_GLYPH} size={20} />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
