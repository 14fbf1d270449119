import { type RefObject, useEffect, useRef } from 'react';
import { platform } from '../../platform/platform.ts';
import type { WebViewCookie } from '../../platform/web_view.ts';

interface BkfWebViewProps {
  /** The first address; the view then goes wherever its pages lead. */
  url: string;
  /** The screen's title, for a web view that covers the screen with a title bar of its own. */
  title: string;
  initialCookies?: WebViewCookie[];
  clearCookies?: boolean;
  allowZoom?: boolean;
  onPageFinished?: (url: string) => void;
  onUrlChanged?: (url: string) => void;
  /** The user closed a web view that covers the screen: the screen leaves as it does on back. */
  onClosed?: () => void;
  className?: string;
  /** Filled with a function that closes the view; a screen closes it before leaving, so its pages leave the history first. */
  closer?: RefObject<(() => Promise<void>) | null>;
}

/** An embedded web view filling its place, opened once at the first address and closed with the screen. */
export function BkfWebView({
  url,
  title,
  initialCookies,
  clearCookies,
  allowZoom,
  onPageFinished,
  onUrlChanged,
  onClosed,
  className,
  closer,
}: BkfWebViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const opened = useRef({ url, title, initialCookies, clearCookies, allowZoom });
  const closerRef = useRef(closer);
  const handlers = useRef({ onPageFinished, onUrlChanged, onClosed });
  handlers.current = { onPageFinished, onUrlChanged, onClosed };

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    let closed = false;
    const opening = Promise.resolve().then(() =>
      platform().webView.open({
        host: element,
        ...opened.current,
        onPageFinished: ({ url: address }) => {
          if (!closed) handlers.current.onPageFinished?.(address);
        },
        onUrlChanged: ({ url: address }) => {
          if (!closed) handlers.current.onUrlChanged?.(address);
        },
        onResourceError: ({ description }) => console.log(`web_view - ${description}`),
        onClosed: () => {
          if (!closed) handlers.current.onClosed?.();
        },
      }),
    );
    opening.catch((error: unknown) => console.log(`web_view - not opened: ${String(error)}`));
    const close = async () => {
      closed = true;
      await opening.then((controller) => controller.close()).catch(() => undefined);
    };
    if (closerRef.current) closerRef.current.current = close;
    return () => void close();
  }, []);

  return <div ref={host} className={className} style={{ width: '100%', height: '100%' }} />;
}
