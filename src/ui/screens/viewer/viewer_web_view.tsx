import { useEffect, useRef } from 'react';
import { platform } from '../../../platform/platform.ts';
import type { FileViewerSession } from './file_viewer_session.ts';

/** The embedded web view of the viewer, opened once at the first address and then driven by the session. */
export function ViewerWebView({
  session,
  url,
  onClosed,
}: {
  session: FileViewerSession;
  url: string;
  /** The user closed a web view that covers the screen (a native one has a close button of its own). */
  onClosed: () => void;
}) {
  const host = useRef<HTMLDivElement>(null);
  // The first address only: later addresses are loaded through the controller, never by reopening.
  const firstUrl = useRef(url);
  const closedByUser = useRef(onClosed);
  closedByUser.current = onClosed;

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    let closed = false;
    const opening = platform().webView.open({
      host: element,
      url: firstUrl.current,
      title: session.title,
      userAgent: session.userAgent,
      onNavigationRequest: session.onNavigationRequest,
      onPageStarted: session.onPageStarted,
      onPageFinished: session.onPageFinished,
      onResourceError: session.onResourceError,
      onClosed: () => {
        if (!closed) closedByUser.current();
      },
    });
    opening
      .then((controller) => {
        if (!closed) session.attachWebView(controller);
      })
      .catch((error: unknown) => console.log(`onWebResourceError ${String(error)}`));
    return () => {
      closed = true;
      void opening.then((controller) => controller.close()).catch(() => undefined);
    };
  }, [session]);

  return <div ref={host} className="bkf-viewer__web-view" />;
}
