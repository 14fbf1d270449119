import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { AppLauncher } from '@capacitor/app-launcher';
import { Camera } from '@capacitor/camera';
import { Capacitor, CapacitorCookies, CapacitorHttp, registerPlugin } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Share } from '@capacitor/share';
import { FileOpener } from '@capacitor-community/file-opener';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { BackgroundTask } from '@capawesome/capacitor-background-task';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { ForegroundService } from '@capawesome-team/capacitor-android-foreground-service';
import { InAppBrowser } from '@capgo/inappbrowser';
import { EmailComposer } from 'capacitor-email-composer';
import { appSettings } from '../../core/app_settings.ts';
import { MAIN_CLIENT_TIMEOUT_MS } from '../../core/services/base/base_service.ts';
import { WORKER_CLIENT_TIMEOUT_MS } from '../../core/services/base/worker_client.ts';
import { transportFetch } from '../common/bridged_fetch.ts';
import { InProcessFileHolds } from '../common/in_process_file_holds.ts';
import type { DevicePlatform } from '../device.ts';
import type { Platform } from '../platform.ts';
import { SecureStore } from '../web/secure_store.ts';
import { createWebPlatform, noAppGroup, SECURE_PREFIX } from '../web/web_platform.ts';
import { type AppGroupBridge, AppGroupStore } from './app_group_store.ts';
import { BackgroundTimeKeepAlive } from './background_time_keep_alive.ts';
import { type ForegroundServiceBridge, ForegroundServiceKeepAlive } from './foreground_service_keep_alive.ts';
import { InAppWebView } from './in_app_web_view.ts';
import { NativeAppLauncher, NativeEmailComposer, NativeFileOpener, NativeShare } from './native_apps.ts';
import { NativeFileDownload } from './native_file_download.ts';
import { NativeFilePicker } from './native_file_picker.ts';
import { NativeFileSystem } from './native_file_system.ts';
import { nativeHttpTransport } from './native_http_transport.ts';
import { NativeScreen } from './native_screen.ts';
import { NativeSecureStore } from './native_secure_store.ts';
import { WebViewFileReader } from './web_view_file_reader.ts';

/** The iOS project's own plugin for the app group's shared defaults (ios/App/App/AppGroupPlugin.swift). */
const AppGroupPlugin = registerPlugin<AppGroupBridge>('AppGroup');

/**
 * The plugin's own types list only the service types it names (location, microphone); its Android code
 * hands any number to `startForeground` (AndroidForegroundService.java, line 68), dataSync among them.
 */
const foregroundService = ForegroundService as unknown as ForegroundServiceBridge;

/**
 * The adapters for the Android and iOS app: the browser build's where the web view serves as well
 * (preferences, files, workers, device, codec, video camera), native plugins for the rest.
 */
export function createNativePlatform(options: { system: DevicePlatform; debugBuild: boolean }): Platform {
  const reader = new WebViewFileReader(options.system, {
    addressOf: (path) => Capacitor.convertFileSrc(path),
    // Native HTTP's patch of fetch leaves the app's own origin, where these addresses are, to the web view.
    fetch: globalThis.fetch.bind(globalThis),
  });
  const shared = createWebPlatform({
    native: {
      fileSystem: new NativeFileSystem(reader),
      transport: nativeHttpTransport(CapacitorHttp, options.system, WORKER_CLIENT_TIMEOUT_MS),
    },
  });
  return {
    ...shared,
    httpFetch: transportFetch(nativeHttpTransport(CapacitorHttp, options.system, MAIN_CLIENT_TIMEOUT_MS)),
    fileDownload: new NativeFileDownload(FileTransfer, shared.fileSystem),
    // One instance of the app runs on a device: the holds it knows are all there are.
    fileHolds: new InProcessFileHolds(),
    secureStorage: new NativeSecureStore(SecureStorage, new SecureStore(SECURE_PREFIX)),
    screen: new NativeScreen(KeepAwake, ScreenOrientation),
    fileOpener: new NativeFileOpener(FileOpener, options.system),
    share: new NativeShare(Share),
    emailComposer: new NativeEmailComposer(EmailComposer),
    appLauncher: new NativeAppLauncher(AppLauncher, options.system),
    webView: new InAppWebView(InAppBrowser, CapacitorCookies, {
      inspectable: options.debugBuild,
      system: options.system,
    }),
    filePicker: new NativeFilePicker(FilePicker, Camera),
    uploadKeepAlive:
      options.system === 'ios'
        ? new BackgroundTimeKeepAlive(BackgroundTask, shared.lifecycle)
        : new ForegroundServiceKeepAlive(foregroundService),
    appGroup:
      options.system === 'ios' ? new AppGroupStore(AppGroupPlugin, appSettings.appGroupId) : noAppGroup,
  };
}
