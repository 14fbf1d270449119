import { App } from '@capacitor/app';
import { Device, type DevicePlugin } from '@capacitor/device';
import { version as bundledVersion } from '../../../package.json';
import type { DeviceInfoResult, DevicePort } from '../device.ts';

const TABLET_SHORTEST_SIDE = 600;

/** Device and package information from the Device and App plugins. */
export class WebDevice implements DevicePort {
  /** On a device the App plugin knows the installed package's version; a browser has only the bundled one. */
  private readonly _native: boolean;
  private readonly _device: Pick<DevicePlugin, 'getInfo' | 'getId'>;
  /** What the device told; several screens ask at start-up, and on a device each answer crosses the bridge. */
  private _info: Promise<DeviceInfoResult> | undefined;

  constructor(options: { native: boolean; device?: Pick<DevicePlugin, 'getInfo' | 'getId'> }) {
    this._native = options.native;
    this._device = options.device ?? Device;
  }

  getInfo(): Promise<DeviceInfoResult> {
    if (!this._info) {
      const info = this._askDevice();
      this._info = info;
      // A failed answer (iOS has no identifier for vendor before the first unlock) is asked for again.
      info.catch(() => {
        if (this._info === info) this._info = undefined;
      });
    }
    return this._info;
  }

  private async _askDevice(): Promise<DeviceInfoResult> {
    const info = await this._device.getInfo();
    const isTablet = Math.min(screen.width, screen.height) >= TABLET_SHORTEST_SIDE;
    if (info.platform !== 'android' && info.platform !== 'ios') {
      // A browser has no stable device identity; the app stores empty text for it.
      return { platform: 'web', model: info.model, name: '', identifier: '', isTablet };
    }
    const { identifier } = await this._device.getId();
    return { platform: info.platform, model: info.model, name: info.name ?? '', identifier, isTablet };
  }

  async getAppVersion(): Promise<{ version: string }> {
    if (!this._native) return { version: bundledVersion };
    return { version: (await App.getInfo()).version };
  }
}
