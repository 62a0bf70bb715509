/**
 * The production settings of the app, read from environment variables at build time. Every value
 * is checked: a missing one, a placeholder left from the examples, or one of the wrong form is
 * named, so a build never ships settings that point nowhere.
 */
import type { AppSettings } from '../src/environments/settings';

/** The app's settings as a production build has them: no development account service or sign-in page. */
export type ProductionSettings = Omit<AppSettings, 'authEmulatorUrl' | 'devSocialSignInUrl'> & { production: true };

type Check = (value: string) => string | null;

const httpsAddress =
  (endsWithSlash: boolean): Check =>
  (v) => {
    let u: URL;
    try {
      u = new URL(v);
    } catch {
      return 'is not an address';
    }
    if (u.protocol !== 'https:') return 'must be an https:// address';
    if (endsWithSlash && !v.endsWith('/')) return 'must end with "/"';
    return null;
  };
const matching =
  (pattern: RegExp, form: string): Check =>
  (v) =>
    pattern.test(v) ? null : `must be ${form}`;

/** Each setting: its variable, what it is, and its check. */
export const SETTINGS = [
  {
    name: 'VALMORA_CONTENT_URL',
    what: "the content server's scripts folder, e.g. https://content.example.org/q/",
    check: httpsAddress(true),
  },
  { name: 'VALMORA_FIREBASE_API_KEY', what: "the Firebase web app's API key", check: matching(/^[A-Za-z0-9_-]{20,}$/, 'an API key') },
  {
    name: 'VALMORA_FIREBASE_AUTH_DOMAIN',
    what: 'the Firebase auth domain, e.g. my-project.firebaseapp.com',
    check: matching(/^[a-z0-9.-]+\.[a-z]{2,}$/, 'a host name'),
  },
  {
    name: 'VALMORA_FIREBASE_DATABASE_URL',
    what: "the Realtime Database's address, e.g. https://my-project-default-rtdb.firebaseio.com/",
    check: httpsAddress(true),
  },
  { name: 'VALMORA_FIREBASE_PROJECT_ID', what: 'the Firebase project id', check: matching(/^[a-z][a-z0-9-]{4,29}$/, 'a project id') },
  {
    name: 'VALMORA_FIREBASE_STORAGE_BUCKET',
    what: "the project's storage bucket",
    check: matching(/^[a-z0-9][a-z0-9._-]+$/, 'a bucket name'),
  },
  {
    name: 'VALMORA_FIREBASE_SENDER_ID',
    what: "the project's sender id (12 digits), also the push sender number",
    check: matching(/^\d{12}$/, '12 digits'),
  },
  {
    name: 'VALMORA_FIREBASE_APP_ID',
    what: "the Firebase web app's id, e.g. 1:123456789012:web:abc123",
    check: matching(/^1:\d+:(web|android|ios):[0-9a-f]+$/, 'an app id'),
  },
  {
    name: 'VALMORA_ONESIGNAL_APP_ID',
    what: 'the OneSignal app id (a UUID)',
    check: matching(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i, 'a UUID'),
  },
  {
    name: 'VALMORA_GOOGLE_WEB_CLIENT_ID',
    what: 'the Google sign-in web client id',
    check: matching(/^\d+-[a-z0-9]+\.apps\.googleusercontent\.com$/, 'a client id ending in .apps.googleusercontent.com'),
  },
  { name: 'VALMORA_PRIVACY_URL', what: 'the privacy policy page', check: httpsAddress(false) },
  { name: 'VALMORA_TERMS_URL', what: 'the terms page', check: httpsAddress(false) },
  { name: 'VALMORA_DOWNLOAD_URL', what: "the app's download link", check: httpsAddress(false) },
  { name: 'VALMORA_FEEDBACK_EMAIL', what: 'the feedback mail address', check: matching(/^[^\s@]+@[^\s@]+\.[^\s@]+$/, 'a mail address') },
] as const;

export type SettingName = (typeof SETTINGS)[number]['name'];

