import type { StoreApp } from '../app_launcher.ts';

/** The web page of an app in Apple's or Google's store. */
export function storePageUrl(app: StoreApp, store: 'apple' | 'google'): string {
  return store === 'apple'
    ? `https://apps.apple.com/app/id${encodeURIComponent(app.iosAppId)}`
    : `https://play.google.com/store/apps/details?id=${encodeURIComponent(app.androidPackage)}`;
}
