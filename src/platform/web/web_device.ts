import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { version as bundledVersion } from '../../../package.json';
import type { DeviceInfoResult, DevicePort } from '../device.ts';

const TABLET_SHORTEST_SIDE = 600;

/** Device and package information from the Device and App plugins. */
export class WebDevice implements DevicePort {
  /** On a device the App plugin knows the installed package's version; a browser has only the bundled one. */
  private readonly _native: boolean;

  constructor(options: { native: boolean }) {
    this._native = options.native;
  }

  async getInfo(): Promise<DeviceInfoResult> {
    const info = await Device.getInfo();
    const isTablet = Math.min(screen.width, screen.height) >= TABLET_SHORTEST_SIDE;
    if (info.platform !== 'android' && info.platform !== 'ios') {
      // A browser has no stable device identity; the app stores empty text for it.
      return { platform: 'web', model: info.model, name: '', identifier: '', isTablet };
    }
    const { identifier } = await Device.getId();
    return { platform: info.platform, model: info.model, name: info.name ?? '', identifier, isTablet };
  }

  async getAppVersion(): Promise<{ version: string }> {
    if (!this._native) return { version: bundledVersion };
    return { version: (await App.getInfo()).version };
  }
}
