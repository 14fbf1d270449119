import { platform } from '../../platform/platform.ts';
import type { WebViewCookie } from '../../platform/web_view.ts';
import { parseCookies } from '../helpers/cookie_text.ts';
import { hostOf, isSameOrigin } from '../helpers/same_origin.ts';
import { LoginResponseVM } from '../models/login/login_response_vm.ts';
import { withoutQuery } from '../services/base/client_failure.ts';
import { BaseProvider } from './base_provider.ts';

const ERROR_MARKER = 'LoginMobileSSO.aspx?error=true';
const SESSION_MARKERS = ['LoginMobileSSO.aspx?session=', 'LoginMobileSSO.aspx?duoSession='];

/** The single-sign-on screen's view-model: the sign-on address and the recognition of its final address. */
export class SSOProvider extends BaseProvider {
  signOnUrl: string | undefined;
  isUrlReady = false;

  async getUrl(): Promise<void> {
    await this.busy(async () => {
      const { version } = await platform().device.getAppVersion();
      const { platform: system } = await platform().device.getInfo();
      const url =
        `${this.ls.serverUrl ?? ''}Account/LoginMobileSSO.aspx?clientVersion=${version}` +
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
   * The session a final address carries, or undefined while the user is still signing in. Only an address
   * on the stored server's own origin counts: a page elsewhere could name any session in its address.
   */
  getLoginResponse(url: string): LoginResponseVM | undefined {
    const serverUrl = this.ls.serverUrl;
    if (!serverUrl || !isSameOrigin(url, serverUrl)) return undefined;
    const query = new URL(url).searchParams;
    if (containsAfterStart(url, ERROR_MARKER)) {
      const message = query.get('message');
      return new LoginResponseVM(message === null ? {} : { Message: message });
    }
    if (!SESSION_MARKERS.some((marker) => containsAfterStart(url, marker))) return undefined;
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

function containsAfterStart(text: string, marker: string): boolean {
  return text.indexOf(marker, 1) > 0;
}

/** A value sent with one more level of encoding; one that holds a bare "%" is kept as it arrived. */
function decodeComponent(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
