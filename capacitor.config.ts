import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.brackenfold.mobile',
  appName: 'Brackenfold',
  webDir: 'dist',
  // The bridge logs only in debug builds, and web-content debugging stays at the shell's default,
  // which is on in debug builds and off in release builds.
  loggingBehavior: 'debug',
  plugins: {
    // Native HTTP sends the "cookie" and "user-agent" headers as the app sets them; a web view drops or replaces them.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
