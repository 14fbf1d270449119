import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { stringifyCookies } from '../../../core/helpers/cookie_text.ts';
import { isPreauthFinished, preauthAddress } from '../../../core/helpers/preauth_finish.ts';
import { withoutQuery } from '../../../core/services/base/client_failure.ts';
import { LocalStorageService } from '../../../core/services/local_storage_service.ts';
import { sl } from '../../../di/service_locator.ts';
import { platform } from '../../../platform/platform.ts';
import { useRouteArgument } from '../../../routes/navigation/navigator_context.tsx';
import { BkfBackTitleBar } from '../../components/bkf_back_title_bar.tsx';
import { BkfWebView } from '../../components/bkf_web_view.tsx';
import { useWebViewExit } from '../../components/use_web_view_exit.ts';

/**
 * The gateway's sign-in in a web view. Once a page of the server itself loads, the cookies held for the
 * server address the screen was opened with become the answer.
 */
export function PreauthPage() {
  const typed = useRouteArgument<string>();
  const [address] = useState(() => preauthAddress(typed ?? sl.get(LocalStorageService).serverUrl ?? ''));
  const { closer, closeView, exit, hasLeft } = useWebViewExit();
  const gone = useRef(false);

  useEffect(
    () => () => {
      // A cookie read that completes after the screen has gone must not close the screen now on top.
      gone.current = true;
    },
    [],
  );

  const onPageFinished = (url: string) => {
    console.log(`preauth_page - Page finished loading: ${withoutQuery(url)}`);
    if (hasLeft() || !isPreauthFinished(url)) return;
    platform()
      .webView.getCookies({ url: address })
      .then(({ cookies }) => {
        if (gone.current || hasLeft()) return;
        console.log('Cookies');
        void exit(stringifyCookies(cookies));
      })
      .catch((error: unknown) => console.log(`preauth_page - cookies not read: ${String(error)}`));
  };

  return (
    <IonPage>
      <BkfBackTitleBar title="Authenticate" beforeLeave={closeView} />
      <IonContent scrollY={false}>
        <BkfWebView
          url={address}
          title="Authenticate"
          onPageFinished={onPageFinished}
          onClosed={() => void exit()}
          closer={closer}
        />
      </IonContent>
    </IonPage>
  );
}
