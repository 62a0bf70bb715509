import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The native containers (Android, iOS). They take the native build of the app (`npm run build:native`:
 * production settings, its own output folder), never the local build `npm start` serves.
 */
const config: CapacitorConfig = {
  appId: 'com.valmora.app',
  appName: 'Valmora',
  webDir: 'dist/native/browser',
  plugins: {
    // Start-up sets the style; on Android it also stops the overlay and paints the bar black.
    StatusBar: {
      style: 'DEFAULT',
      overlaysWebView: true,
    },
    // The push app id comes from the app's settings at start-up (OneSignal.initialize).
    OneSignal: {},
    // The plugin only talks to Google, Facebook and Apple; the app signs in to Firebase itself.
    FirebaseAuthentication: {
      skipNativeAuth: true,
      providers: ['google.com', 'facebook.com', 'apple.com'],
    },
  },
  android: {
    allowMixedContent: false,
  },
  experimental: {
    ios: {
      // Keeps the plugin's Swift package apart from Firebase's own package of the same name.
      spm: { packageOptions: { '@capacitor-firebase/authentication': { symlink: true } } },
    },
  },
};

export default config;
