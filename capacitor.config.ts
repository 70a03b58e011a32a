import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.VELATRI_APP_ID ?? 'app.velatri.reader',
  appName: process.env.VELATRI_APP_NAME ?? 'Velatri',
  webDir: 'dist',
  android: {},
};

export default config;
