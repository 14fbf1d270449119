import { UnavailableError } from '../unavailable.ts';
import type { WebViewPort } from '../web_view.ts';

/** Node has no browser: web pages are driven in Chromium by the end-to-end tests instead. */
export const unavailableWebView: WebViewPort = {
  open: async () => {
    throw new UnavailableError('The embedded web view');
  },
  getCookies: async () => {
    throw new UnavailableError('The web view cookie store');
  },
};