/**
 * Values that only stand in for real ones: the examples' hosts, "replace" words, and ids made of
 * zeros (a run of eight or more, as in 000000000000 or 00000000-0000-…).
 */
const PLACEHOLDERS = [/\bexample\.(?:com|org|net)\b/i, /replace|changeme|your[-_]/i, /0{8,}/];

export function isPlaceholder(value: string): boolean {
  return PLACEHOLDERS.some((p) => p.test(value));
}

/**
 * Whether the project has "Email enumeration protection" on (the default of projects created since
 * September 2023): VALMORA_EMAIL_PRIVACY "on" or "off" (the stack's own words), on when unset.
 */
function emailPrivacy(env: Record<string, string | undefined>, problems: string[]): boolean {
  const v = env['VALMORA_EMAIL_PRIVACY']?.trim() ?? '';
  if (v === '' || v === 'on') return true;
  if (v === 'off') return false;
  problems.push(`VALMORA_EMAIL_PRIVACY must be on or off, not "${v}" (the project's email enumeration protection)`);
  return true;
}

/** The settings from `env`, or every problem, one line per variable. */
export function readProductionSettings(
  env: Record<string, string | undefined>,
): { settings: ProductionSettings; problems: [] } | { settings: null; problems: string[] } {
  const problems: string[] = [];
  const values = {} as Record<SettingName, string>;
  for (const s of SETTINGS) {
    const value = env[s.name]?.trim() ?? '';
    if (value === '') problems.push(`${s.name} is not set (${s.what})`);
    else if (isPlaceholder(value)) problems.push(`${s.name} is still a placeholder ("${value}"; ${s.what})`);
    else {
      const wrong = s.check(value);
      if (wrong) problems.push(`${s.name} ${wrong}, not "${value}" (${s.what})`);
    }
    values[s.name] = value;
  }
  const privacy = emailPrivacy(env, problems);
  if (problems.length) return { settings: null, problems };
  return {
    problems: [],
    settings: {
      production: true,
      contentBaseUrl: values.VALMORA_CONTENT_URL,
      firebase: {
        apiKey: values.VALMORA_FIREBASE_API_KEY,
        authDomain: values.VALMORA_FIREBASE_AUTH_DOMAIN,
        databaseURL: values.VALMORA_FIREBASE_DATABASE_URL,
        projectId: values.VALMORA_FIREBASE_PROJECT_ID,
        storageBucket: values.VALMORA_FIREBASE_STORAGE_BUCKET,
        messagingSenderId: values.VALMORA_FIREBASE_SENDER_ID,
        appId: values.VALMORA_FIREBASE_APP_ID,
      },
      push: { appId: values.VALMORA_ONESIGNAL_APP_ID, senderNumber: values.VALMORA_FIREBASE_SENDER_ID },
      googleWebClientId: values.VALMORA_GOOGLE_WEB_CLIENT_ID,
      emailPrivacy: privacy,
      links: { privacyPolicy: values.VALMORA_PRIVACY_URL, terms: values.VALMORA_TERMS_URL, download: values.VALMORA_DOWNLOAD_URL },
      feedbackEmail: values.VALMORA_FEEDBACK_EMAIL,
    },
  };
}

/** The committed settings' object: `export const environment: AppSettings = { … };`. */
const SETTINGS_OBJECT = /export const environment: AppSettings = \{[\s\S]*?\n\};\n/;

/**
 * The settings module the production build compiles: the committed one (`template`, the
 * placeholders) with its settings object replaced by the real values, and all else it holds kept.
 */
export function settingsModule(settings: ProductionSettings, template: string): string {
  if (!SETTINGS_OBJECT.test(template))
    throw new Error('the committed settings module has no "export const environment: AppSettings = {…};"');
  const values = `export const environment: AppSettings = ${JSON.stringify(settings, null, 2)};\n`;
  return `// Written by \`npm run build\` from the VALMORA_* environment variables; not kept in the repository.\n${template.replace(SETTINGS_OBJECT, () => values)}`;
}
