import { Preferences } from '@capacitor/preferences';
import type { KeyValueStorePort } from '../key_value_store.ts';

/** The plain preferences (localStorage in the browser, the platform's preferences on a device). */
export class PreferencesStore implements KeyValueStorePort {
  private readonly _hiddenPrefix: string;

  /** Keys beginning with `hiddenPrefix` belong to another store that shares the same preferences. */
  constructor(hiddenPrefix: string) {
    this._hiddenPrefix = hiddenPrefix;
  }

  async entries(): Promise<{ entries: Record<string, string> }> {
    const { keys } = await Preferences.keys();
    const entries: Record<string, string> = {};
    for (const key of keys) {
      if (key.startsWith(this._hiddenPrefix)) continue;
      const { value } = await Preferences.get({ key });
      if (value !== null) entries[key] = value;
    }
    return { entries };
  }

  async set(options: { key: string; value: string }): Promise<void> {
    await Preferences.set(options);
  }

  async remove(options: { key: string }): Promise<void> {
    await Preferences.remove(options);
  }
}
