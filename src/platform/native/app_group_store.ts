import type { AppGroupPort } from '../app_group.ts';

/** The iOS project's own plugin that writes the shared defaults of an app group. */
export interface AppGroupBridge {
  set(options: { group: string; key: string; value: string }): Promise<void>;
}

/** The app group's shared preferences, where the file-provider extension finds the server and session. */
export class AppGroupStore implements AppGroupPort {
  private readonly _plugin: AppGroupBridge;
  private readonly _group: string;

  constructor(plugin: AppGroupBridge, group: string) {
    this._plugin = plugin;
    this._group = group;
  }

  async set(options: { key: string; value: string }): Promise<void> {
    if (!this._group) throw new Error('No app group is configured for the file-provider hand-off');
    await this._plugin.set({ group: this._group, ...options });
  }
}
