import type { AppLauncherPort } from './app_launcher.ts';
import type { AppLifecyclePort } from './app_lifecycle.ts';
import type { ClipboardPort } from './clipboard.ts';
import type { DevicePort } from './device.ts';
import type { EmailComposerPort } from './email_composer.ts';
import type { ExternalBrowserPort } from './external_browser.ts';
import type { FileOpenerPort } from './file_opener.ts';
import type { FileSystemPort } from './file_system.ts';
import type { KeyValueStorePort } from './key_value_store.ts';
import type { ScreenPort } from './screen.ts';
import type { SharePort } from './share.ts';

/** Every platform facility the app uses; start-up installs one set of adapters. */
export interface Platform {
  preferences: KeyValueStorePort;
  secureStorage: KeyValueStorePort;
  fileSystem: FileSystemPort;
  device: DevicePort;
  lifecycle: AppLifecyclePort;
  clipboard: ClipboardPort;
  externalBrowser: ExternalBrowserPort;
  screen: ScreenPort;
  fileOpener: FileOpenerPort;
  share: SharePort;
  emailComposer: EmailComposerPort;
  appLauncher: AppLauncherPort;
}

let installed: Platform | undefined;

/** Installs the adapters; start-up and test set-up call this before anything else. */
export function installPlatform(adapters: Platform): void {
  installed = adapters;
}

/** The installed adapters. */
export function platform(): Platform {
  if (!installed) throw new Error('The platform adapters are not installed');
  return installed;
}
