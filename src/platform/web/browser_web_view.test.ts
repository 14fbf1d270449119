// @vitest-environment happy-dom
// @vitest-environment-options { "url": "http://files.example.test/" }
import { afterEach, describe, expect, it } from 'vitest';
import { UnavailableError } from '../unavailable.ts';
import type { WebViewCookie } from '../web_view.ts';
import { BrowserWebView } from './browser_web_view.ts';

const SIGN_ON = 'http://files.example.test/Account/LoginMobileSSO.aspx';

// The cookie jar outlives a single test, so a cookie left by one case could make the next pass or
// fail wrongly. Setting a cookie again with a past date removes it, provided the path matches the
// "/" it was set under.
afterEach(() => {
  for (const pair of document.cookie.split(';')) {
    const name = pair.split('=')[0]?.trim();
    // biome-ignore lint/suspicious/noDocumentCookie: the jar under test is document.cookie itself
    if (name) document.cookie = `${name}=; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT`;
  }
});

/** Kept out of the document, so the frame never loads: only the cookies are under test. */
let host: HTMLElement;
function open(cookie: WebViewCookie) {
  host = document.createElement('div');
  return new BrowserWebView().open({ host, url: SIGN_ON, initialCookies: [cookie] });
}

// Only one leading dot and the letter case are ignored when hosts are compared; without a domain,
// the host of the opened address counts.
describe('initial cookies of the browser web view', () => {
  it.each([
    ['no domain', undefined],
    ['the server host', 'files.example.test'],
    ['the server host with a leading dot', '.files.example.test'],
    ['the server host in capitals', 'FILES.EXAMPLE.TEST'],
  ])('sets a cookie for %s before the first page', async (_case, domain) => {
    await open({ name: 'gw', value: 'granted', domain });
    expect(document.cookie).toContain('gw=granted');
  });

  // The whole host name must match, so neither a shared ending nor a parent domain is enough.
  it.each([
    ['another host', 'elsewhere.test'],
    ['a host that only ends like the server', 'notfiles.example.test'],
    ['the parent domain', 'example.test'],
  ])('refuses a cookie for %s and opens nothing', async (_case, domain) => {
    await expect(open({ name: 'gw', value: 'granted', domain })).rejects.toThrow(UnavailableError);
    expect(document.cookie).not.toContain('gw=');
    // Cookies are set before the frame is created, so a refusal leaves the host element empty.
    expect(host.children).toHaveLength(0);
  });

  it("reads only the server host's cookies", async () => {
    await expect(new BrowserWebView().getCookies({ url: 'http://elsewhere.test/' })).rejects.toThrow(
      UnavailableError,
    );
  });
});
