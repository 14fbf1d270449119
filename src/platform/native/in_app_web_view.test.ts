/*
 * Drives InAppWebView against an in-memory plugin and compares what reaches the caller's callbacks
 * and what is asked of the plugin. The page-event tests open a window, play its events by hand,
 * let the adapter's promise queue drain, and only then look at the collected addresses. The cookie
 * tests rely on one call log that the browser fake and the cookie store fake both write to, so the
 * order between the two can be checked. One test joins the real sign-in helpers to the callbacks,
 * to show that the reported addresses are complete enough for them.
 */
import { describe, expect, it, vi } from 'vitest';
import { setUpNodeApp } from '../../../test/support/node_app.ts';
import { isPreauthFinished } from '../../core/helpers/preauth_finish.ts';
import { GraphAuthProvider } from '../../core/providers/graph_auth_provider.ts';
import { SSOProvider } from '../../core/providers/sso_provider.ts';
import type { DevicePlatform } from '../device.ts';
import type { WebViewOpenOptions } from '../web_view.ts';
import {
  type CookieStoreBridge,
  type InAppBrowserBridge,
  type InAppBrowserEvent,
  InAppWebView,
} from './in_app_web_view.ts';

type EventName = Parameters<InAppBrowserBridge['addListener']>[0];

/** The in-app browser plugin as the adapter sees it: the test plays the window's events. */
class FakeBrowser implements InAppBrowserBridge {
  /**
   * Entries are plain strings in call order. The cookie store made in setUp pushes here too, which
   * is what lets a test prove that clearing comes before setting and setting before opening.
   */
  readonly calls: string[] = [];
  readonly opened: Parameters<InAppBrowserBridge['openWebView']>[0][] = [];
  held: Record<string, string> = {};
  private readonly _listeners = new Map<EventName, Set<(event: InAppBrowserEvent) => void>>();
  /**
   * Ids follow the order of opening: the first window is w1, the second w2. The default id of load
   * and the literal ids in the tests depend on this.
   */
  private _windows = 0;

