import type { AppSettings } from './settings';

/**
 * Production settings: placeholders only. `npm run build` writes environment.production.ts from
 * the VALMORA_* environment variables, with these values replaced, and refuses to build while any is
 * missing or still a placeholder (docs/production.md).
 */
export const environment: AppSettings = {
  production: true,
  contentBaseUrl: 'https://content.example.com/q/',
  firebase: {
    apiKey: 'REPLACE_WITH_FIREBASE_WEB_API_KEY_00000',
    authDomain: 'valmora-app.firebaseapp.com',
    databaseURL: 'https://valmora-app-default-rtdb.firebaseio.com/',
    projectId: 'valmora-app',
    storageBucket: 'valmora-app.appspot.com',
    messagingSenderId: '000000000000',
    appId: '1:000000000000:web:0000000000000000000000',
  },
  push: {
    appId: '00000000-0000-0000-0000-000000000000',
    senderNumber: '000000000000',
  },
  googleWebClientId: '000000000000-replace.apps.googleusercontent.com',
  // As the project's "Email enumeration protection" (on for projects created since September 2023).
  emailPrivacy: true,
  links: {
    privacyPolicy: 'https://valmora.example.com/privacy',
    terms: 'https://valmora.example.com/terms',
    download: 'https://valmora.example.com/download',
  },
  feedbackEmail: 'feedback@valmora.example.com',
};

/** Development stand-ins that production builds leave out (none here). */
export const developmentPushOutbox: string | null = null;
