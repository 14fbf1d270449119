import { platform } from '../../platform/platform.ts';
import { appSettings } from '../app_settings.ts';
import {
  GeneralException,
  PreauthException,
  UnauthorizedException,
  UnsupportedException,
} from '../exceptions/app_exceptions.ts';
import { FormatException, isJsonObject, type JsonObject } from '../helpers/json_fields.ts';
import { GetUserSessionResponseVM } from '../models/duo/get_user_session_response_vm.ts';
import { TwoFactorCheckResponseVM } from '../models/duo/two_factor_check_response_vm.ts';
import { LoginRequestVM } from '../models/login/login_request_vm.ts';
import { LoginResponseVM } from '../models/login/login_response_vm.ts';
import { ServerConfigVM } from '../models/login/server_config_vm.ts';
import { MAIN_CLIENT_TIMEOUT_MS } from './base/base_service.ts';
import { ClientFailure, withoutQuery } from './base/client_failure.ts';
import { handleError } from './base/handle_error.ts';
import { HttpClient, type RequestOptions } from './base/http_client.ts';
import type { LocalStorageService } from './local_storage_service.ts';

/** A server's answer, whatever its status. */
type Answer = { status: number; body: string; headers: Headers | undefined };

const FORM = 'application/x-www-form-urlencoded';
const LOGIN2_SEPARATOR = '|;|';
const NO_SHARES = 'correctcredentials';

/**
 * Everything before and around a session. Each call is one plain request that reads the server address,
 * user agent and gateway cookies from the settings at that moment, so a new sign-in takes effect at once.
 */
export class AuthenticationService {
  private readonly _ls: LocalStorageService;

  constructor(ls: LocalStorageService) {
    this._ls = ls;
  }

  /** The discovery service's answer for the domain; empty text for any status but 200. */
  async getServerUrl(domain: string): Promise<string> {
    const key = encodeURIComponent(domain).replaceAll('.', '_');
    // The gateway cookies belong to one server: the discovery service never gets them.
    const answer = await this._send(`${appSettings.discoveryBaseUrl}binding/get/${key}`, { cookies: '' });
    return answer.status === 200 ? answer.body : '';
  }

  /** The mobile configuration at the given address, which is not stored yet. */
  async getServerConfig(serverUrl: string): Promise<ServerConfigVM> {
    const cookies = serverUrl === this._ls.serverUrl ? this._ls.preauthCookies : '';
    const answer = await this._send(`${serverUrl}api/v1/server/GetMobileServerConfig`, { cookies });
    if (answer.status !== 200) throw new UnsupportedException();
    if (answer.body.includes(appSettings.signInMarker)) throw new PreauthException();
    return ServerConfigVM.fromJson(
      parseObject(answer.body, 'The server did not answer with a Brackenfold configuration'),
    );
  }

  /** False only when the server has no mobile login (404), which selects the older login. */
  async mobileLoginMethodExists(): Promise<boolean> {
    const answer = await this._send(this._url('api/v1/user/loginMobile'), { method: 'HEAD' });
    return answer.status !== 404;
  }

  /** The older login; its answer is one text of session id, account names and more, joined by "|;|". */
  async logIn(username: string, password: string): Promise<LoginResponseVM> {
    const { version } = await platform().device.getAppVersion();
    const body = new URLSearchParams({ version, username, password });
    const answer = await this._send(this._url('api/v1/user/login2'), { method: 'POST', form: body });
    if (answer.status !== 200) throw new GeneralException('Failed to login');
    const record = new LoginResponseVM({
      WopiDomain: this._wopiDomain(answer.headers),
      SessionIDHash: answer.headers?.get('session-hash') ?? undefined,
    });
    const parts = unquoteOnce(answer.body).split(LOGIN2_SEPARATOR);
    const [sessionId = '', fqdn = '', sam = ''] = parts;
    if (parts.length >= 3 && (sessionId !== '' || fqdn !== '' || sam !== '')) {
      if (sessionId === '' && fqdn === '' && sam.toLowerCase() === NO_SHARES) {
        throw new UnauthorizedException('This account does not have access to any shares.');
      }
      record.SessionID = sessionId;
      record.UsernameFQDN = fqdn;
      record.UsernameSAM = sam;
      return record;
    }
    throw new UnauthorizedException('Login failed');
  }

