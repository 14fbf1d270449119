import type { WebViewCookie } from '../../platform/web_view.ts';

/** Cookies as the text the app stores and sends: "name=value" pairs joined by "; ". */
export function stringifyCookies(cookies: readonly Pick<WebViewCookie, 'name' | 'value'>[]): string {
  return cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
}

/** The stored cookie text as web-view cookies for the server's host; a value keeps every "=" after the first. */
export function parseCookies(text: string, host: string): WebViewCookie[] {
  if (text === '') return [];
  return text.split('; ').map((pair) => {
    const index = pair.indexOf('=');
    const name = index < 0 ? pair : pair.slice(0, index);
    const value = index < 0 ? '' : pair.slice(index + 1);
    return { name, value, domain: host, path: '/' };
  });
}
