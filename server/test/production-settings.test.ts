import { describe, expect, it } from 'vitest';
import { SETTINGS, readProductionSettings, settingsModule } from '../../scripts/production-settings';
import { GOOD_SETTINGS } from './helpers.js';

describe('production settings from the environment', () => {
  it('turns a complete set into the app settings, the sender id doubling as the push sender number', () => {
    const { settings, problems } = readProductionSettings(GOOD_SETTINGS);
    expect(problems).toEqual([]);
    expect(settings).toMatchObject({
      production: true,
      contentBaseUrl: 'https://content.valmora.test/q/',
      firebase: { databaseURL: GOOD_SETTINGS['VALMORA_FIREBASE_DATABASE_URL'], messagingSenderId: '412345678901' },
      push: { appId: GOOD_SETTINGS['VALMORA_ONESIGNAL_APP_ID'], senderNumber: '412345678901' },
    });
    expect(settings).not.toHaveProperty('authEmulatorUrl');
    expect(settings!.emailPrivacy).toBe(true);
    expect(readProductionSettings({ ...GOOD_SETTINGS, VALMORA_EMAIL_PRIVACY: 'off' }).settings!.emailPrivacy).toBe(false);
    const template = [
      "import type { AppSettings } from './settings';",
      '',
      "export const environment: AppSettings = {\n  production: true,\n  contentBaseUrl: 'https://content.example.com/q/',\n};",
      '',
      'export const other = null;',
      '',
    ].join('\n');
    const module = settingsModule(settings!, template);
    expect(module).toContain('"contentBaseUrl": "https://content.valmora.test/q/"');
    expect(module).not.toContain('example.com');
    expect(module).toContain("import type { AppSettings } from './settings';");
    expect(module).toContain('export const other = null;');
    expect(() => settingsModule(settings!, 'export const environment = {};')).toThrow(/no "export const environment/);
  });

  it('names every variable when none is set', () => {
    const { problems } = readProductionSettings({});
    expect(problems).toHaveLength(SETTINGS.length);
    for (const s of SETTINGS) expect(problems.some((p) => p.startsWith(`${s.name} is not set`))).toBe(true);
  });

  it.each([
    ['the example content host', 'VALMORA_CONTENT_URL', 'https://content.example.com/q/', 'placeholder'],
    ['a "replace" key', 'VALMORA_FIREBASE_API_KEY', 'REPLACE_WITH_FIREBASE_WEB_API_KEY_00000', 'placeholder'],
    ['a sender id of zeros', 'VALMORA_FIREBASE_SENDER_ID', '000000000000', 'placeholder'],
    ['an app id of zeros', 'VALMORA_FIREBASE_APP_ID', '1:000000000000:web:0000000000000000000000', 'placeholder'],
    ['a push app id of zeros', 'VALMORA_ONESIGNAL_APP_ID', '00000000-0000-0000-0000-000000000000', 'placeholder'],
    ['plain http', 'VALMORA_CONTENT_URL', 'http://content.valmora.test/q/', 'must be an https:// address'],
    ['no closing slash', 'VALMORA_FIREBASE_DATABASE_URL', 'https://valmora-prod.firebaseio.com', 'must end with "/"'],
    ['the local stack', 'VALMORA_CONTENT_URL', 'http://127.0.0.1:8787/q/', 'must be an https:// address'],
    ['a short sender id', 'VALMORA_FIREBASE_SENDER_ID', '4123', 'must be 12 digits'],
    ['a push app id that is no UUID', 'VALMORA_ONESIGNAL_APP_ID', 'onesignal-app', 'must be a UUID'],
    ['a mail address without a host', 'VALMORA_FEEDBACK_EMAIL', 'feedback@', 'must be a mail address'],
    ['email privacy neither on nor off', 'VALMORA_EMAIL_PRIVACY', 'yes', 'must be on or off'],
  ])('refuses %s and names it', (_what, name, value, problem) => {
    const { settings, problems } = readProductionSettings({ ...GOOD_SETTINGS, [name]: value });
    expect(settings).toBeNull();
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(name);
    expect(problems[0]).toContain(problem);
  });
});
