import { useIonAlert } from '@ionic/react';
import { useEffect, useSyncExternalStore } from 'react';
import type { FeedbackController } from './feedback_controller.ts';
import { FlashBar } from './flash_bar.tsx';

/** Draws the controller's flash bars over everything (without catching touches beside them) and its dialogs. */
export function FeedbackLayer({ controller }: { controller: FeedbackController }) {
  useSyncExternalStore(controller.subscribe, () => controller.version);
  return (
    <>
      <div className="bkf-flash-layer">
        {controller.flashes.map((flash) => (
          <FlashBar key={flash.id} flash={flash} />
        ))}
      </div>
      {controller.dialogs.map((dialog) => (
        <DialogPresenter key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
}

type ActiveDialog = FeedbackController['dialogs'][number];

/** Dialogs already presented; React's development double mount must not show one twice. */
const presented = new Set<number>();

/**
 * Presents one dialog through Ionic's controller. An alert element inside React's tree is moved away by
 * Ionic when presented, and React's later removal of it then fails and stops the app.
 */
function DialogPresenter({ dialog }: { dialog: ActiveDialog }) {
  const [present] = useIonAlert();
  useEffect(() => {
    if (presented.has(dialog.id)) return;
    presented.add(dialog.id);
    void present({
      header: dialog.title,
      message: dialog.message,
      // Without a title the question itself names the dialog for a screen reader.
      htmlAttributes: dialog.title ? undefined : { 'aria-label': dialog.message },
      // The role carries the button's text back to the dismissal handler.
      buttons: dialog.buttons.map((text) => ({ text, role: text })),
      onDidDismiss: (event) => {
        presented.delete(dialog.id);
        const role = event.detail.role;
        dialog.close(role !== undefined && dialog.buttons.includes(role) ? role : undefined);
      },
    });
  }, [dialog, present]);
  return null;
}
