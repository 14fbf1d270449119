import { appNavigator } from '../../di/navigator_key.ts';
import { sl } from '../../di/service_locator.ts';
import { platform } from '../../platform/platform.ts';
import { appSettings } from '../app_settings.ts';
import { GeneralException, PreauthException, UnsupportedException } from '../exceptions/app_exceptions.ts';
import { FilesProviderHelper } from '../helpers/files_provider_helper.ts';
import { Helper } from '../helpers/helper.ts';
import type { FlashKind } from '../interfaces/app_navigator.ts';
import { LogoIsolate } from '../isolates/logo_isolate.ts';
import { DuoPageArguments } from '../models/duo/duo_page_arguments.ts';
import type { GetUserSessionResponseVM } from '../models/duo/get_user_session_response_vm.ts';
import type { TwoFactorCheckResponseVM } from '../models/duo/two_factor_check_response_vm.ts';
import type { LoginResponseVM } from '../models/login/login_response_vm.ts';
import { AuthenticationService } from '../services/authentication_service.ts';
import { BaseProvider } from './base_provider.ts';
import { signInFailureText } from './sign_in_failure_text.ts';

export const LoginStep = { Username: 1, ServerUrl: 2, Password: 3, Sso: 4 } as const;
export type LoginStep = (typeof LoginStep)[keyof typeof LoginStep];

const ALERT_MS = 3000;
const GENERAL_ERROR = 'An error accoured.';
const NOT_A_SERVER = 'No Brackenfold server answers at this address';
const INVALID_ADDRESS = 'Please enter a valid server address, such as https://files.example.com';

/**
 * The login screen's view-model: what the user entered, the server's policies, the four steps and their
 * hand-overs to the gateway, single sign-on and two-factor screens.
 */
export class LoginProvider extends BaseProvider {
  private readonly _auth = sl.get(AuthenticationService);
  username: string | undefined = this.ls.username;
  password: string | undefined = this.ls.password;
  serverUrl: string | undefined;
  rememberMe: boolean = this.ls.rememberMe;
  private _step: LoginStep = LoginStep.Username;
  private _deviceApprovalShown = false;
  private _customLogo: Uint8Array | undefined;
  /** Where failures that have no fixed message go; the screen sets the app's error presenter. */
  presentFailure: (error: unknown) => void = (error) => console.log(`[LoginProvider] - ${String(error)}`);

  get step(): LoginStep {
    return this._step;
  }

  set step(value: LoginStep) {
    this._step = value;
    this.notify();
  }

  get deviceApprovalShown(): boolean {
    return this._deviceApprovalShown;
  }

  get deviceId(): string {
    return this.ls.deviceID ?? '';
  }

  /** Whether the stored configuration asks for e-mail addresses as user names. */
  get emailRequired(): boolean {
    return this.ls.serverConfig?.EmailUsernameRequired === true;
  }

  /** Whether "Remember Me" is offered: only when the server explicitly allows saving the password. */
  get passwordSavingAllowed(): boolean {
    return this.ls.serverConfig?.AllowPasswordSaving === true;
  }

  /** The company logo's bytes, when the settings name a logo file that is still there. */
  get customLogo(): Uint8Array | undefined {
    return this._customLogo;
  }

  async loadCustomLogo(): Promise<void> {
    const path = this.ls.logoPath;
    if (this.ls.logoExists !== true || !path) return;
    try {
      if (!(await platform().fileSystem.exists({ path })).exists) return;
      this._customLogo = (await platform().fileSystem.readFile({ path })).data;
      this.notify();
    } catch (error) {
      console.log(`[LoginProvider] - logo: ${String(error)}`);
    }
  }

  async openTermsAndConditions(): Promise<void> {
    await platform().externalBrowser.open({ url: appSettings.termsOfServiceUrl });
  }

  setRememberMe(value: boolean): void {
    this.rememberMe = value;
    this.notify();
  }

  closeDeviceApproval(): void {
    this._deviceApprovalShown = false;
    this.notify();
  }

  async copyDeviceId(): Promise<void> {
    await platform().clipboard.write({ text: this.ls.deviceID ?? '' });
  }

