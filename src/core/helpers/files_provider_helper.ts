import { platform } from '../../platform/platform.ts';

/**
 * Hands the server address and session to the iOS file-provider extension, through the preferences of
 * the app group that the extension shares; the app's own stores are out of the extension's reach.
 */
export class FilesProviderHelper {
  static async saveData(server: string, token: string): Promise<void> {
    if (!(await isIos())) return;
    await platform().appGroup.set({ key: 'server', value: server });
    await platform().appGroup.set({ key: 'apiToken', value: token });
  }

  static async resetData(): Promise<void> {
    if (!(await isIos())) return;
    await platform().appGroup.set({ key: 'server', value: '' });
    await platform().appGroup.set({ key: 'apiToken', value: '' });
  }
}

async function isIos(): Promise<boolean> {
  return (await platform().device.getInfo()).platform === 'ios';
}
