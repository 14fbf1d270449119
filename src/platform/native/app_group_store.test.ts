/*
 * Checks the hand-off at two levels: the store alone over an inline bridge, then the sign-in and
 * log-off helper inside an app set up for Node. The second level compares what the app group holds
 * after each step, and looks for the token in the app's own two stores.
 */
import { describe, expect, it } from 'vitest';
import { setUpNodeApp } from '../../../test/support/node_app.ts';
import { FilesProviderHelper } from '../../core/helpers/files_provider_helper.ts';
import { AppGroupStore } from './app_group_store.ts';

describe('the file-provider hand-off', () => {
  it('writes into the configured app group', async () => {
    const writes: unknown[] = [];
    const store = new AppGroupStore(
      { set: async (write) => void writes.push(write) },
      'group.com.brackenfold.mobile',
    );
    await store.set({ key: 'apiToken', value: 'S1' });
    // The caller gives only key and value; the store adds the group.
    expect(writes).toEqual([{ group: 'group.com.brackenfold.mobile', key: 'apiToken', value: 'S1' }]);
  });

  it('refuses to write without an app group', async () => {
    const store = new AppGroupStore({ set: async () => undefined }, '');
    // This bridge would resolve, so the rejection can only come from the store's own check, made
    // before the plugin is called.
    await expect(store.set({ key: 'server', value: 'x' })).rejects.toThrow('No app group');
  });

  it.each([
    ['ios', { server: 'https://files.example.com/', apiToken: 'S1' }, { server: '', apiToken: '' }],
    ['android', {}, {}],
  ] as const)(
    "on %s hands over at sign-in and empties at log-off, never in the app's own stores",
    async (system, afterLogin, afterLogOff) => {
      const { platform } = await setUpNodeApp({ device: { platform: system } });
      await FilesProviderHelper.saveData('https://files.example.com/', 'S1');
      expect(Object.fromEntries(platform.appGroup.values)).toEqual(afterLogin);
      await FilesProviderHelper.resetData();
      // On iOS both keys remain after log-off with their values overwritten; on Android the group
      // has no entry at either step.
      expect(Object.fromEntries(platform.appGroup.values)).toEqual(afterLogOff);
      expect(platform.secureStorage.values.has('apiToken')).toBe(false);
      expect(platform.preferences.values.has('apiToken')).toBe(false);
    },
  );
});
