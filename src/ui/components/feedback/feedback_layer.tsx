import { IonAlert } from '@ionic/react';
import { useSyncExternalStore } from 'react';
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
        // Ionic moves a presented alert out of this tree; React removes the wrapper, which stays here.
        <div key={dialog.id} hidden>
          <IonAlert
            isOpen
            header={dialog.title}
            message={dialog.message}
            // The role carries the button's text back to the dismissal handler.
            buttons={dialog.buttons.map((text) => ({ text, role: text }))}
            onDidDismiss={(event) => {
              const role = event.detail.role;
              dialog.close(role !== undefined && dialog.buttons.includes(role) ? role : undefined);
            }}
          />
        </div>
      ))}
    </>
  );
}
