import { platform } from '../../platform/platform.ts';
import type { WebViewCookie } from '../../platform/web_view.ts';
import { parseCookies } from '../helpers/cookie_text.ts';
import { hostOf, isSameOrigin } from '../helpers/same_origin.ts';
import { LoginResponseVM } from '../models/login/login_response_vm.ts';
import { withoutQuery } from '../services/base/client_failure.ts';
import { BaseProvider } from './base_provider.ts';

const SIGN_ON_PAGE = 'Account/LoginMobileSSO.aspx';
const ERROR_QUERY = '?error=true';
const SESSION_QUERIES = ['?session=', '?duoSession='];

/** The single-sign-on screen's view-model: the sign-on address and the recognition of its final address. */
export class SSOProvider extends BaseProvider {
  signOnUrl: string | undefined;
  isUrlReady = false;

  async getUrl(): Promise<void> {
    await this.busy(async () => {
      const { version } = await platform().device.getAppVersion();
      const { platform: system } = await platform().device.getInfo();
      const url =
        `${this.ls.serverUrl ?? ''}${SIGN_ON_PAGE}?clientVersion=${version}` +
        `&clientIdentifier=${this.ls.deviceID ?? ''}` +
        `&clientOS=${system === 'android' ? 'Android' : 'iOS'}` +
        `&clientName=${encodeURIComponent(this.ls.deviceName ?? '')}`;
      console.log(`sso_page - Sign-on address: ${withoutQuery(url)}`);
      this.signOnUrl = url;
      this.isUrlReady = true;
    });
  }

  /** The gateway cookies for the sign-on page, belonging to the server's own host. */
  initialCookies(): WebViewCookie[] {
    return parseCookies(this.ls.preauthCookies, hostOf(this.ls.serverUrl ?? ''));
  }

  /**
   * The session a final address carries, or undefined while the user is still signing in. Only the
   * sign-on page itself on the stored server's origin counts, read from its own query: a page elsewhere,
   * or any other page of the server, could name someone else's session anywhere in its address.
   */
  getLoginResponse(url: string): LoginResponseVM | undefined {
    const serverUrl = this.ls.serverUrl;
    if (!serverUrl || !isSameOrigin(url, serverUrl)) return undefined;
    const address = new URL(url);
    if (address.pathname !== new URL(SIGN_ON_PAGE, serverUrl).pathname) return undefined;
    const query = address.searchParams;
    if (address.search.startsWith(ERROR_QUERY)) {
      const message = query.get('message');
      return new LoginResponseVM(message === null ? {} : { Message: message });
    }
    if (!SESSION_QUERIES.some((start) => address.search.startsWith(start))) return undefined;
    const text = (name: string) => query.get(name) ?? undefined;
    const decoded = (name: string) => {
      const value = text(name);
      return value === undefined ? undefined : decodeComponent(value);
    };
    return new LoginResponseVM({
      WopiDomain: this._wopiDomain(),
      SessionID: text('session'),
      DuoSessionID: text('duoSession'),
      UsernameFQDN: decoded('fqdn'),
      UsernameSAM: decoded('sAMAccountName'),
      // A "+" of the hash sent unescaped arrives as a blank after query decoding.
      SessionIDHash: decoded('shs')?.replaceAll(' ', '+'),
    });
  }

  private _wopiDomain(): string | undefined {
    const domain = this.ls.serverConfig?.WopiDomain;
    if (!domain) return domain;
    const lower = domain.toLowerCase();
    return lower.startsWith('https://') || lower.startsWith('http://') ? domain : `https://${domain}`;
  }
}

/** A value sent with one more level of encoding; one that holds a bare "%" is kept as it arrived. */
function decodeComponent(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
