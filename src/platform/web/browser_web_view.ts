import { decideNavigation } from '../common/navigation_filter.ts';
import { UnavailableError } from '../unavailable.ts';
import type { WebViewController, WebViewCookie, WebViewOpenOptions, WebViewPort } from '../web_view.ts';
import { moveHistory, settleWithin } from './history_moves.ts';

const BLANK = 'about:blank';
/** Longest wait for the frame to step back through its history before it is removed anyway. */
const HISTORY_STEP_TIMEOUT_MS = 5000;

/**
 * The web view of the browser build: a same-origin `<iframe>`. A browser offers no navigation hook into
 * a frame, so each navigation is observed when its page has loaded and the filter acts on it then.
 * Pages of another origin (and data addresses) cannot be read: their loads are reported only when the
 * controller asked for them. The frame shares the app's cookie jar, so `clearCookies` leaves it alone
 * (it holds the app's own gateway cookies), and a user agent reaches page scripts but not the requests.
 */
export class BrowserWebView implements WebViewPort {
  async open(options: WebViewOpenOptions): Promise<WebViewController> {
    for (const cookie of options.initialCookies ?? []) setCookie(options.url, cookie);
    return new FrameSession(options);
  }

  async getCookies(options: { url: string }): Promise<{ cookies: WebViewCookie[] }> {
    requireOwnHost(hostOf(options.url), 'Reading cookies of another host');
    // The page's cookie jar is the web view's: the frame shares the app's origin.
    const cookies = document.cookie
      .split(';')
      .map((pair) => pair.trim())
      .filter((pair) => pair !== '')
      .map((pair) => {
        const equals = pair.indexOf('=');
        const domain = location.hostname;
        return equals < 0
          ? { name: '', value: pair, domain }
          : { name: pair.slice(0, equals), value: pair.slice(equals + 1), domain };
      });
    return { cookies };
  }
}

class FrameSession implements WebViewController {
  private readonly _options: WebViewOpenOptions;
  private readonly _frame: HTMLIFrameElement;
  /** The address the controller loaded last, until its page has loaded. */
  private _expectedUrl: string | undefined;
  /** Counts controller loads, so a refusing filter that loaded something else is not overridden. */
  private _loads = 0;
  private _closed = false;
  /** The frame's position among its own history entries, as last seen on a page of this origin. */
  private _historyIndex = 0;

  constructor(options: WebViewOpenOptions) {
    this._options = options;
    this._frame = document.createElement('iframe');
    this._frame.className = 'bkf-web-view';
    // A screen reader names a frame by its title.
    this._frame.title = options.title ?? 'Web page';
    this._frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:#fff';
    this._frame.addEventListener('load', () => void this._onLoad());
    // Given before the frame joins the page, the first address replaces the frame's initial blank page.
    this._expectedUrl = absolute(options.url);
    options.onPageStarted?.({ url: options.url });
    this._frame.src = options.url;
    options.host.appendChild(this._frame);
  }

  async loadUrl(options: { url: string }): Promise<void> {
    if (this._closed) return;
    this._loads++;
    this._navigate(options.url);
  }

  async currentUrl(): Promise<{ url: string | undefined }> {
    return { url: this._readLocation() };
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    // Pages the user opened in the frame are steps of the browser's history that outlive the frame:
    // the app's next back would only step through them. They are walked back before the frame goes.
    // Queued with the app's other history moves: earlier ones settle first, later ones wait for these.
    // A frame already taken out of the page (its screen removed by another move) loads nothing any
    // more, so its steps could never be seen to finish; its entries, which show nothing, stay.
    const steps = this._frame.isConnected ? this._historyIndex : 0;
    if (steps > 0) await moveHistory(() => this._stepBack(steps));
    this._frame.remove();
  }

  /** Resolves once the frame has loaded the page it stepped back to. */
  private _stepBack(steps: number): Promise<void> {
    let stepped: (() => void) | undefined;
    return settleWithin((settled) => {
      stepped = settled;
      this._frame.addEventListener('load', settled);
      window.history.go(-steps);
    }, HISTORY_STEP_TIMEOUT_MS).finally(() => {
      if (stepped) this._frame.removeEventListener('load', stepped);
    });
  }

