import type { CapacitorConfig } from '@capacitor/cli';

/** The native containers (Android, iOS) take the production build of the app. */
const config: CapacitorConfig = {
  appId: 'com.valmora.app',
  appName: 'Valmora',
  webDir: 'dist/valmora/browser',
  plugins: {
    // Start-up sets the style; on Android it also stops the overlay and paints the bar black.
    StatusBar: {
      style: 'DEFAULT',
      overlaysWebView: true,
    },
    // The push app id comes from the app's settings at start-up (OneSignal.initialize).
    OneSignal: {},
  },
  android: {
    allowMixedContent: false,
  },
};

export default config;