  /** The proposed server address: the discovered one for the user's domain, else the stored one. */
  async getServerUrl(userName: string): Promise<string | undefined> {
    return this.busy(async () => {
      this.username = userName;
      const domain = Helper.getDomain(userName);
      if (domain !== undefined) {
        const found = await this._auth.getServerUrl(domain);
        this.serverUrl = found.replaceAll('"', '');
      }
      if (!this.serverUrl) this.serverUrl = this.ls.serverUrl;
      if (this.serverUrl) {
        if (!this.serverUrl.endsWith('/')) this.serverUrl += '/';
        if (!/^https?:\/\//i.test(this.serverUrl)) this.serverUrl = `https://${this.serverUrl}`;
      }
      return this.serverUrl;
    });
  }

  /** Reads the server's configuration and stores the address, the configuration and its policies. */
  async getServerConfig(url: string): Promise<string> {
    return this.busy(async () => {
      const serverUrl = normaliseAddress(url);
      this.serverUrl = serverUrl;
      const config = await this._auth.getServerConfig(serverUrl);
      // Cookies from a gateway belong to the server they were obtained for, never to another one.
      if (this.ls.serverUrl !== serverUrl) this.ls.preauthCookies = '';
      this.ls.serverUrl = serverUrl;
      this.ls.serverConfig = config;
      if (config.AllowPasswordSaving === false) {
        this.ls.rememberMe = false;
        this.ls.password = '';
        this.rememberMe = false;
        this.password = '';
      }
      this.ls.showDLPInfo = config.DLPEnabled === true && config.DLPReminderDisabled !== true;
      this.ls.ssoRequired = config.ADFSRequired === true || config.SAMLRequired === true;
      return serverUrl;
    });
  }

  /** Logs in with the mobile login, or the older one when the server has none; the answer as given. */
  async getLoginResult(userName: string, password: string): Promise<LoginResponseVM> {
    return this.busy(async () => {
      this.username = userName.trim();
      this.password = password.trim();
      try {
        return (await this._auth.mobileLoginMethodExists())
          ? await this._auth.logInMobile(this.username, this.password)
          : await this._auth.logIn(this.username, this.password);
      } catch (error) {
        this._forgetSession();
        throw error;
      }
    });
  }

  /** The server's two-factor check; nothing when it did not answer 200. */
  async checkDuo(): Promise<TwoFactorCheckResponseVM | undefined> {
    return this.busy(async () => {
      try {
        return await this._auth.checkTwoFactor();
      } catch {
        throw new Error();
      }
    });
  }

  /** Exchanges an approved Duo session for a server session; leaves `state` as it is. */
  async getUserSessionId(duoSessionId: string): Promise<GetUserSessionResponseVM | undefined> {
    return this._auth.getUserSessionId(duoSessionId);
  }

  /** Stores the session, the login details as the policy allows, and the upload size limit. */
  async saveLoginResult(loginResponse: LoginResponseVM): Promise<boolean> {
    return this.busy(async () => {
      try {
        this.ls.loginResponse = loginResponse;
        this.ls.token = loginResponse.SessionID;
        this.ls.username = this.username;
        this.ls.rememberMe = this.rememberMe;
        this.ls.password = this.rememberMe ? this.password : '';
        await FilesProviderHelper.saveData(this.ls.serverUrl ?? '', this.ls.token ?? '');
        const config = this.ls.serverConfig;
        const limit = config?.MaxFileSizeLimit ?? (await this._auth.getMaxFileSizeLimit());
        this.ls.showMaximumFileSize =
          config?.MaxFileSizeReminderDisabled !== true && limit !== undefined && limit > 0;
        this.ls.maximumFileSizeMB = limit;
        return true;
      } catch {
        this._forgetSession();
        throw new Error();
      }
    });
  }

  /** Step 1 "Next": propose a server address, whatever the discovery answered. */
  async submitUsername(text: string): Promise<void> {
    try {
      await this.getServerUrl(text);
      this.step = LoginStep.ServerUrl;
    } catch {
      await this._alert('warning', GENERAL_ERROR, 'Error');
    }
  }

  /** Step 2 "Next": read the configuration and go on to the step its policies ask for. */
  async submitServerUrl(text: string): Promise<void> {
    try {
      await this.getServerConfig(text);
    } catch (error) {
      if (error instanceof PreauthException) await this._preauthenticate(text);
      else this.presentFailure(describeConfigFailure(error));
      return;
    }
    if (this.ls.ssoRequired) {
      this.step = LoginStep.Sso;
    } else if (this.ls.serverConfig?.EmailUsernameRequired === true && !Helper.isEmail(this.username ?? '')) {
      this.step = LoginStep.Username;
      await this._alert('warning', 'Username must be valid email address', 'Invalid email format');
    } else {
      this.step = LoginStep.Password;
    }
  }

  /** Step 3 "Login": the password login, then the checks that every sign-in passes. */
  async submitPassword(text: string): Promise<void> {
    try {
      const record = await this.getLoginResult(this.username ?? '', text);
      if (!record.wasLoginSuccessful) {
        if (record.Message?.toLowerCase().includes('server requires device approval'))
          this._showDeviceApproval();
        else await this._alert('error', record.Message || 'Login failed.', 'Login failed');
        return;
      }
      if (await this._completeSignIn(record)) {
        if (record.Message) await this._alert('info', record.Message);
        appNavigator().pushAndRemoveAll('/home');
      }
    } catch (error) {
      await this._alert('error', signInFailureText(error) ?? 'Please check your password.', 'Login failed');
    }
  }

  /** Step 4 "Login SSO": the single-sign-on screen answers with the login record. */
  async submitSso(): Promise<void> {
    try {
      const record = await appNavigator().push<LoginResponseVM>('/sso');
      if (!record) return;
      if (!record.wasLoginSuccessful) {
        const message = record.Message;
        if (!message) return;
        if (message.toLowerCase().includes('deviceapprovalrequired')) this._showDeviceApproval();
        else await this._alert('warning', message, 'Login Error');
        return;
      }
      if (await this._completeSignIn(record)) appNavigator().pushAndRemoveAll('/home');
    } catch {
      await this._alert('warning', GENERAL_ERROR, 'Error');
    }
  }

  back(): void {
    this.step = this._step === LoginStep.ServerUrl ? LoginStep.Username : LoginStep.ServerUrl;
  }

  /**
   * The checks after a successful login: minimum app version and two-factor, then the session is stored.
   * False when the sign-in ended with a notice.
   */
  private async _completeSignIn(record: LoginResponseVM): Promise<boolean> {
    const check = await this.checkDuo();
    const minimum = check?.MinAppVersion;
    if (check === undefined || minimum === undefined) throw new Error();
    const { version } = await platform().device.getAppVersion();
    if (Helper.compareVersions(version, minimum) === -1) {
      await this._alert(
        'warning',
        `Please update mobile aplication. Minimum required version is ${minimum}`,
        'Version not supported',
      );
      return false;
    }
    if (check.Enabled === true && !(await this._passDuo(record))) return false;
    // Not awaited: the logo arrives in the background; the worker reads the token saved just below.
    void sl
      .get(LogoIsolate)
      .downloadLogo()
      .catch((error: unknown) => console.log(`[LoginProvider] - logo: ${String(error)}`));
    await this.saveLoginResult(record);
    return true;
  }

  /** Hands over to the two-factor screen; true when it approved and the session was exchanged. */
  private async _passDuo(record: LoginResponseVM): Promise<boolean> {
    const approved = await appNavigator().push<boolean>(
      '/duo',
      new DuoPageArguments(record.UsernameSAM ?? '', record.DuoSessionID ?? ''),
    );
    if (approved === false) {
      await this._alert('warning', 'Duo access denied', 'Duo denied');
      return false;
    }
    // Leaving the screen is no denial: the push may have been approved on the phone, and only the server
    // knows; an unapproved session is told as not validated.
    if (record.DuoSessionID) {
      const session = await this.getUserSessionId(record.DuoSessionID);
      if (!session) {
        await this._alert('warning', 'Duo session not validated', 'Duo not validated');
        return false;
      }
      record.SessionID = session.SessionId;
      record.SessionIDHash = session.SessionIdHash;
      record.DuoSessionID = '';
    }
    return true;
  }

  /** The gateway's sign-in screen answers with its cookies; the configuration is then read again. */
  private async _preauthenticate(text: string): Promise<void> {
    const cookies = await appNavigator().push<string>('/preauth', text);
    if (typeof cookies !== 'string') return;
    // The cookies and the server they were obtained for are stored together, so they go only there.
    this.ls.preauthCookies = cookies;
    this.ls.serverUrl = normaliseAddress(text);
    void this.submitServerUrl(text);
  }

  private _showDeviceApproval(): void {
    this._deviceApprovalShown = true;
    this.notify();
  }

  private _forgetSession(): void {
    this.ls.loginResponse = undefined;
    this.ls.token = undefined;
  }

  private _alert(kind: FlashKind, message: string, title?: string): Promise<void> {
    return appNavigator().flash({ kind, message, title, durationMs: ALERT_MS });
  }
}

/** A server that does not answer the configuration request is named as such, not by the failure's type. */
function describeConfigFailure(error: unknown): unknown {
  return error instanceof UnsupportedException ? new GeneralException(NOT_A_SERVER) : error;
}

/** The typed address trimmed and ending with "/"; anything but a web address is refused before any request. */
function normaliseAddress(text: string): string {
  const trimmed = text.trim();
  if (!isWebAddress(trimmed)) throw new GeneralException(INVALID_ADDRESS);
  return trimmed.endsWith('/') ? trimmed : `${trimmed}/`;
}

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
  } catch {
    return false;
  }
}
