import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'eg.zarvana.app',
  appName: 'Zarvana',
  webDir: 'dist',
  // The WebView serves the app from https://localhost and blocks mixed content: the service is reached over https.
  server: { androidScheme: 'https' },
  android: { allowMixedContent: false },
};

export default config;
