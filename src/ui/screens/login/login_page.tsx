/*
 * Shows the sign-in screen around the step content and connects its view-model to error display,
 * logo loading and navigation. BaseView supplies the LoginProvider model; once it is ready, the
 * failure handler is attached and the custom logo is requested. LoginView then draws from the
 * model alone, including the approval dialog, while the downloaded logo bytes pass through an
 * object URL before an image can show them.
 */
import './login_page.css';
import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { LoginProvider } from '../../../core/providers/login_provider.ts';
import { appNavigator } from '../../../di/navigator_key.ts';
import { assetUrl } from '../../components/asset_url.ts';
import { BaseView } from '../../components/base_view.tsx';
import { BkfLinkButton, READABLE_GREY } from '../../components/bkf_link_button.tsx';
import { FaIcon } from '../../components/fa_icon.tsx';
import { ExceptionManager } from '../../components/managers/exception_manager.ts';
import { DeviceApprovalDialog } from './components/device_approval_dialog.tsx';
import { LoginStepContent } from './components/login_steps.tsx';

const ACCENT = '#0080CB';
const FOLDER = 0xf07b;
const CIRCLE_INFO = 0xf05a;

/** The sign-in screen: logo, the current step, and the links at the bottom edge. */
export function LoginPage() {
  return (
    <BaseView
      provider={LoginProvider}
      onModelReady={(model) => {
        // Attached before the logo load starts, so a failure the model presents from then on has a
        // handler.
        model.presentFailure = (error) => void ExceptionManager.process(error);
        void model.loadCustomLogo();
      }}
      builder={(model) => <LoginView model={model} />}
    />
  );
}

function LoginView({ model }: { model: LoginProvider }) {
  // Both footer links pass true as the route argument. For "/settings" that selects the about
  // mode, which has a Close button and no Logout.
  return (
    <IonPage className="bkf-login-page">
      <IonContent className="bkf-login-content">
        <div className="bkf-login">
          <Logo bytes={model.customLogo} />
          <LoginStepContent model={model} />
        </div>
      </IonContent>
      <IonFooter className="bkf-login-footer">
        <div className="bkf-login-footer__links">
          <BkfLinkButton
            label="Downloads"
            color={ACCENT}
            icon={<FaIcon glyph={FOLDER} size={16} />}
            onClick={() => void appNavigator().push('/downloads', true)}
          />
          <BkfLinkButton
            label="About"
            color={ACCENT}
            icon={<FaIcon glyph={CIRCLE_INFO} size={16} />}
            onClick={() => void appNavigator().push('/settings', true)}
          />
        </div>
        <BkfLinkButton
          label="Terms and conditions"
          color={READABLE_GREY}
          fontSize={13}
          underline
          onClick={() => void model.openTermsAndConditions()}
        />
      </IonFooter>
      {model.deviceApprovalShown && <DeviceApprovalDialog model={model} />}
    </IonPage>
  );
}

/** The company's logo when one was downloaded and is still there, else ours. */
function Logo({ bytes }: { bytes: Uint8Array | undefined }) {
  // The address is created in an effect, after the first render, so the bundled logo shows first
  // even when the bytes are already there.
  const customUrl = useObjectUrl(bytes);
  return <img className="bkf-login__logo" src={customUrl ?? assetUrl('images/logo.svg')} alt="Brackenfold" />;
}

function useObjectUrl(bytes: Uint8Array | undefined): string | undefined {
  const [url, setUrl] = useState<string>();
  // Depends on the identity of the array: a new array gets a new address, while bytes changed in
  // place would go unnoticed.
  useEffect(() => {
    if (!bytes) return;
    const address = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setUrl(address);
    // An object URL keeps its blob in memory until it is revoked, so this runs when the bytes
    // change and when the logo unmounts.
    return () => URL.revokeObjectURL(address);
  }, [bytes]);
  return url;
}
