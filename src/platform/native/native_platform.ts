import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { AppLauncher } from '@capacitor/app-launcher';
import { Camera } from '@capacitor/camera';
import { CapacitorCookies, registerPlugin } from '@capacitor/core';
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
import { transportFetch } from '../common/bridged_fetch.ts';
import type { DevicePlatform } from '../device.ts';
import type { Platform } from '../platform.ts';
import { capacitorHttpTransport } from '../web/capacitor_http_transport.ts';
import { SecureStore } from '../web/secure_store.ts';
import { createWebPlatform, noAppGroup, SECURE_PREFIX } from '../web/web_platform.ts';
import { type AppGroupBridge, AppGroupStore } from './app_group_store.ts';
import { BackgroundTimeKeepAlive } from './background_time_keep_alive.ts';
import { type ForegroundServiceBridge, ForegroundServiceKeepAlive } from './foreground_service_keep_alive.ts';
import { InAppWebView } from './in_app_web_view.ts';
import { NativeAppLauncher, NativeEmailComposer, NativeFileOpener, NativeShare } from './native_apps.ts';
import { NativeFilePicker } from './native_file_picker.ts';
import { NativeScreen } from './native_screen.ts';
import { NativeSecureStore } from './native_secure_store.ts';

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
  const shared = createWebPlatform({ native: true });
  return {
    ...shared,
    httpFetch: transportFetch(capacitorHttpTransport),
    secureStorage: new NativeSecureStore(SecureStorage, new SecureStore(SECURE_PREFIX)),
    screen: new NativeScreen(KeepAwake, ScreenOrientation),
    fileOpener: new NativeFileOpener(FileOpener),
    share: new NativeShare(Share),
    emailComposer: new NativeEmailComposer(EmailComposer),
    appLauncher: new NativeAppLauncher(AppLauncher, options.system),
    webView: new InAppWebView(InAppBrowser, CapacitorCookies, {
      inspectable: options.debugBuild,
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
