import type { AppSettings } from './settings';

/**
 * The local stack's address. A page served by the stack's own tooling may name another one in
 * `<meta name="valmora-stack" content="http://127.0.0.1:PORT">` (parallel test runs use that);
 * otherwise the stack's default port.
 */
function localStackOrigin(): string {
  const named =
    typeof document !== 'undefined' ? document.querySelector<HTMLMetaElement>('meta[name="valmora-stack"]')?.content : undefined;
  return named && /^https?:\/\/[^/]+$/.test(named) ? named : 'http://127.0.0.1:8787';
}

const stack = localStackOrigin();

/** A page shipped with the app itself, as an absolute address. */
function appPage(path: string): string {
  return typeof document !== 'undefined' ? new URL(path, document.baseURI).href : path;
}

/** Development settings: everything points at the local stack (`npm run stack`). */
export const environment: AppSettings = {
  production: false,
  contentBaseUrl: `${stack}/q/`,
  firebase: {
    apiKey: 'valmora-local-stack-api-key-00000000000',
    authDomain: '127.0.0.1',
    databaseURL: `${stack}/db/`,
    projectId: 'valmora-local',
    storageBucket: 'valmora-local.appspot.com',
    messagingSenderId: '000000000000',
    appId: '1:000000000000:web:10ca15ac0000000000000',
  },
  authEmulatorUrl: stack,
  devSocialSignInUrl: `${stack}/dev/social-signin`,
  push: {
    appId: '00000000-0000-4000-8000-000000000000',
    senderNumber: '000000000000',
  },
  googleWebClientId: 'valmora-local.apps.googleusercontent.com',
  links: {
    privacyPolicy: appPage('assets/legal/privacy.html'),
    terms: appPage('assets/legal/terms.html'),
    download: 'https://valmora.example.com/download',
  },
  feedbackEmail: 'feedback@valmora.example.com',
};

/**
 * Where a development browser build's stand-in push service reads what `npm run sender` sends
 * this device (the app's providers bind that stand-in; production builds have none).
 */
export const developmentPushOutbox: string | null = `${stack}/dev/push-outbox`;
