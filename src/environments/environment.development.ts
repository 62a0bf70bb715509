import type { AppSettings } from './settings';

/** The stack's port when `npm run dev` serves the page (the dev server defines it at build time). */
declare const VALMORA_DEV_STACK_PORT: number | undefined;

/** What a page served by the stack's own tooling says in `<meta name="…" content="…">`. */
function pageSays(name: string): string | undefined {
  return typeof document !== 'undefined' ? document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content : undefined;
}

/** An origin the page names, or the fallback. */
function namedOrigin(name: string, fallback: string): string {
  const named = pageSays(name);
  return named && /^https?:\/\/[^/]+$/.test(named) ? named : fallback;
}

/**
 * The local stack's address. A page served by the stack's own tooling may name another one in
 * `<meta name="valmora-stack" content="http://127.0.0.1:PORT">` (parallel test runs use that); a page
 * of `npm run dev` finds the stack at its own host, on the stack's port, so a phone that opened the
 * page at this machine's network address reaches the stack there too; otherwise the default port.
 */
const stack = namedOrigin(
  'valmora-stack',
  typeof VALMORA_DEV_STACK_PORT === 'number' && typeof location !== 'undefined'
    ? `${location.protocol}//${location.hostname}:${VALMORA_DEV_STACK_PORT}`
    : 'http://127.0.0.1:8787',
);
/** The account service: the stack, unless the page names another (`valmora-auth`, e.g. Google's Auth Emulator). */
const accounts = namedOrigin('valmora-auth', stack);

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
  authEmulatorUrl: accounts,
  // `VALMORA_EMAIL_PRIVACY=on npm start` serves the page saying so.
  emailPrivacy: pageSays('valmora-email-privacy') === 'on',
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
