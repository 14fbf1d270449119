export type DevicePlatform = 'android' | 'ios' | 'web';

export interface DeviceInfoResult {
  platform: DevicePlatform;
  /** The hardware model (what Android shows as the device name). */
  model: string;
  /** The name the owner gave the device, where the platform has one. */
  name: string;
  /** Android ID on Android, identifier for vendor on iOS, a random installation id elsewhere. */
  identifier: string;
  /** True on a tablet-sized device. */
  isTablet: boolean;
}

/** Device and package information. */
export interface DevicePort {
  /** Describes the device. */
  getInfo(): Promise<DeviceInfoResult>;
  /** The installed package's version, e.g. "1.0.0". */
  getAppVersion(): Promise<{ version: string }>;
}
