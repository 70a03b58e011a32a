/// <reference types="@capacitor/background-runner" />
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.VELATRI_APP_ID ?? 'app.velatri.reader',
  appName: process.env.VELATRI_APP_NAME ?? 'Velatri',
  webDir: 'dist',
  // The app is served from https://localhost inside the WebView. No server.url, allowNavigation or
  // cleartext here: the packaged build is all the WebView loads.
  server: { androidScheme: 'https' },
  // webContentsDebuggingEnabled stays unset: the runtime enables it for debuggable builds only.
  android: { allowMixedContent: false },
  plugins: {
    // The native push component: runner/background.ts, bundled by `npm run build:runner`.
    BackgroundRunner: {
      label: 'app.velatri.reader.push-check',
      src: 'runners/background.js',
      event: 'checkPushMessages',
      repeat: true,
      interval: 15,
      autoStart: true,
    },
    // Favorites are not encrypted. With encryption on (the plugin's default) it keeps a Keystore-bound
    // preferences file that a backup restored on another device cannot open, and then fails to load.
    CapacitorSQLite: { androidIsEncryption: false },
    // Edge-to-edge (enforced from Android 15): with viewport-fit=cover (index.html) a WebView 140+ gets
    // the system bar insets and reports them as env(safe-area-inset-*), which the page frame pads by;
    // an older WebView is laid out between the bars and reports 0. 'native' sets no --safe-area-inset-*
    // variables: they are pushed only from Capacitor's own inset listener, which the AdMob plugin
    // replaces with its own on Android 15+ once the banner shows, so they would go stale at the next
    // rotation while env() stays current. The hint avoids a layout jump at start.
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover' },
  },
};

export default config;
