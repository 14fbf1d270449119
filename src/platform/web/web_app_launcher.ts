import type { AppLauncherPort, StoreApp } from '../app_launcher.ts';
import { storePageUrl } from '../common/store_pages.ts';

/** Addresses every browser opens itself. */
const WEB_SCHEMES = new Set(['http', 'https']);

function schemeOf(url: string): string {
  return url.slice(0, Math.max(0, url.indexOf(':'))).toLowerCase();
}

function isApplePlatform(): boolean {
  return /iPad|iPhone|iPod|Macintosh/.test(navigator.userAgent);
}

/**
 * A page cannot ask which apps are installed, so only web addresses count as openable; other
 * schemes lead the caller to its store fallback.
 */
export class WebAppLauncher implements AppLauncherPort {
  async canOpenUrl(options: { url: string }): Promise<{ value: boolean }> {
    return { value: WEB_SCHEMES.has(schemeOf(options.url)) };
  }

  async openUrl(options: { url: string }): Promise<{ completed: boolean }> {
    if (WEB_SCHEMES.has(schemeOf(options.url))) window.open(options.url, '_blank', 'noopener');
    else window.location.assign(options.url);
    return { completed: true };
  }

  async openStore(app: StoreApp): Promise<void> {
    const url = storePageUrl(app, isApplePlatform() ? 'apple' : 'google');
    window.open(url, '_blank', 'noopener');
  }
}
