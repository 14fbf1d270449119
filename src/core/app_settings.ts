/** Fixed values of the build. Start-up may fill the ones left empty from where the app is served. */
export interface AppSettings {
  /** Base address of the server-discovery endpoint, ending with "/". */
  discoveryBaseUrl: string;
  /** Host name of the identity provider's sign-in page that a pre-authentication gateway answers with. */
  signInMarker: string;
  /** Crash-report project address; empty disables sending. */
  sentryDsn: string;
  termsOfServiceUrl: string;
  mobileSupportUrl: string;
  /** iOS app group shared with the file-provider extension. */
  appGroupId: string;
  /** Example server address shown as a hint on the login screen. */
  exampleServerUrl: string;
}

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

export const appSettings: AppSettings = {
  discoveryBaseUrl: env.VITE_DISCOVERY_URL ?? '',
  signInMarker: env.VITE_SIGN_IN_MARKER ?? 'login.microsoftonline.com',
  sentryDsn: env.VITE_SENTRY_DSN ?? '',
  termsOfServiceUrl: env.VITE_TERMS_URL ?? 'https://www.brackenfold.com/terms-of-service',
  mobileSupportUrl: env.VITE_SUPPORT_URL ?? 'https://www.brackenfold.com/mobile-support',
  appGroupId: env.VITE_APP_GROUP_ID ?? 'group.com.brackenfold.mobile',
  exampleServerUrl: env.VITE_EXAMPLE_SERVER ?? 'https://files.example.com',
};
