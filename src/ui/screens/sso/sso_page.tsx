/*
 * Runs single sign-on in a web view and closes with the login record found in a page address. The
 * model first fetches the sign-on address; until it is ready a spinner takes the place of the web
 * view. Each finished page is then offered to the model, and the first one that yields a record
 * ends the screen.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { SSOProvider } from '../../../core/providers/sso_provider.ts';
import { withoutQuery } from '../../../core/services/base/client_failure.ts';
import { BaseView } from '../../components/base_view.tsx';
import { BkfBackTitleBar } from '../../components/bkf_back_title_bar.tsx';
import { BkfWebView } from '../../components/bkf_web_view.tsx';
import { BkfLoadingIndicator } from '../../components/loading_indicator.tsx';
import { useWebViewExit } from '../../components/use_web_view_exit.ts';
import '../web_sign_in.css';

/** The server's single sign-on page; closes with the session its final address carries. */
export function SSOPage() {
  // The busy overlay is turned off because SSOScreen draws its own loading indicator while the
  // address is being fetched.
  return (
    <BaseView
      provider={SSOProvider}
      busyOverlay={false}
      onModelReady={(model) => void model.getUrl()}
      builder={(model) => <SSOScreen model={model} />}
    />
  );
}

function SSOScreen({ model }: { model: SSOProvider }) {
  // The lazy initializer reads the cookies once per mount, so later renders hand the web view the
  // same value.
  const [initialCookies] = useState(() => model.initialCookies());
  const { closer, closeView, exit } = useWebViewExit();

  const onPageFinished = (url: string) => {
    console.log(`sso_page - Page finished loading: ${withoutQuery(url)}`);
    // Pages on the way through the sign-in give no record and leave the view open. If the user
    // closes the web view instead, exit is called without a value.
    const record = model.getLoginResponse(url);
    if (record) void exit(record);
  };

  return (
    <IonPage>
      <BkfBackTitleBar title="SSO Login" beforeLeave={closeView} />
      <IonContent scrollY={false}>
        {model.isUrlReady && model.signOnUrl ? (
          <BkfWebView
            url={model.signOnUrl}
            title="SSO Login"
            onClosed={() => void exit()}
            initialCookies={initialCookies}
            onPageFinished={onPageFinished}
            closer={closer}
          />
        ) : (
          <div className="bkf-web-sign-in__loading">
            <BkfLoadingIndicator size={26} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
