import { type OpenWebViewOptions, ToolBarType } from '@capgo/inappbrowser';
import { decideNavigation } from '../common/navigation_filter.ts';
import type { DevicePlatform } from '../device.ts';
import type { WebViewController, WebViewCookie, WebViewOpenOptions, WebViewPort } from '../web_view.ts';

const BLANK = 'about:blank';

/** An event of the in-app browser; `id` names the window it came from. */
export interface InAppBrowserEvent {
  id?: string;
  url?: string;
}

/** The calls this adapter makes on the in-app browser plugin. */
export interface InAppBrowserBridge {
  openWebView(options: OpenWebViewOptions): Promise<{ id: string }>;
  setUrl(options: { id: string; url: string }): Promise<unknown>;
  close(options: { id: string }): Promise<unknown>;
  clearAllCookies(): Promise<unknown>;
  clearCache(): Promise<unknown>;
  getCookies(options: { url: string; includeHttpOnly: boolean }): Promise<Record<string, string>>;
  addListener(
    eventName: 'urlChangeEvent' | 'browserPageLoaded' | 'pageLoadError' | 'closeEvent',
    listener: (event: InAppBrowserEvent) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

/** The call this adapter makes on the native cookie store that the in-app browser shares. */
export interface CookieStoreBridge {
  setCookie(options: { url: string; key: string; value: string; path: string }): Promise<void>;
}

/**
 * A native browser window over the app: unlike a frame it sees every address a remote server leads
 * it to, and its cookie store is the device's. It only reports what it sees; the screens decide what
 * an address means. The plugin reports an address only once the window is going there (iOS when the
 * web view's address changes, as the request goes out; Android once the navigation commits, in
 * doUpdateVisitedHistory), so a refused page has begun to load when it is replaced by a blank one:
 * the filter can keep a page from being shown and used, not from being asked for.
 */
export class InAppWebView implements WebViewPort {
  private readonly _plugin: InAppBrowserBridge;
  private readonly _cookies: CookieStoreBridge;
  private readonly _inspectable: boolean;
  private readonly _system: DevicePlatform;

  constructor(
    plugin: InAppBrowserBridge,
    cookies: CookieStoreBridge,
    options: { inspectable: boolean; system: DevicePlatform },
  ) {
    this._plugin = plugin;
    this._cookies = cookies;
    this._inspectable = options.inspectable;
    this._system = options.system;
  }

  async open(options: WebViewOpenOptions): Promise<WebViewController> {
    if (options.clearCookies) {
      await this._plugin.clearAllCookies();
      await this._plugin.clearCache();
    }
    const cookies = await this._setInitialCookies(options);
    const window = new InAppWindow(this._plugin, options, this._system === 'ios' ? cookies : undefined);
    await window.open(this._inspectable);
    return window;
  }

  async getCookies(options: { url: string }): Promise<{ cookies: WebViewCookie[] }> {
    const domain = new URL(options.url).hostname;
    const held = await this._plugin.getCookies({ url: options.url, includeHttpOnly: true });
    return { cookies: Object.entries(held).map(([name, value]) => ({ name, value, domain })) };
  }

  /**
   * Cookies go only to the host of the first address: a server's gateway cookies are nobody else's.
   * Answers them as a "Cookie" header for the first request, which iOS needs: it hands a set cookie to
   * the web views asynchronously and percent-encodes its value (CapacitorCookieManager.swift:49-51,
   * 66-72), so only the header makes the first page carry each value exactly as the gateway gave it.
   * Android writes the value as given into the web views' store at once (CapacitorCookieManager.java:148-174).
   */
  private async _setInitialCookies(options: WebViewOpenOptions): Promise<string | undefined> {
    const target = new URL(options.url);
    const sent: string[] = [];
    for (const cookie of options.initialCookies ?? []) {
      const domain = (cookie.domain ?? '').replace(/^\./, '').toLowerCase();
      if (domain !== '' && domain !== target.hostname.toLowerCase()) {
        options.onResourceError?.({
          url: options.url,
          description: `A cookie for another host (${domain}) was not set`,
        });
        continue;
      }
      await this._cookies.setCookie({
        url: target.origin,
        key: cookie.name,
        value: cookie.value,
        path: cookie.path ?? '/',
      });
      sent.push(`${cookie.name}=${cookie.value}`);
    }
    return sent.length > 0 ? sent.join('; ') : undefined;
  }
}

class InAppWindow implements WebViewController {
  private readonly _plugin: InAppBrowserBridge;
  private readonly _options: WebViewOpenOptions;
  private readonly _listeners: Promise<{ remove: () => Promise<void> }>[] = [];
  private _id: string | undefined;
  /** Events that arrived before the plugin named the window; it may report the first page that early. */
  private readonly _early: (() => void)[] = [];
  private _url: string | undefined;
  /** The address the controller loaded last, until the window reports it. */
  private _expectedUrl: string | undefined;
  /** Counts controller loads, so a refusing filter that loaded something else is not overridden. */
  private _loads = 0;
  /** Whether the current page's load is reported; a refused page's is not. */
  private _reported = true;
  private _closed = false;
  /** Events are handled one after another: a page's end must wait for the filter's word on its start. */
  private _handled: Promise<void> = Promise.resolve();

  private readonly _cookieHeader: string | undefined;

  constructor(plugin: InAppBrowserBridge, options: WebViewOpenOptions, cookieHeader: string | undefined) {
    this._plugin = plugin;
    this._options = options;
    this._cookieHeader = cookieHeader;
  }

  async open(inspectable: boolean): Promise<void> {
    const { url, userAgent } = this._options;
    const headers: Record<string, string> = {};
    if (userAgent !== undefined) headers['User-Agent'] = userAgent;
    if (this._cookieHeader !== undefined) headers.Cookie = this._cookieHeader;
    this._listen('urlChangeEvent', (event) => this._onAddress(event.url ?? ''));
    this._listen('browserPageLoaded', () => this._onLoaded());
    this._listen('pageLoadError', () =>
      this._options.onResourceError?.({ url: this._url, description: 'The page could not be loaded' }),
    );
    this._listen('closeEvent', () => this._onClosedByUser());
    this._expectedUrl = normalized(url);
    this._options.onPageStarted?.({ url });
    try {
      const { id } = await this._plugin.openWebView({
        url,
        title: this._options.title ?? '',
        ...(Object.keys(headers).length === 0 ? {} : { headers }),
        toolbarType: ToolBarType.NAVIGATION,
        isPresentAfterPageLoad: false,
        enableZoom: this._options.allowZoom ?? true,
        isInspectable: inspectable,
      });
      this._id = id;
    } catch (error) {
      await this._stopListening();
      throw error;
    }
    for (const replay of this._early.splice(0)) replay();
  }

  async loadUrl(options: { url: string }): Promise<void> {
    if (this._closed || this._id === undefined) return;
    this._loads++;
    this._expectedUrl = normalized(options.url);
    this._options.onPageStarted?.(options);
    await this._plugin.setUrl({ id: this._id, url: options.url });
  }

  async currentUrl(): Promise<{ url: string | undefined }> {
    return { url: this._url };
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    await this._stopListening();
    if (this._id !== undefined) await this._plugin.close({ id: this._id }).catch(() => undefined);
  }

  private _listen(
    eventName: 'urlChangeEvent' | 'browserPageLoaded' | 'pageLoadError' | 'closeEvent',
    handle: (event: InAppBrowserEvent) => void | Promise<void>,
  ): void {
    const deliver = (event: InAppBrowserEvent) => {
      if (this._closed) return;
      if (this._id === undefined) this._early.push(() => deliver(event));
      // Another window of the plugin (none of this app's screens) is not this one.
      else if (event.id === undefined || event.id === this._id) {
        this._handled = this._handled
          .then(async () => {
            if (!this._closed) await handle(event);
          })
          // One event that could not be handled must not stop the ones after it.
          .catch((error: unknown) =>
            this._options.onResourceError?.({ url: event.url, description: String(error) }),
          );
      }
    };
    this._listeners.push(this._plugin.addListener(eventName, deliver));
  }

  private async _onAddress(url: string): Promise<void> {
    if (url === '' || url === this._url) return;
    this._url = url;
    if (url === BLANK && this._expectedUrl !== BLANK) return;
    if (normalized(url) === this._expectedUrl) {
      this._expectedUrl = undefined;
      this._reported = true;
      this._options.onUrlChanged?.({ url });
      return;
    }
    this._expectedUrl = undefined;
    const loadsBefore = this._loads;
    const decision = await decideNavigation(this._options, url);
    if (this._closed) return;
    this._reported = decision === 'allow';
    if (this._reported) {
      this._options.onPageStarted?.({ url });
      this._options.onUrlChanged?.({ url });
    } else if (this._loads === loadsBefore && this._id !== undefined) {
      this._expectedUrl = BLANK;
      await this._plugin.setUrl({ id: this._id, url: BLANK });
    }
  }

  private _onLoaded(): void {
    if (this._reported && this._url !== undefined && this._url !== BLANK) {
      this._options.onPageFinished?.({ url: this._url });
    }
  }

  private _onClosedByUser(): void {
    if (this._closed) return;
    this._closed = true;
    void this._stopListening();
    this._options.onClosed?.();
  }

  private async _stopListening(): Promise<void> {
    const listeners = this._listeners.splice(0);
    await Promise.all(listeners.map((listener) => listener.then((handle) => handle.remove())));
  }
}

/** Addresses as the window reports them (a bare host gains its "/"). */
function normalized(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}
