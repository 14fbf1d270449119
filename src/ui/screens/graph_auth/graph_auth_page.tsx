/*
 * Runs a web sign-in inside the app and closes the page with true once the model recognises an
 * address as authenticated. The web view reports each address change to the screen, which asks the
 * model about it; the exit hook ties the web view, the title bar and the leaving of the page
 * together.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { GraphAuthProvider } from '../../../core/providers/graph_auth_provider.ts';
import { withoutQuery } from '../../../core/services/base/client_failure.ts';
import { useRouteArgument } from '../../../routes/navigation/navigator_context.tsx';
import { BaseView } from '../../components/base_view.tsx';
import { BkfBackTitleBar } from '../../components/bkf_back_title_bar.tsx';
import { BkfWebView } from '../../components/bkf_web_view.tsx';
import { BkfLoadingIndicator } from '../../components/loading_indicator.tsx';
import { useWebViewExit } from '../../components/use_web_view_exit.ts';
import '../web_sign_in.css';

/** The storage provider's sign-in; closes with true once the provider hands back a token. */
export function GraphAuthPage() {
  const url = useRouteArgument<string>();
  // Fails at once when the route was opened without an address, as there would be no page to load.
  if (!url) throw new Error('"/graphAuth" needs the authorization address');
  return (
    <BaseView provider={GraphAuthProvider} builder={(model) => <GraphAuthScreen model={model} url={url} />} />
  );
}

function GraphAuthScreen({ model, url }: { model: GraphAuthProvider; url: string }) {
  // Turns true at the first finished page and is never reset, so the loading indicator covers only
  // the initial load and not later steps of the sign-in.
  const [shown, setShown] = useState(false);
  const { closer, closeView, exit } = useWebViewExit();

  const onUrlChanged = (address: string) => {
    // The query is removed before logging because sign-in addresses can carry codes or tokens
    // there.
    console.log(`Page Finished: ${withoutQuery(address)}`);
    if (model.isAuthenticated(address)) void exit(true);
  };

  return (
    <IonPage>
      <BkfBackTitleBar title="Log In" beforeLeave={closeView} />
      <IonContent scrollY={false}>
        <BkfWebView
          url={url}
          title="Log In"
          onClosed={() => void exit()}
          clearCookies
          allowZoom={false}
          onUrlChanged={onUrlChanged}
          onPageFinished={() => setShown(true)}
          closer={closer}
        />
        {shown ? null : (
          <div className="bkf-web-sign-in__loading">
            <BkfLoadingIndicator size={26} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
