import type { KeyValueStorePort } from '../key_value_store.ts';

/** The calls this store makes on the Keychain/Keystore plugin. */
export interface SecureStorageBridge {
  /** The Keychain accessibility of items written from now on (iOS; Android has no such choice). */
  setDefaultKeychainAccess(access: number): Promise<void>;
  keys(): Promise<string[]>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * The plugin's `KeychainAccess.whenUnlockedThisDeviceOnly`, which its iOS side turns into
 * kSecAttrAccessibleWhenUnlockedThisDeviceOnly (Plugin.swift:125-146): such items are never
 * restored from a backup onto another device.
 */
const WHEN_UNLOCKED_THIS_DEVICE_ONLY = 1;

/**
 * Secrets in the iOS Keychain or under an Android Keystore key, so a copy of the app's data directory
 * holds nothing readable. Values that an earlier version kept in the web view's own encrypted store are
 * moved here on the first read and removed there.
 */
export class NativeSecureStore implements KeyValueStorePort {
  private readonly _plugin: SecureStorageBridge;
  private readonly _legacy: KeyValueStorePort;
  private _access: Promise<void> | undefined;

  constructor(plugin: SecureStorageBridge, legacy: KeyValueStorePort) {
    this._plugin = plugin;
    this._legacy = legacy;
  }

  /** Writes an item with the accessibility that keeps it on this device. */
  private async _write(key: string, value: string): Promise<void> {
    this._access ??= this._plugin.setDefaultKeychainAccess(WHEN_UNLOCKED_THIS_DEVICE_ONLY);
    await this._access;
    await this._plugin.setItem(key, value);
  }

  async entries(): Promise<{ entries: Record<string, string> }> {
    const entries: Record<string, string> = {};
    for (const key of await this._plugin.keys()) {
      const value = await this._plugin.getItem(key);
      if (value !== null) entries[key] = value;
    }
    const unmoved = await this._moveLegacy(entries);
    return { entries: { ...unmoved, ...entries } };
  }

  async set(options: { key: string; value: string }): Promise<void> {
    await this._write(options.key, options.value);
  }

  async remove(options: { key: string }): Promise<void> {
    await this._plugin.removeItem(options.key);
  }

  /**
   * Copies each old value that the Keychain does not hold yet, then drops it from the old store. A value
   * already here is newer (the old store is never written any more). What cannot be moved now stays
   * where it is and is still returned, so a failing move loses no sign-in; the next start tries again.
   */
  private async _moveLegacy(current: Record<string, string>): Promise<Record<string, string>> {
    const unmoved: Record<string, string> = {};
    let legacy: Record<string, string>;
    try {
      legacy = (await this._legacy.entries()).entries;
    } catch (error) {
      console.log(`secure_store - old values not read: ${String(error)}`);
      return unmoved;
    }
    for (const [key, value] of Object.entries(legacy)) {
      try {
        if (!(key in current)) {
          await this._write(key, value);
          current[key] = value;
        }
        await this._legacy.remove({ key });
      } catch (error) {
        console.log(`secure_store - "${key}" not moved yet: ${String(error)}`);
        if (!(key in current)) unmoved[key] = value;
      }
    }
    return unmoved;
  }
}
