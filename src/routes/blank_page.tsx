import './blank_page.css';
import { IonContent, IonPage } from '@ionic/react';

/** An empty page in the app's background colour. */
export function BlankPage() {
  return (
    <IonPage>
      <IonContent className="bkf-blank-page" />
    </IonPage>
  );
}
