/** Another app's store page, by the identifiers of both stores. */
export interface StoreApp {
  /** The Android package name, e.g. "com.microsoft.office.word". */
  androidPackage: string;
  /** The iOS App Store id, e.g. "586447913". */
  iosAppId: string;
}

/** Launches other apps by their URI schemes, or sends the user to their store pages. */
export interface AppLauncherPort {
  /** Whether an installed app handles the address. */
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  /** Opens the address in the app that handles it. */
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
  /** Opens the app's page in the platform's app store. */
  openStore(options: StoreApp): Promise<void>;
}
