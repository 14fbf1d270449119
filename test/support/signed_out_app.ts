/*
 * Puts an app in the state before its first sign-in, on top of the plain Node set-up. It fills in
 * the device's identity, registers the services over one shared settings store, directs discovery
 * to the test server and attaches a navigator that records where the code goes.
 */
import { appSettings } from '../../src/core/app_settings.ts';
import { LogoIsolate } from '../../src/core/isolates/logo_isolate.ts';
import { AdminService } from '../../src/core/services/admin_service.ts';
import { AuthenticationService } from '../../src/core/services/authentication_service.ts';
import type { LocalStorageService } from '../../src/core/services/local_storage_service.ts';
import { NotificationService } from '../../src/core/services/notification_service.ts';
import { sl } from '../../src/di/service_locator.ts';
import type { NodePlatform } from '../../src/platform/node/node_platform.ts';
import { setUpNodeApp } from './node_app.ts';
import { RecordingNavigator } from './recording_navigator.ts';
import type { TestServer } from './test_server.ts';

/**
 * Used for both the platform's device and the stored `deviceID`, so the two agree; exported for
 * tests to compare with.
 */
export const DEVICE_ID = 'android-id-7';

/**
 * An installation that has never signed in, on an Android phone, with the services of the sign-in
 * registered as start-up registers them and the discovery service pointed at the given server.
 */
export async function setUpSignedOutApp(
  server: TestServer,
  options: {
    appVersion?: string;
    preferences?: Record<string, string>;
    secure?: Record<string, string>;
  } = {},
): Promise<{ ls: LocalStorageService; platform: NodePlatform; navigator: RecordingNavigator }> {
  const { ls, platform } = await setUpNodeApp({
    device: { platform: 'android', identifier: DEVICE_ID, model: 'Pixel 9' },
    appVersion: options.appVersion ?? '2.3.0',
    preferences: options.preferences,
    secure: options.secure,
  });
  ls.deviceID = DEVICE_ID;
  ls.deviceName = 'Pixel 9';
  sl.registerSingleton(AuthenticationService, new AuthenticationService(ls));
  const notifications = new NotificationService();
  // The same instance goes to `LogoIsolate` below, so both work with one notification service.
  sl.registerSingleton(NotificationService, notifications);
  sl.registerFactory(AdminService, () => new AdminService());
  sl.registerSingleton(LogoIsolate, new LogoIsolate(notifications));
  // `appSettings` is shared by the whole module graph: the address stays until the next write, so
  // each call points it at its own server.
  appSettings.discoveryBaseUrl = server.url;
  return { ls, platform, navigator: RecordingNavigator.attach() };
}