  /**
   * A frame's navigations join the browser's history, where the app's back would step through them;
   * loads of the controller replace the frame's entry instead (allowed for a frame of any origin).
   */
  private _navigate(url: string): void {
    this._expectedUrl = absolute(url);
    this._options.onPageStarted?.({ url });
    const view = this._frame.contentWindow;
    if (view) view.location.replace(url);
    else this._frame.src = url;
  }

  private async _onLoad(): Promise<void> {
    if (this._closed) return;
    const url = this._readLocation();
    const expected = this._expectedUrl;
    if (url === undefined) {
      this._expectedUrl = undefined;
      if (expected !== undefined) this._finished(expected);
      else this._options.onResourceError?.({ description: 'A page of another origin cannot be observed' });
      return;
    }
    if (url === BLANK && expected !== BLANK) return;
    this._observePage();
    if (url === expected) {
      this._expectedUrl = undefined;
      this._finished(url);
      return;
    }
    this._expectedUrl = undefined;
    const loadsBefore = this._loads;
    const decision = await decideNavigation(this._options, url);
    if (this._closed) return;
    if (decision === 'allow') {
      this._finished(url);
    } else if (this._loads === loadsBefore) {
      this._navigate(BLANK);
    }
  }

  private _finished(url: string): void {
    this._options.onUrlChanged?.({ url });
    this._options.onPageFinished?.({ url });
  }

  /** Hooks the loaded page: its user agent for scripts, its same-document address changes, its next navigation. */
  private _observePage(): void {
    const view = this._frame.contentWindow;
    if (!view) return;
    const userAgent = this._options.userAgent;
    if (userAgent !== undefined) {
      Object.defineProperty(view.navigator, 'userAgent', { get: () => userAgent, configurable: true });
    }
    const reportAddress = () => {
      const url = this._readLocation();
      if (!this._closed && url !== undefined) this._options.onUrlChanged?.({ url });
    };
    view.addEventListener('hashchange', reportAddress);
    view.addEventListener('popstate', reportAddress);
    // Chromium's Navigation API names the next document before it loads.
    const navigation = (view as Window & { navigation?: NavigationLike }).navigation;
    this._historyIndex = navigation?.currentEntry?.index ?? this._historyIndex;
    navigation?.addEventListener('navigate', (event) => {
      if (this._closed || event.hashChange || event.downloadRequest) return;
      if (absolute(event.destination.url) === this._expectedUrl) return;
      this._options.onPageStarted?.({ url: event.destination.url });
    });
  }

  private _readLocation(): string | undefined {
    try {
      return this._frame.contentWindow?.location.href;
    } catch {
      return undefined;
    }
  }
}

/** The part of the Navigation API this adapter uses (not in every DOM library yet). */
interface NavigationLike {
  currentEntry: { index: number } | null;
  addEventListener(
    type: 'navigate',
    listener: (event: {
      hashChange: boolean;
      downloadRequest: string | null;
      destination: { url: string };
    }) => void,
  ): void;
}

function absolute(url: string): string {
  return new URL(url, document.baseURI).href;
}

function requireOwnHost(host: string, facility: string): void {
  if (host.replace(/^\./, '').toLowerCase() !== location.hostname.toLowerCase())
    throw new UnavailableError(facility);
}

function hostOf(url: string): string {
  return new URL(url, document.baseURI).hostname;
}

function setCookie(url: string, cookie: WebViewCookie): void {
  requireOwnHost(cookie.domain ?? hostOf(url), 'Setting cookies for another host');
  // Without a domain attribute the cookie belongs to exactly the server's host, as a web view's would.
  // biome-ignore lint/suspicious/noDocumentCookie: synchronous on purpose, the first page must find it set
  document.cookie = `${cookie.name}=${cookie.value}; path=${cookie.path ?? '/'}; SameSite=Lax`;
}