  /**
   * The log keeps just the address; headers, title and zoom are checked through the options object
   * kept in opened.
   */
  async openWebView(options: Parameters<InAppBrowserBridge['openWebView']>[0]) {
    this.calls.push(`open ${options.url}`);
    this.opened.push(options);
    return { id: `w${++this._windows}` };
  }
  async setUrl(options: { id: string; url: string }) {
    this.calls.push(`setUrl ${options.id} ${options.url}`);
  }
  async close(options: { id: string }) {
    this.calls.push(`close ${options.id}`);
  }
  async clearAllCookies() {
    this.calls.push('clearAllCookies');
  }
  async clearCache() {
    this.calls.push('clearCache');
  }
  async getCookies(options: { url: string; includeHttpOnly: boolean }) {
    this.calls.push(`getCookies ${options.url} httpOnly=${options.includeHttpOnly}`);
    return this.held;
  }
  /**
   * The returned remove deletes from the same set that emit walks, so listenerCount falls back to
   * 0 once the adapter has removed all it added.
   */
  async addListener(eventName: EventName, listener: (event: InAppBrowserEvent) => void) {
    const set = this._listeners.get(eventName) ?? new Set();
    set.add(listener);
    this._listeners.set(eventName, set);
    return { remove: async () => void set.delete(listener) };
  }
  /**
   * Delivers to the listeners of every window, whatever id the event carries: telling windows
   * apart is left to the adapter. An event without an id would be taken by each open window as its
   * own.
   */
  emit(eventName: EventName, event: InAppBrowserEvent = {}): void {
    for (const listener of this._listeners.get(eventName) ?? []) listener(event);
  }
  listenerCount(): number {
    return [...this._listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }
  /**
   * A page load as the window reports it: its address, then the end of its load. Both platforms name
   * the window in every event: Android puts its id in (InAppBrowserPlugin.java:136-156), iOS adds it to
   * each payload (WKWebViewController.swift:976-987); the address comes once the window goes there
   * (Android WebViewDialog.java:4720-4727 doUpdateVisitedHistory, iOS WKWebViewController.swift:1687-1690).
   */
  load(url: string, id = 'w1'): void {
    // The order matters: the load event carries no address, so the adapter reports the end of a
    // load with the last address it was given.
    this.emit('urlChangeEvent', { id, url });
    this.emit('browserPageLoaded', { id });
  }
}

/** Lets the adapter handle the events played so far (the fake plugin answers at once). */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(system: DevicePlatform = 'android') {
  const browser = new FakeBrowser();
  const cookies: Parameters<CookieStoreBridge['setCookie']>[0][] = [];
  const cookieStore: CookieStoreBridge = {
    setCookie: async (cookie) => {
      // Logged in the browser's list, not one of its own, to keep a single order across both
      // plugins.
      browser.calls.push(`setCookie ${cookie.url} ${cookie.key}`);
      cookies.push(cookie);
    },
  };
  return {
    browser,
    cookies,
    webView: new InAppWebView(browser, cookieStore, { inspectable: false, system }),
  };
}

/**
 * The host is a cast undefined because InAppWebView opens a native window and does not mount
 * anything in an element.
 */
function options(overrides: Partial<WebViewOpenOptions> = {}): WebViewOpenOptions {
  return { host: undefined as unknown as HTMLElement, url: 'https://files.example.com/start', ...overrides };
}

const SERVER = 'https://files.example.com/';
const SSO = `${SERVER}Account/LoginMobileSSO.aspx`;
const IDP = 'https://login.idp.example/authorize?client=1';

describe('InAppWebView page events', () => {
  // SERVER is in the started list once although it is both opened and reported: open announces it
  // and remembers it as expected, so the matching event adds only the address change. The later
  // addresses were not expected, so their events announce start and change together.
  it('reports every address and finished page with its whole query', async () => {
    const { browser, webView } = setUp();
    const started: string[] = [];
    const changed: string[] = [];
    const finished: string[] = [];
    await webView.open(
      options({
        url: SERVER,
        onPageStarted: ({ url }) => started.push(url),
        onUrlChanged: ({ url }) => changed.push(url),
        onPageFinished: ({ url }) => finished.push(url),
      }),
    );
    browser.load(SERVER);
    browser.load(IDP);
    // An address change without a load, as a move within a page gives. It therefore shows up as
    // started and changed but is missing from the finished list.
    browser.emit('urlChangeEvent', { id: 'w1', url: `${IDP}#step2` });
    browser.load(`${SSO}?session=S1&shs=a%2Bb`);
    // The adapter handles events in a promise chain, so emit returns before the callbacks have
    // run; without this wait the lists would still be empty.
    await flush();
    expect(changed).toEqual([SERVER, IDP, `${IDP}#step2`, `${SSO}?session=S1&shs=a%2Bb`]);
    expect(finished).toEqual([SERVER, IDP, `${SSO}?session=S1&shs=a%2Bb`]);
    expect(started).toEqual([SERVER, IDP, `${IDP}#step2`, `${SSO}?session=S1&shs=a%2Bb`]);
  });

  it('ignores events of another window, and replays those that came before the window was named', async () => {
    const browser = new FakeBrowser();
    const finished: string[] = [];
    // The window reports its first page before the plugin's open call answers.
    const early = Object.assign(browser, {
      // Assigned onto the same object, so early and browser are one fake. The load happens while
      // the adapter has no window id yet: both events are queued and replayed after the id w1
      // arrives, which is why SERVER is still reported as finished.
      openWebView: async (opened: Parameters<InAppBrowserBridge['openWebView']>[0]) => {
        browser.load(opened.url, 'w1');
        return { id: 'w1' };
      },
    });
    const webView = new InAppWebView(
      early,
      { setCookie: async () => undefined },
      { inspectable: false, system: 'android' },
    );
    await webView.open(options({ url: SERVER, onPageFinished: ({ url }) => finished.push(url) }));
    browser.load(`${SERVER}other`, 'w9');
    browser.load(`${SERVER}mine`, 'w1');
    await flush();
    expect(finished).toEqual([SERVER, `${SERVER}mine`]);
  });

  it('hands the addresses to the screens, which find the ends of each sign-in', async () => {
    const { ls } = await setUpNodeApp({ device: { platform: 'android' } });
    ls.serverUrl = SERVER;
    const sso = new SSOProvider();
    const graph = new GraphAuthProvider();
    const { browser, webView } = setUp();
    const records: unknown[] = [];
    const preauthDone: string[] = [];
    const authorized: string[] = [];
    await webView.open(
      options({
        url: SSO,
        // Sign-in results and the end of preauthentication are read from finished pages, while the
        // token check below already runs on the address change.
        onPageFinished: ({ url }) => {
          const record = sso.getLoginResponse(url);
          if (record) records.push(record.toJson());
          if (isPreauthFinished(url)) preauthDone.push(url);
        },
        onUrlChanged: ({ url }) => {
          if (graph.isAuthenticated(url)) authorized.push(url);
        },
      }),
    );
    browser.load(IDP);
    browser.load(`${SSO}?error=true&message=Not%20allowed`);
    browser.load(`https://login.idp.example/done#token=x`);
    browser.load(`${SERVER}WebFileBrowser.aspx`);
    browser.load(`${SSO}?duoSession=D1&session=S1`);
    browser.load(`https://provider.example/cb?token=`);
    await flush();
    // Six pages load but two give a record: the one with error=true, its message decoded to "Not
    // allowed", and the one with a session.
    expect(records).toEqual([
      expect.objectContaining({ Message: 'Not allowed' }),
      expect.objectContaining({ SessionID: 'S1', DuoSessionID: 'D1' }),
    ]);
    expect(preauthDone).toEqual([
      `${SSO}?error=true&message=Not%20allowed`,
      `${SERVER}WebFileBrowser.aspx`,
      `${SSO}?duoSession=D1&session=S1`,
    ]);
    // A token parameter in the query counts even when empty; the earlier address with token=x in
    // its fragment does not.
    expect(authorized).toEqual(['https://provider.example/cb?token=']);
  });

  it('replaces a refused navigation by a blank page and does not report it', async () => {
    const { browser, webView } = setUp();
    const finished: string[] = [];
    await webView.open(
      options({
        url: SERVER,
        onNavigationRequest: ({ url }) => (url.includes('evil') ? 'refuse' : 'allow'),
        onPageFinished: ({ url }) => finished.push(url),
      }),
    );
    browser.load(SERVER);
    browser.load('https://evil.example/');
    // The blank page may be played only after the adapter has asked for it, as a real window would
    // do. Played sooner, it would not yet be the expected address.
    await vi.waitFor(() => expect(browser.calls).toContain('setUrl w1 about:blank'));
    // Being expected, the blank page turns reporting on again, yet its own end is skipped because
    // blank addresses are never reported as finished. The next page then passes the filter
    // normally.
    browser.load('about:blank');
    browser.load(`${SERVER}next`);
    await flush();
    expect(finished).toEqual([SERVER, `${SERVER}next`]);
  });

  it('goes on reporting after a step that failed', async () => {
    const { browser, webView } = setUp();
    // The rejection travels through the handling of the refused address to the catch at the end of
    // the queue, which turns it into onResourceError. The page was marked as unreported before
    // setUrl was called, so its load event stays silent.
    browser.setUrl = async () => {
      throw new Error('The window is gone');
    };
    const errors: string[] = [];
    const finished: string[] = [];
    await webView.open(
      options({
        url: SERVER,
        onNavigationRequest: ({ url }) => (url.includes('evil') ? 'refuse' : 'allow'),
        onPageFinished: ({ url }) => finished.push(url),
        onResourceError: ({ description }) => errors.push(description),
      }),
    );
    browser.load('https://evil.example/');
    browser.load(`${SERVER}next`);
    await flush();
    expect(errors).toEqual(['Error: The window is gone']);
    expect(finished).toEqual([`${SERVER}next`]);
  });

  it('closes from code once, and tells the screen when the user closed the window', async () => {
    const { browser, webView } = setUp();
    const first = await webView.open(options());
    await first.close();
    await first.close();
    expect(browser.calls.filter((call) => call.startsWith('close'))).toEqual(['close w1']);
    expect(browser.listenerCount()).toBe(0);

    const onClosed = vi.fn();
    const finished: string[] = [];
    const second = await webView.open(options({ onClosed, onPageFinished: ({ url }) => finished.push(url) }));
    // The close is only queued at this point, so the late page's events are still accepted behind
    // it. They are dropped when their turn comes, because closed is checked again just before each
    // is handled.
    browser.emit('closeEvent', { id: 'w2', url: SERVER });
    browser.load(`${SERVER}late`, 'w2');
    await flush();
    await second.close();
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(finished).toEqual([]);
    // Still only the first window's entry: after the user has closed w2, closing it from code must
    // not reach the plugin.
    expect(browser.calls.filter((call) => call.startsWith('close'))).toEqual(['close w1']);
  });
});

describe('InAppWebView cookies', () => {
  it.each<[DevicePlatform, Record<string, string> | undefined]>([
    // iOS adds the headers to the window's first request (WKWebViewController.swift:1856-1860); its
    // cookie store alone would reach the page late and percent-encoded.
    ['ios', { Cookie: 'gw=a=b; host=1' }],
    ['android', undefined],
  ])(
    'on %s clears cache and cookies first, sets them only for the server host, and sends %j',
    async (system, headers) => {
      const { browser, cookies, webView } = setUp(system);
      const errors: string[] = [];
      await webView.open(
        options({
          url: `${SERVER}Account/LoginMobileSSO.aspx?clientVersion=1`,
          clearCookies: true,
          initialCookies: [
            { name: 'gw', value: 'a=b', domain: '', path: '/' },
            { name: 'host', value: '1', domain: '.Files.Example.com' },
            { name: 'other', value: '2', domain: 'tracker.example' },
          ],
          onResourceError: ({ description }) => errors.push(description),
        }),
      );
      // Clearing must come first or it would wipe the cookies just set, and the cookies must be
      // set before the window sends its first request. They are set for the origin, without path
      // or query. ".Files.Example.com" passes because its leading dot and letter case are ignored;
      // an empty domain means the server itself.
      expect(browser.calls.slice(0, 5)).toEqual([
        'clearAllCookies',
        'clearCache',
        'setCookie https://files.example.com gw',
        'setCookie https://files.example.com host',
        'open https://files.example.com/Account/LoginMobileSSO.aspx?clientVersion=1',
      ]);
      expect(cookies.map(({ key, value, path }) => [key, value, path])).toEqual([
        ['gw', 'a=b', '/'],
        ['host', '1', '/'],
      ]);
      // A foreign cookie is reported and skipped, without stopping the open.
      expect(errors).toEqual(['A cookie for another host (tracker.example) was not set']);
      expect(browser.opened[0]?.headers).toEqual(headers);
    },
  );

  it('keeps the store when not asked to clear it', async () => {
    const { browser, webView } = setUp();
    await webView.open(options());
    expect(browser.calls).toEqual(['open https://files.example.com/start']);
  });

  it.each<[Partial<WebViewOpenOptions>, Record<string, unknown>]>([
    [
      { title: 'Log In', allowZoom: false, userAgent: 'Android-Default' },
      { title: 'Log In', enableZoom: false, headers: { 'User-Agent': 'Android-Default' } },
    ],
    [{}, { title: '', enableZoom: true }],
  ])('opens the window with %j as %j', async (given, expected) => {
    const { browser, webView } = setUp();
    await webView.open(options(given));
    expect(browser.opened[0]).toMatchObject(expected);
    expect(browser.opened[0]?.isInspectable).toBe(false);
    // Checked apart because toMatchObject ignores extra keys: with neither a user agent nor a
    // cookie header, no headers may be passed.
    if (!given.userAgent) expect(browser.opened[0]?.headers).toBeUndefined();
  });

  it('reads the cookies of the address asked for, http-only ones included', async () => {
    const { browser, webView } = setUp();
    browser.held = { gw: 'v=1', sid: 'x' };
    // Works without an open window. The store answers only names and values, so the domain is
    // filled in from the address asked for.
    const { cookies } = await webView.getCookies({ url: 'https://typed.example.com/' });
    expect(browser.calls).toEqual(['getCookies https://typed.example.com/ httpOnly=true']);
    expect(cookies).toEqual([
      { name: 'gw', value: 'v=1', domain: 'typed.example.com' },
      { name: 'sid', value: 'x', domain: 'typed.example.com' },
    ]);
  });
});
