import { sl } from '../../di/service_locator.ts';
import { platform } from '../../platform/platform.ts';
import { UnauthorizedException } from '../exceptions/app_exceptions.ts';
import { FilesProviderHelper } from '../helpers/files_provider_helper.ts';
import { AdminService } from '../services/admin_service.ts';
import { AuthenticationService } from '../services/authentication_service.ts';
import { BaseProvider } from './base_provider.ts';

/** The settings and about screen: app version, device identity and log-off. */
export class SettingsProvider extends BaseProvider {
  private readonly _auth = sl.get(AuthenticationService);
  private readonly _admin = sl.get(AdminService);
  /** Empty until the platform has told the installed version. */
  appVersion = '';

  get deviceId(): string {
    return this.ls.deviceID ?? '';
  }

  async loadAppVersion(): Promise<void> {
    try {
      this.appVersion = (await platform().device.getAppVersion()).version;
      this.notify();
    } catch (error) {
      console.log(`[SettingsProvider] - version: ${String(error)}`);
    }
  }

  async copyDeviceId(): Promise<void> {
    await platform().clipboard.write({ text: this.deviceId });
    console.log('copied');
  }

  /**
   * Ends the session on the server and on the device. The server is always asked to end the session,
   * even when the log entry failed (else it would stay valid for its whole life), and the device always
   * forgets it; any failure is then raised as unauthorized.
   */
  async logOff(version: string): Promise<boolean> {
    return this.busy(async () => {
      let failure: unknown;
      try {
        const username = this.ls.loginResponse?.justProfileUsername ?? '';
        await this._admin.writeLogEntry(`Logoff (Mobile ${version}), username: ${username}`);
      } catch (error) {
        failure = error;
      }
      try {
        await this._auth.logOff();
      } catch (error) {
        failure ??= error;
      }
      this.ls.loginResponse = undefined;
      this.ls.token = undefined;
      try {
        await FilesProviderHelper.resetData();
      } catch (error) {
        failure ??= error;
      }
      if (failure !== undefined) {
        console.log(`[SettingsProvider] - logOff: ${String(failure)}`);
        throw new UnauthorizedException('Unauthorized');
      }
      return true;
    });
  }
}
