/*
 * Shows the app version and device id, and serves two entry points with one view. The route page
 * reads its argument to choose between about and settings mode, while the tab page is fixed to
 * settings mode. Both go through SettingsPage, which loads the version once the view-model is
 * ready, and SettingsView switches the title, the Close button and Logout on the single isAbout
 * flag.
 */
import './settings_page.css';
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { SettingsProvider } from '../../../core/providers/settings_provider.ts';
import { appNavigator } from '../../../di/navigator_key.ts';
import { useRouteArgument } from '../../../routes/navigation/navigator_context.tsx';
import { assetUrl } from '../../components/asset_url.ts';
import { BaseView } from '../../components/base_view.tsx';
import { BkfOutlineButton } from '../../components/bkf_outline_button.tsx';
import { deviceIdText } from '../../components/device_id_text.ts';
import { FaIcon } from '../../components/fa_icon.tsx';
import { ExceptionManager } from '../../components/managers/exception_manager.ts';

const COPY = 0xf0c5;
const SIGN_OUT = 0xf2f5;

/** Version and device identity; in settings mode (the home tab) also "Logout". */
function SettingsPage({ isAbout }: { isAbout: boolean }) {
  return (
    <BaseView
      provider={SettingsProvider}
      onModelReady={(model) => void model.loadAppVersion()}
      builder={(model) => <SettingsView model={model} isAbout={isAbout} />}
    />
  );
}

/** "/settings" as the login screen opens it: about mode when its argument is true. */
export function SettingsRoutePage() {
  // The strict comparison makes settings mode the fallback: without an argument, or with a value
  // other than true, the page shows Logout and has no Close button.
  return <SettingsPage isAbout={useRouteArgument<boolean>() === true} />;
}

/** The home screen's Settings tab. */
export function SettingsTabPage() {
  // A tab has nothing to close, so the mode is fixed here and no route argument is read.
  return <SettingsPage isAbout={false} />;
}

function SettingsView({ model, isAbout }: { model: SettingsProvider; isAbout: boolean }) {
  // Handles its own failures, which is why the button can call it without awaiting the result.
  const logOut = async () => {
    try {
      // The app moves to the login route only when logOff resolves to true; on false the user
      // stays on this screen. The version passed is whatever the model holds at the moment of the
      // tap.
      if (await model.logOff(model.appVersion)) appNavigator().pushAndRemoveAll('/login');
    } catch (error) {
      // Covers a rejected logOff as well as an error thrown while navigating.
      await ExceptionManager.process(error);
    }
  };
  // Close pops the route, so it is drawn in about mode alone, where the page was pushed on top of
  // another. The Copy button depends on the device id instead and appears in both modes.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="bkf-settings-toolbar">
          <IonTitle>{isAbout ? 'About' : 'Settings'}</IonTitle>
          {isAbout && (
            <IonButtons slot="end">
              <IonButton onClick={() => appNavigator().pop()}>Close</IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent className="bkf-settings-content">
        <div className="bkf-settings">
          <img className="bkf-settings__logo" src={assetUrl('images/logo.svg')} alt="Brackenfold" />
          <p className="bkf-settings__line">Version {model.appVersion}</p>
          <p className="bkf-settings__line bkf-settings__device">{deviceIdText(model.deviceId)}</p>
          {model.deviceId !== '' && (
            <BkfOutlineButton onClick={() => void model.copyDeviceId()}>
              <FaIcon glyph={COPY} size={16} regular />
              <span>Copy</span>
            </BkfOutlineButton>
          )}
          {!isAbout && (
            <BkfOutlineButton className="bkf-settings__logout" onClick={() => void logOut()}>
              <FaIcon glyph={SIGN_OUT} size={16} />
              <span>Logout</span>
            </BkfOutlineButton>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
