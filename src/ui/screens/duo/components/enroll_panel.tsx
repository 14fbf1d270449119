import { IonButton } from '@ionic/react';
import type { DuoProvider } from '../../../../core/providers/duo_provider.ts';

/** Sends a user without devices to the enrolment page in the system browser. */
export function EnrollPanel({ model }: { model: DuoProvider }) {
  return (
    <div className="bkf-duo__panel bkf-duo__enroll">
      <p>You need to enroll in a DUO security account to continue with two-factor authentication.</p>
      <IonButton onClick={() => model.startEnrollment()}>Click here to start enrollment</IonButton>
    </div>
  );
}
