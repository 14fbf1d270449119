import { sl } from '../../di/service_locator.ts';
import type { AppLifecycleState } from '../../platform/app_lifecycle.ts';
import { platform } from '../../platform/platform.ts';
import { LocalStorageService } from '../services/local_storage_service.ts';

export type InitialRoute = '/home' | '/login' | '/intro';

/** Every platform, iOS included, identifies itself to the server with this text. */
const USER_AGENT = 'Android-Default';

/** Home with a stored session, else login once the intro was shown, else the intro. */
export function initialRouteOf(
  settings: Pick<LocalStorageService, 'isSignedIn' | 'introShowed'>,
): InitialRoute {
  if (settings.isSignedIn) return '/home';
  return settings.introShowed ? '/login' : '/intro';
}

/** The main application's start-up work: user agent, device identity, lifecycle recording, first screen. */
export class MyAppState {
  private readonly _ls = sl.get(LocalStorageService);

  /**
   * Starts the identity work without waiting for it, begins recording the lifecycle and decides the
   * first screen. Returns the first screen and the function that stops the lifecycle recording.
   */
  start(): { initialRoute: InitialRoute; stop: () => void } {
    void this._getUserAgent();
    void this._getDeviceInfo();
    // An app that starts is in front: what an earlier run recorded last (often "paused") no longer holds.
    this.didChangeAppLifecycleState('resumed');
    const stop = platform().lifecycle.addListener((state) => this.didChangeAppLifecycleState(state));
    return { initialRoute: this._calculateInitialRoute(), stop };
  }

  _calculateInitialRoute(): InitialRoute {
    return initialRouteOf(this._ls);
  }

  async _getUserAgent(): Promise<void> {
    this._ls.userAgent = USER_AGENT;
  }

  async _getDeviceInfo(): Promise<void> {
    let name = '';
    let identifier = '';
    try {
      const info = await platform().device.getInfo();
      if (info.platform === 'android') {
        name = info.model;
        identifier = info.identifier;
      } else if (info.platform === 'ios') {
        name = info.name;
        identifier = info.identifier;
      }
    } catch (error) {
      identifier = '';
      console.log(`MyApp - device information unavailable: ${String(error)}`);
    }
    // The first identifier stored stays for the life of the installation.
    if (!this._ls.deviceID) this._ls.deviceID = identifier;
    this._ls.deviceName = name;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this._ls.appLifecycleState = `AppLifecycleState.${state}`;
  }
}
