import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { LazyImageCodec } from '../common/lazy_image_codec.ts';
import type { Platform } from '../platform.ts';
import { BrowserWebView } from './browser_web_view.ts';
import { CapacitorFileSystem } from './capacitor_file_system.ts';
import { OpfsFileSystem } from './opfs_file_system.ts';
import { PreferencesStore } from './preferences_store.ts';
import { SecureStore } from './secure_store.ts';
import { WebAppLauncher } from './web_app_launcher.ts';
import { WebDevice } from './web_device.ts';
import { WebEmailComposer } from './web_email_composer.ts';
import { WebFileOpener } from './web_file_opener.ts';
import { WebFilePicker } from './web_file_picker.ts';
import { WebLifecycle } from './web_lifecycle.ts';
import { WebScreen } from './web_screen.ts';
import { WebShare } from './web_share.ts';
import { WebVideoCapture } from './web_video_capture.ts';
import { WebWorkers } from './web_workers.ts';

/** Preference keys holding ciphertext of the secure store; the plain store does not list them. */
const SECURE_PREFIX = 'secure:';

/** The adapters for the browser and for the Capacitor shell. */
export function createWebPlatform(): Platform {
  const fileSystem = Capacitor.isNativePlatform() ? new CapacitorFileSystem() : new OpfsFileSystem();
  return {
    preferences: new PreferencesStore(SECURE_PREFIX),
    // A native Keychain/Keystore plugin would replace SecureStore here on Android and iOS.
    secureStorage: new SecureStore(SECURE_PREFIX),
    fileSystem,
    device: new WebDevice(),
    lifecycle: new WebLifecycle(),
    clipboard: { write: ({ text }) => Clipboard.write({ string: text }) },
    externalBrowser: { open: ({ url }) => Browser.open({ url }) },
    screen: new WebScreen(),
    fileOpener: new WebFileOpener(fileSystem),
    share: new WebShare(fileSystem),
    emailComposer: new WebEmailComposer(fileSystem),
    appLauncher: new WebAppLauncher(),
    webView: new BrowserWebView(),
    workers: new WebWorkers(),
    imageCodec: new LazyImageCodec(),
    filePicker: new WebFilePicker(fileSystem),
    videoCapture: new WebVideoCapture(fileSystem),
  };
}
