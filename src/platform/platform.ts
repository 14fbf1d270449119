import type { AppGroupPort } from './app_group.ts';
import type { AppLauncherPort } from './app_launcher.ts';
import type { AppLifecyclePort } from './app_lifecycle.ts';
import type { ClipboardPort } from './clipboard.ts';
import type { DevicePort } from './device.ts';
import type { EmailComposerPort } from './email_composer.ts';
import type { ExternalBrowserPort } from './external_browser.ts';
import type { FileDownloadPort } from './file_download.ts';
import type { FileHoldsPort } from './file_holds.ts';
import type { FileOpenerPort } from './file_opener.ts';
import type { FilePickerPort } from './file_picker.ts';
import type { FileSystemPort } from './file_system.ts';
import type { ImageCodecPort } from './image_codec.ts';
import type { KeyValueStorePort } from './key_value_store.ts';
import type { ScreenPort } from './screen.ts';
import type { SharePort } from './share.ts';
import type { UploadKeepAlivePort } from './upload_keep_alive.ts';
import type { UploadQueueStorePort } from './upload_queue_store.ts';
import type { VideoCapturePort } from './video_capture.ts';
import type { WebViewPort } from './web_view.ts';
import type { WorkersPort } from './workers.ts';

/** Every platform facility the app uses; start-up installs one set of adapters. */
export interface Platform {
  /**
   * Sends the app's requests where the platform's own `fetch` would not send "cookie" and "user-agent" as set
   * (native HTTP on a device); absent where `fetch` serves.
   */
  httpFetch?: typeof fetch;
  /** Writes downloads to disk natively as they arrive (a device); absent where `fetch` streams them. */
  fileDownload?: FileDownloadPort;
  preferences: KeyValueStorePort;
  secureStorage: KeyValueStorePort;
  fileSystem: FileSystemPort;
  /** Marks the files a transfer is writing, so no instance of the app removes them meanwhile. */
  fileHolds: FileHoldsPort;
  device: DevicePort;
  lifecycle: AppLifecyclePort;
  clipboard: ClipboardPort;
  externalBrowser: ExternalBrowserPort;
  screen: ScreenPort;
  fileOpener: FileOpenerPort;
  share: SharePort;
  emailComposer: EmailComposerPort;
  appLauncher: AppLauncherPort;
  webView: WebViewPort;
  workers: WorkersPort;
  imageCodec: ImageCodecPort;
  filePicker: FilePickerPort;
  videoCapture: VideoCapturePort;
  /** Where the upload queue is written down. */
  uploadQueueStore: UploadQueueStorePort;
  /** Keeps a running upload batch alive, and lets one app instance run the queue. */
  uploadKeepAlive: UploadKeepAlivePort;
  /** The iOS app group's shared preferences; fails elsewhere. */
  appGroup: AppGroupPort;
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
