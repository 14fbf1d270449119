import { appNavigator } from '../../di/navigator_key.ts';
import { sl } from '../../di/service_locator.ts';
import { platform } from '../../platform/platform.ts';
import { GeneralException } from '../exceptions/app_exceptions.ts';
import { AuthRequestVM, DuoFactor } from '../models/duo/auth_request_vm.ts';
import type { AuthInlineResponseVM } from '../models/duo/auth_response_vm.ts';
import type { CheckResponseVM } from '../models/duo/check_response_vm.ts';
import type { DeviceVM } from '../models/duo/device_vm.ts';
import type { DuoPageArguments } from '../models/duo/duo_page_arguments.ts';
import { PreauthRequestVM } from '../models/duo/preauth_request_vm.ts';
import { DuoService } from '../services/duo_service.ts';
import { BaseProvider } from './base_provider.ts';

const NEW_PASSCODES_FAILED = 'New passcodes could not be sent to this device. Enter a passcode it shows.';

export const DuoResult = { auth: 'auth', enroll: 'enroll', allow: 'allow', deny: 'deny' } as const;

/** The two-factor screen's view-model: pre-authentication, the device and factor choice, the outcome. */
export class DuoProvider extends BaseProvider {
  readonly duoService: DuoService = sl.get(DuoService);
  username: string | undefined;
  duoSessionId: string | undefined;
  isReady = false;
  devices: DeviceVM[] | undefined;
  selectedDevice: DeviceVM | undefined;
  duoResult: string | undefined;
  actionsDisabled = false;
  enrollPortalUrl: string | undefined;

  /** The start sequence: a check, then pre-authentication; a failed check stops it. */
  async start(args: DuoPageArguments): Promise<void> {
    // A name arriving with an escaped backslash (DOMAIN\\user) is sent as the account name DOMAIN\user.
    this.username = args.username.replaceAll('\\\\', '\\');
    this.duoSessionId = args.duoSessionId;
    await this.check();
    await this.preAuth();
  }

  async check(): Promise<CheckResponseVM> {
    try {
      return await this.busy(() => this.duoService.check());
    } catch (error) {
      console.log(`[DuoProvider] - check failed: ${describe(error)}`);
      throw new GeneralException();
    }
  }

  async preAuth(): Promise<boolean> {
    try {
      return await this.busy(async () => {
        const answer = await this.duoService.preAuth(
          new PreauthRequestVM({ username: this.username, sessionId: this.duoSessionId }),
        );
        const inner = answer.response;
        if (!inner) throw new GeneralException('The pre-authentication answer has no response');
        this.duoResult = inner.result;
        const first = inner.devices?.[0];
        if (inner.devices && first) {
          this.devices = inner.devices;
          this.selectedDevice = first;
        }
        this.enrollPortalUrl = this.duoResult === DuoResult.enroll ? (inner.enroll_portal_url ?? '') : '';
        this._processDuoResult();
        this.isReady = true;
        return true;
      });
    } catch (error) {
      console.log(`[DuoProvider] - preAuth failed: ${describe(error)}`);
      throw error;
    }
  }

  async sendPush(): Promise<boolean> {
    const inner = await this._authenticate(DuoFactor.push);
    console.log(`[DuoProvider] - push: ${inner.status_msg ?? ''}`);
    return true;
  }

  async sendCall(): Promise<boolean> {
    await this._authenticate(DuoFactor.phone);
    return true;
  }

  async sendPasscode(passcode: string): Promise<boolean> {
    await this._authenticate(DuoFactor.passcode, passcode);
    return true;
  }

  /**
   * Asks for new passcodes by text message; the only success that makes the other actions usable again.
   * A device that only makes its own passcodes cannot be sent any: its failure says so in words, and its
   * passcodes still sign in.
   */
  async sendNewSMS(): Promise<string | undefined> {
    this.actionsDisabled = true;
    const passcodeOnly = this.passcodeOnly();
    try {
      return await this.busy(async () => {
        const answer = await this.duoService.auth(
          this._authRequest(DuoFactor.sms, this._requireDevice().device),
        );
        if (!answer.response) throw new GeneralException('The authentication answer has no response');
        this.actionsDisabled = false;
        return answer.response.status_msg;
      });
    } catch (error) {
      console.log(`[DuoProvider] - sms failed: ${describe(error)}`);
      this.actionsDisabled = !passcodeOnly;
      // Idle was announced before the flag changed.
      this.notify();
      throw passcodeOnly ? new GeneralException(NEW_PASSCODES_FAILED) : error;
    }
  }

  /** The selected device makes passcodes itself and takes no text messages. */
  passcodeOnly(): boolean {
    return (this.selectedDevice?.offers('mobile_otp') ?? false) && !this.selectedDevice?.offers('sms');
  }

  showPush(): boolean {
    return this.selectedDevice?.offers('push') ?? false;
  }

  showPhone(): boolean {
    return this.selectedDevice?.offers('phone') ?? false;
  }

  showPasscode(): boolean {
    return this.selectedDevice?.offers('sms', 'mobile_otp') ?? false;
  }

  selectDevice(device: DeviceVM): void {
    this.selectedDevice = device;
    this.notify();
  }

  /** Closes the screen on a final answer; any other answer only redraws it. */
  _processDuoResult(): void {
    if (this.duoResult === DuoResult.allow) this._close(true);
    else if (this.duoResult === DuoResult.deny) this._close(false);
    else this.notify();
  }

  /** Enrolment happens in the system browser; the screen does not wait for it. */
  startEnrollment(): void {
    const opening = Promise.resolve().then(() =>
      platform().externalBrowser.open({ url: this.enrollPortalUrl ?? '' }),
    );
    opening.catch((error: unknown) => {
      console.log(`[DuoProvider] - enrolment page did not open: ${describe(error)}`);
    });
    this._close(false);
  }

  private _close(answer: boolean): void {
    // A screen already gone must not close whatever screen is now on top.
    if (!this.disposed) appNavigator().pop(answer);
  }

  private async _authenticate(factor: DuoFactor, passcode?: string): Promise<AuthInlineResponseVM> {
    this.actionsDisabled = true;
    try {
      return await this.busy(async () => {
        const device = factor === DuoFactor.passcode ? undefined : this._requireDevice().device;
        const answer = await this.duoService.auth(this._authRequest(factor, device, passcode));
        if (!answer.response) throw new GeneralException('The authentication answer has no response');
        this.duoResult = answer.response.result;
        this._processDuoResult();
        return answer.response;
      });
    } catch (error) {
      console.log(`[DuoProvider] - ${factor} failed: ${describe(error)}`);
      this.actionsDisabled = true;
      throw error;
    }
  }

  private _authRequest(factor: DuoFactor, device: string | undefined, passcode?: string): AuthRequestVM {
    return new AuthRequestVM({
      username: this.username,
      factor,
      device,
      passcode,
      sessionId: this.duoSessionId,
    });
  }

  private _requireDevice(): DeviceVM {
    if (!this.selectedDevice) throw new GeneralException('No device is selected');
    return this.selectedDevice;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