  /** The mobile login, which also tells the server which device signs in. */
  async logInMobile(username: string, password: string): Promise<LoginResponseVM> {
    const [{ version }, device] = await Promise.all([
      platform().device.getAppVersion(),
      platform().device.getInfo(),
    ]);
    const request = new LoginRequestVM({
      Username: username,
      Password: password,
      Version: version,
      Os: device.platform === 'android' ? 'Android' : 'iOS',
      DeviceIdentifier: this._ls.deviceID,
      ComputerName: this._ls.deviceName,
    });
    const answer = await this._send(this._url('api/v1/user/loginMobile'), {
      method: 'POST',
      form: request.toForm(),
    });
    if (answer.status === 200) {
      const record = LoginResponseVM.fromJson(
        parseObject(answer.body, 'The server answered the login in an unknown form'),
      );
      record.WopiDomain = this._wopiDomain(answer.headers);
      if (record.UsernameSAM === NO_SHARES) {
        throw new UnauthorizedException('This account does not have access to any shares.');
      }
      return record;
    }
    if (answer.status === 500) {
      const message = serverMessage(answer.body);
      if (message !== undefined) throw new GeneralException(message);
    }
    throw new GeneralException('Failed to login');
  }

  /** The server's two-factor switch and minimum app version; nothing unless the server answers 200. */
  async checkTwoFactor(): Promise<TwoFactorCheckResponseVM | undefined> {
    const answer = await this._send(this._url('api/v1/duo/TwoFactorCheck'));
    if (answer.status !== 200) return undefined;
    return TwoFactorCheckResponseVM.fromJson(
      parseObject(answer.body, 'The two-factor check answer could not be read'),
    );
  }

  /** Exchanges an approved Duo session for a server session; nothing unless the server answers 200. */
  async getUserSessionId(duoSessionId: string): Promise<GetUserSessionResponseVM | undefined> {
    // The server expects the Duo session id exactly as it handed it out.
    const answer = await this._send(this._url(`api/v1/duo/GetUserSessionId?duoSessionId=${duoSessionId}`));
    if (answer.status !== 200) return undefined;
    return GetUserSessionResponseVM.fromJson(
      parseObject(answer.body, 'The session exchange answer could not be read'),
    );
  }

  /** The upload size limit in megabytes; nothing unless the server answers 200. */
  async getMaxFileSizeLimit(): Promise<number | undefined> {
    const answer = await this._send(this._url('api/v1/server/GetMaxFileSizeLimit'));
    if (answer.status !== 200) return undefined;
    const text = answer.body.trim();
    const limit = Number(text);
    if (text === '' || Number.isNaN(limit)) throw new FormatException('Invalid double');
    return limit;
  }

  /** Ends the stored session on the server; true when it answered 200. */
  async logOff(): Promise<boolean> {
    const answer = await this._send(this._url(`api/v1/user/logoff?sessionId=${this._ls.token ?? ''}`));
    return answer.status === 200;
  }

  private _url(path: string): string {
    return (this._ls.serverUrl ?? '') + path;
  }

  /** The online-office host: the configuration's value when it has one (even empty), else the answer's header. */
  private _wopiDomain(headers: Headers | undefined): string | undefined {
    const configured = this._ls.serverConfig?.WopiDomain;
    const host = configured ?? headers?.get('wopi-domain') ?? undefined;
    if (!host || /^https?:\/\//i.test(host)) return host;
    return `https://${host}`;
  }

  /**
   * One request with the stored user agent and the given (or stored) cookies. Every status comes back as an
   * answer; a failure without an answer is mapped like every other client failure.
   */
  private async _send(
    url: string,
    options: { method?: RequestOptions['method']; form?: URLSearchParams; cookies?: string } = {},
  ): Promise<Answer> {
    const client = new HttpClient({
      baseUrl: '',
      userAgent: this._ls.userAgent,
      cookies: options.cookies ?? this._ls.preauthCookies,
      timeoutMs: MAIN_CLIENT_TIMEOUT_MS,
      fetchFn: platform().httpFetch,
    });
    try {
      const response = await client.send(url, {
        method: options.method,
        body: options.form,
        headers: options.form ? { 'content-type': FORM } : undefined,
      });
      return { status: response.status, body: await response.text(), headers: response.headers };
    } catch (error) {
      if (!(error instanceof ClientFailure)) throw error;
      if (error.response)
        return { status: error.response.status, body: error.response.body, headers: undefined };
      console.log(`[AuthenticationService] - ${withoutQuery(url)}: ${error.message}`);
      handleError(error);
    }
  }
}

/** Drops exactly one double quote at the start and then, if present, one at the end. */
function unquoteOnce(text: string): string {
  if (!text.startsWith('"')) return text;
  const rest = text.slice(1);
  return rest.endsWith('"') ? rest.slice(0, -1) : rest;
}

function parseObject(text: string, message: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new FormatException(message);
  }
  if (!isJsonObject(value)) throw new FormatException(message);
  return value;
}

function serverMessage(body: string): string | undefined {
  try {
    const value: unknown = JSON.parse(body);
    if (isJsonObject(value) && typeof value.ExceptionMessage === 'string') return value.ExceptionMessage;
  } catch {
    // A 500 without the server's JSON body carries no message of its own.
  }
  return undefined;
}
