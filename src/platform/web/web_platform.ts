import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import type { AppGroupPort } from '../app_group.ts';
import { fetchTransport } from '../common/fetch_transport.ts';
import type { WorkerBridgeServices } from '../common/worker_bridge_host.ts';
import type { HttpTransport } from '../common/worker_bridge_protocol.ts';
import type { FileSystemPort } from '../file_system.ts';
import type { Platform } from '../platform.ts';
import { UnavailableError } from '../unavailable.ts';
import { BrowserWebView } from './browser_web_view.ts';
import { IndexedDbUploadQueueStore } from './indexed_db_upload_queue_store.ts';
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
import { WebLocksFileHolds } from './web_locks_file_holds.ts';
import { WebLocksKeepAlive } from './web_locks_keep_alive.ts';
import { WebScreen } from './web_screen.ts';
import { WebShare } from './web_share.ts';
import { WebVideoCapture } from './web_video_capture.ts';
import { WebWorkers } from './web_workers.ts';

/** Preference keys holding ciphertext of the secure store; the plain store does not list them. */
export const SECURE_PREFIX = 'secure:';

/**
 * On a device the file plugin and native HTTP run only on the main thread, so the workers ask the app
 * to perform their file calls and requests. A test sets `bkfForceWorkerBridge` on the page before
 * start-up to run the browser build the same way; it is never read from an address or stored.
 */
function workerBridge(fileSystem: FileSystemPort, native?: NativeServices): WorkerBridgeServices | undefined {
  if (native) return { fileSystem, transport: native.transport };
  if ((globalThis as { bkfForceWorkerBridge?: unknown }).bkfForceWorkerBridge === true) {
    return { fileSystem, transport: fetchTransport(globalThis.fetch.bind(globalThis)) };
  }
  return undefined;
}

/** A browser has no app group: the hand-off exists only for the iOS file-provider extension. */
export const noAppGroup: AppGroupPort = {
  set: async () => {
    throw new UnavailableError('The app-group hand-off');
  },
};

/** What the Android and iOS app brings of its own to the adapters it shares with the browser. */
export interface NativeServices {
  fileSystem: FileSystemPort;
  transport: HttpTransport;
}

/**
 * The adapters for the browser. The Android and iOS app builds on them with `native` set: its files
 * then live in the plugin's file system, which the workers reach through the app.
 */
export function createWebPlatform(options: { native?: NativeServices } = {}): Platform {
  const fileSystem = options.native?.fileSystem ?? new OpfsFileSystem();
  return {
    preferences: new PreferencesStore(SECURE_PREFIX),
    secureStorage: new SecureStore(SECURE_PREFIX),
    fileSystem,
    device: new WebDevice({ native: options.native !== undefined }),
    lifecycle: new WebLifecycle(),
    clipboard: { write: ({ text }) => Clipboard.write({ string: text }) },
    externalBrowser: { open: ({ url }) => Browser.open({ url }) },
    screen: new WebScreen(),
    fileOpener: new WebFileOpener(fileSystem),
    share: new WebShare(fileSystem),
    emailComposer: new WebEmailComposer(fileSystem),
    appLauncher: new WebAppLauncher(),
    webView: new BrowserWebView(),
    workers: new WebWorkers({ bridge: workerBridge(fileSystem, options.native) }),
    imageCodec: new WebImageCodec(),
    filePicker: new WebFilePicker(fileSystem),
    videoCapture: new WebVideoCapture(fileSystem),
    uploadQueueStore: new IndexedDbUploadQueueStore(),
    uploadKeepAlive: new WebLocksKeepAlive(),
    fileHolds: new WebLocksFileHolds(),
    appGroup: noAppGroup,
  };
}
