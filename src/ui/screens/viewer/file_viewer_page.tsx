/*
 * Opens a server file for viewing or online editing and makes sure it is released when the user
 * leaves. An effect creates a FileViewerSession and starts it; the model then supplies the address
 * that lets the web view replace the spinner. The title bar's Back, the device's back button and
 * the web view's own closing share one exit function, while leaving through history is handled
 * apart. A shared flag keeps the two paths from both ending the session.
 */
import './file_viewer_page.css';
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { appSettings } from '../../../core/app_settings.ts';
import { FileViewerProvider } from '../../../core/providers/file_viewer_provider.ts';
import { NotificationService } from '../../../core/services/notification_service.ts';
import { appNavigator } from '../../../di/navigator_key.ts';
import { sl } from '../../../di/service_locator.ts';
import {
  useCloseScreen,
  useRouteArgument,
  useRouteEntry,
} from '../../../routes/navigation/navigator_context.tsx';
import type { FileViewerPageArguments } from '../../../routes/route_arguments.ts';
import { BaseView } from '../../components/base_view.tsx';
import { FaIcon } from '../../components/fa_icon.tsx';
import { BkfLoadingIndicator } from '../../components/loading_indicator.tsx';
import { ExceptionManager } from '../../components/managers/exception_manager.ts';
import { useHardwareBack } from '../../components/use_hardware_back.ts';
import { FileViewerSession, viewerTitle } from './file_viewer_session.ts';
import { ViewerWebView } from './viewer_web_view.tsx';

const BACK_GLYPH = 0xf053;

/** One server file in the server's viewer or in its online editor. */
export function FileViewerPage() {
  const args = useRouteArgument<FileViewerPageArguments>();
  // The screen cannot do anything without a file, so a missing argument fails at once and not
  // later inside the session.
  if (!args) throw new Error('"/viewer" needs its FileViewerPageArguments');
  return (
    <BaseView
      provider={FileViewerProvider}
      busyOverlay={false}
      builder={(model) => <FileViewerScreen model={model} args={args} />}
    />
  );
}

function FileViewerScreen({ model, args }: { model: FileViewerProvider; args: FileViewerPageArguments }) {
  // Undefined during the first render, since the effect below has not run yet; the title and the
  // content both have a fallback for that.
  const [session, setSession] = useState<FileViewerSession>();
  const [leavingShown, setLeavingShown] = useState(false);

  // The session lives exactly as long as the mounted screen, so it is made in the effect that ends it.
  useEffect(() => {
    const started = new FileViewerSession({
      model,
      file: args.file,
      editOnline: args.editOnline,
      navigator: appNavigator,
      showInfo: (durationMs, message) => sl.get(NotificationService).showInfo(durationMs, message),
      signInMarker: appSettings.signInMarker,
    });
    // Stored before start has finished, so Back can already go through the session while the
    // address is still being fetched.
    setSession(started);
    started.start().catch((error: unknown) => ExceptionManager.process(error));
    // Also runs when model or args change, so the old session is disposed of before a new one
    // starts.
    return () => started.dispose();
  }, [model, args]);

  // A ref changes at once, whereas state waits for the next render. Two quick taps on Back would
  // both pass a check on leavingShown; that state is there to disable the button.
  const leaving = useRef(false);
  const page = useRef<HTMLDivElement>(null);
  const entry = useRouteEntry();
  const close = useCloseScreen();

  const back = async () => {
    if (leaving.current) return;
    leaving.current = true;
    setLeavingShown(true);
    // The screen stays up while the session finishes, which for SharePoint editing includes a
    // two-second wait on a blank page. With no session yet there is nothing to release, so it
    // closes immediately.
    if (!session || (await session.onWillPop())) close();
  };

  // The device's back button leaves the way the title bar's Back does.
  useHardwareBack(page, () => {
    void back();
    return true;
  });

  // Any other way out (the browser's back) still releases the file.
  useEffect(
    () =>
      entry?.onClosed(() => {
        // After Back the flag is already set, so the close that follows does not release the file
        // a second time.
        if (leaving.current || !session) return;
        leaving.current = true;
        session
          .onLeftThroughHistory()
          .catch((error: unknown) => console.log(`file_viewer - release failed: ${String(error)}`));
      }),
    [entry, session],
  );

  // The web view is mounted only when the session exists and the model has a ready, non-empty
  // address.
  return (
    <IonPage className="bkf-viewer" ref={page}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" disabled={leavingShown} onClick={() => void back()}>
              <FaIcon glyph={BACK_GLYPH} size={20} />
            </IonButton>
          </IonButtons>
          <IonTitle>{session?.title ?? viewerTitle(args.editOnline)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {session && model.isUrlReady && model.viewerUrl ? (
          <ViewerWebView session={session} url={model.viewerUrl} onClosed={() => void back()} />
        ) : (
          <div className="bkf-viewer__preparing">
            <BkfLoadingIndicator size={26} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
