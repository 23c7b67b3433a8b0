import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'eg.zarvana.app',
  appName: 'Zarvana',
  webDir: 'dist',
};

export default config;
