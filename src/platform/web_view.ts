/** One cookie given to, or read from, a web view's cookie store. */
export interface WebViewCookie {
  name: string;
  value: string;
  /** The host the cookie belongs to; absent means the host of the address it is set for or read from. */
  domain?: string;
  path?: string;
}

/** What the navigation filter answers for one navigation. */
export type WebViewNavigationDecision = 'allow' | 'refuse';

/** An event that carries the address a web view is at. */
export interface WebViewAddressEvent {
  url: string;
}

/** A page or one of its resources failed to load. */
export interface WebViewErrorEvent {
  /** The address that failed, when the platform knows it. */
  url?: string;
  description: string;
}

/** How to open a web view. Every callback is optional. */
export interface WebViewOpenOptions {
  /** The element of the screen the web view fills; a native adapter may cover the screen instead. */
  host: HTMLElement;
  /** The first address to load. */
  url: string;
  /** Title of a web view that covers the screen with a title bar of its own (a native one does). */
  title?: string;
  /** User agent of the web view's pages; absent keeps the platform's own (a browser cannot change the request header, only what page scripts read). */
  userAgent?: string;
  /** Cookies set for the first address's host before it loads. */
  initialCookies?: WebViewCookie[];
  /** Whether the user may zoom pages, where the web view lets the app decide; absent allows it. */
  allowZoom?: boolean;
  /** Clears the web view's cache and cookies before it opens, where it has a store of its own. */
  clearCookies?: boolean;
  /** Decides each navigation the web view observes (page-initiated or redirected, not addresses loaded through the controller); a refused page is replaced by a blank one unless the filter loaded another address meanwhile. */
  onNavigationRequest?: (
    event: WebViewAddressEvent,
  ) => WebViewNavigationDecision | Promise<WebViewNavigationDecision>;
  /** Called when a page starts loading (as far as the platform can tell). */
  onPageStarted?: (event: WebViewAddressEvent) => void;
  /** Called when a page has finished loading, with its address. */
  onPageFinished?: (event: WebViewAddressEvent) => void;
  /** Called whenever the address of the web view changes, including same-document changes. */
  onUrlChanged?: (event: WebViewAddressEvent) => void;
  /** Called when a page cannot be loaded or observed. */
  onResourceError?: (event: WebViewErrorEvent) => void;
  /** Called when the user closed a web view that covers the screen (a native one has its own close button). */
  onClosed?: () => void;
}

/** Drives one open web view. */
export interface WebViewController {
  /** Loads an address; the navigation filter is not asked about it. */
  loadUrl(options: { url: string }): Promise<void>;
  /** The address the web view is at, when it can be read. */
  currentUrl(): Promise<{ url: string | undefined }>;
  /** Removes the web view and stops every callback. */
  close(): Promise<void>;
}

/** An embedded browser for server pages: viewer, editors, sign-in pages. */
export interface WebViewPort {
  /** Opens a web view in `host` and loads the first address. */
  open(options: WebViewOpenOptions): Promise<WebViewController>;
  /** The cookies the web view's cookie store holds for an address. */
  getCookies(options: { url: string }): Promise<{ cookies: WebViewCookie[] }>;
}
