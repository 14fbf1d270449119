import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { transportFetch } from '../common/bridged_fetch.ts';
import { fetchTransport } from '../common/fetch_transport.ts';

import type { WorkerBridgeServices } from '../common/worker_bridge_host.ts';
import type { FileSystemPort } from '../file_system.ts';
import type { Platform } from '../platform.ts';
import { BrowserWebView } from './browser_web_view.ts';
import { CapacitorFileSystem } from './capacitor_file_system.ts';
import { capacitorHttpTransport } from './capacitor_http_transport.ts';
import { OpfsFileSystem } from './opfs_file_system.ts';
import { PreferencesStore } from './preferences_store.ts';
import { SecureStore } from './secure_store.ts';
import { WebAppLauncher } from './web_app_launcher.ts';
import { WebDevice } from './web_device.ts';
import { WebEmailComposer } from './web_email_composer.ts';
import { WebFileOpener } from './web_file_opener.ts';
import { WebFilePicker } from './web_file_picker.ts';
import { WebImageCodec } from './web_image_codec.ts';
import { WebLifecycle } from './web_lifecycle.ts';
import { WebScreen } from './web_screen.ts';
import { WebShare } from './web_share.ts';
import { WebVideoCapture } from './web_video_capture.ts';
import { WebWorkers } from './web_workers.ts';

/** Preference keys holding ciphertext of the secure store; the plain store does not list them. */
const SECURE_PREFIX = 'secure:';

/**
 * On a device the file plugin and native HTTP run only on the main thread, so the workers ask the app
 * to perform their file calls and requests. A test sets `bkfForceWorkerBridge` on the page before
 * start-up to run the browser build the same way; it is never read from an address or stored.
 */
function workerBridge(fileSystem: FileSystemPort): WorkerBridgeServices | undefined {
  if (Capacitor.isNativePlatform()) return { fileSystem, transport: capacitorHttpTransport };
  if ((globalThis as { bkfForceWorkerBridge?: unknown }).bkfForceWorkerBridge === true) {
    return { fileSystem, transport: fetchTransport(globalThis.fetch.bind(globalThis)) };
  }
  return undefined;
}

/** The adapters for the browser and for the Capacitor shell. */
export function createWebPlatform(): Platform {
  const fileSystem = Capacitor.isNativePlatform() ? new CapacitorFileSystem() : new OpfsFileSystem();
  return {
    preferences: new PreferencesStore(SECURE_PREFIX),
    // Also what runs on Android and iOS: ciphertext in the native preferences, key in the web view's IndexedDB.
    // A Keychain/Keystore plugin, once installed, replaces SecureStore here and nowhere else.
    secureStorage: new SecureStore(SECURE_PREFIX),
    fileSystem,
    ...(Capacitor.isNativePlatform() ? { httpFetch: transportFetch(capacitorHttpTransport) } : {}),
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
    workers: new WebWorkers({ bridge: workerBridge(fileSystem) }),
    imageCodec: new WebImageCodec(),
    filePicker: new WebFilePicker(fileSystem),
    videoCapture: new WebVideoCapture(fileSystem),
  };
}
