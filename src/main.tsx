import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { Capacitor } from '@capacitor/core';
import { setupIonicReact } from '@ionic/react';
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { appSettings } from './core/app_settings.ts';
import { ROOT_FOLDER_PATH } from './core/models/files/file_item_vm.ts';
import { startEarlyListing } from './core/providers/early_listing.ts';
import { FilesService } from './core/services/files_service.ts';
import { LocalStorageService } from './core/services/local_storage_service.ts';
import { initialRouteOf } from './core/startup/my_app_state.ts';
import { sl } from './di/service_locator.ts';
import { setupLocator } from './di/setup_locator.ts';
import { installPlatform, type Platform } from './platform/platform.ts';
import { CrashReportingLayer, startCrashReporting } from './platform/web/crash_reporting.tsx';
import { guardHistory } from './platform/web/history_guard.ts';
import { createWebPlatform } from './platform/web/web_platform.ts';
import { preloadScreen } from './routes/router.tsx';
import { loadIconFont } from './ui/components/fa_icon.tsx';
import { MyApp } from './ui/my_app.tsx';
import { SplashApp } from './ui/splash_app.tsx';

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
const root = createRoot(container);

/** The one place that chooses between the browser's adapters and the device's (loaded only on a device). */
async function chooseAdapters(): Promise<Platform> {
  const system = Capacitor.getPlatform();
  if (Capacitor.isNativePlatform() && (system === 'android' || system === 'ios')) {
    const { createNativePlatform } = await import('./platform/native/native_platform.ts');
    return createNativePlatform({ system, debugBuild: import.meta.env.DEV });
  }
  // The browser build is served by the Brackenfold server itself, which also answers discovery.
  if (!appSettings.discoveryBaseUrl) appSettings.discoveryBaseUrl = `${location.origin}/`;
  return createWebPlatform();
}

/** Settles in a task of its own, once the running task has ended. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function main(): Promise<void> {
  // Evaluating the first screen's scripts is a long task on a slow phone already: the start-up's own work
  // (the adapters, the toolkit's set-up, the splash) runs in a task after it.
  await nextTask();
  installPlatform(await chooseAdapters());
  guardHistory();
  startCrashReporting({ dsn: appSettings.sentryDsn, development: import.meta.env.DEV });
  setupIonicReact({ mode: 'md' });
  root.render(
    <StrictMode>
      <SplashApp initialize={setupLocator} onInitializationComplete={runMainApp} />
    </StrictMode>,
  );
}

async function runMainApp(): Promise<void> {
  const settings = sl.get(LocalStorageService);
  const firstScreen = initialRouteOf(settings);
  // The intro draws no glyphs; every other first screen does, from its first frame.
  if (firstScreen !== '/intro') void loadIconFont();
  // The first screen's code (the home screen's, after a sign-in) is here before the app renders: a screen
  // that suspends at its first showing is revealed only after React's fallback throttle (300 ms).
  const firstScreenCode = preloadScreen(firstScreen);
  // With a stored session the Files tab's shares are asked for now, while the home screen is being built.
  if (firstScreen === '/home') startEarlyListing(sl.get(FilesService), settings, ROOT_FOLDER_PATH);
  await firstScreenCode;
  // Rendered as a transition, React builds the first screen in slices between which the page can answer
  // input: on a slow phone its building would otherwise be one long task. The splash stays until it is done.
  startTransition(() => {
    root.render(
      <StrictMode>
        <CrashReportingLayer>
          <MyApp />
        </CrashReportingLayer>
      </StrictMode>,
    );
  });
}

void main();
