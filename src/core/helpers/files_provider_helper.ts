import { platform } from '../../platform/platform.ts';

/**
 * Hands the server address and session to the iOS file-provider extension. The session is a secret,
 * so it goes to the secure store (shared with the app group on iOS), never to plain preferences.
 */
export class FilesProviderHelper {
  static async saveData(server: string, token: string): Promise<void> {
    if (!(await isIos())) return;
    await platform().secureStorage.set({ key: 'server', value: server });
    await platform().secureStorage.set({ key: 'apiToken', value: token });
  }

  static async resetData(): Promise<void> {
    if (!(await isIos())) return;
    await platform().secureStorage.set({ key: 'server', value: '' });
    await platform().secureStorage.set({ key: 'apiToken', value: '' });
  }
}

async function isIos(): Promise<boolean> {
  return (await platform().device.getInfo()).platform === 'ios';
}
