import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.brackenfold.mobile',
  appName: 'Brackenfold',
  webDir: 'dist',
  plugins: {
    // Native HTTP sends the "cookie" and "user-agent" headers as the app sets them; a web view drops or replaces them.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
