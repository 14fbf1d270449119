import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { appSettings } from './core/app_settings.ts';
import { setupLocator } from './di/setup_locator.ts';
import { installPlatform } from './platform/platform.ts';
import { CrashReportingLayer, startCrashReporting } from './platform/web/crash_reporting.tsx';
import { guardHistory } from './platform/web/history_guard.ts';
import { createWebPlatform } from './platform/web/web_platform.ts';
import { MyApp } from './ui/my_app.tsx';
import { SplashApp } from './ui/splash_app.tsx';

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
const root = createRoot(container);

function main(): void {
  installPlatform(createWebPlatform());
  guardHistory();
  // The browser build is served by the Brackenfold server itself, which also answers discovery.
  if (!appSettings.discoveryBaseUrl) appSettings.discoveryBaseUrl = `${location.origin}/`;
  startCrashReporting({ dsn: appSettings.sentryDsn, development: import.meta.env.DEV });
  setupIonicReact({ mode: 'md' });
  root.render(
    <StrictMode>
      <SplashApp initialize={setupLocator} onInitializationComplete={runMainApp} />
    </StrictMode>,
  );
}

function runMainApp(): void {
  root.render(
    <StrictMode>
      <CrashReportingLayer>
        <MyApp />
      </CrashReportingLayer>
    </StrictMode>,
  );
}

main();
