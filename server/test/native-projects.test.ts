// The Android and iOS projects: what they declare, and that a sync carries the production build.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/stack.js';
import { GOOD_SETTINGS, tempDir } from './helpers.js';

const read = (file: string) => fs.readFileSync(path.join(REPO_ROOT, file), 'utf8');
const tsx = path.join(REPO_ROOT, 'node_modules/.bin/tsx');
const capacitor = path.join(REPO_ROOT, 'node_modules/@capacitor/cli/bin/capacitor');

describe('native projects declare what the app needs', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const plist = read('ios/App/App/Info.plist');

  it.each([
    'android.permission.INTERNET',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  ])('Android asks for %s', (permission) => {
    expect(manifest).toContain(`<uses-permission android:name="${permission}" />`);
  });

  it("Android opens the app for its own scheme and Facebook Login's return", () => {
    expect(manifest).toMatch(/<data android:scheme="@string\/custom_url_scheme" \/>/);
    expect(manifest).toMatch(/com\.facebook\.CustomTabActivity[\s\S]*<data android:scheme="@string\/fb_login_protocol_scheme" \/>/);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="custom_url_scheme">com.valmora.app</string>');
    // The Facebook ids come from the build's environment, never from the repository.
    expect(read('android/app/build.gradle')).toMatch(/resValue "string", "fb_login_protocol_scheme", "fb" \+ facebookAppId/);
  });

  /** The strings of an array under `key` in the plist. */
  const plistArray = (key: string) => {
    const m = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist);
    return m ? [...m[1]!.matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]) : [];
  };

  it('iOS keeps audio playing in the background and receives notifications', () => {
    expect(plistArray('UIBackgroundModes')).toEqual(['audio', 'remote-notification']);
  });

  it('iOS opens the app for its own scheme, Google Sign-In and Facebook Login, from build settings', () => {
    const schemes = [...plist.matchAll(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>([^<]*)<\/string>/g)].map((m) => m[1]);
    expect(schemes).toEqual(['com.valmora.app', '$(VALMORA_GOOGLE_REVERSED_CLIENT_ID)', 'fb$(VALMORA_FACEBOOK_APP_ID)']);
    expect(read('ios/App/App/App.entitlements')).toContain('<key>com.apple.developer.applesignin</key>');
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g)).toHaveLength(2);
    for (const config of ['ios/debug.xcconfig', 'ios/release.xcconfig']) expect(read(config)).toContain('#include? "signin.xcconfig"');
  });

  it('keeps the sign-in configuration files out of the repository', () => {
    const ignored = spawnSync(
      'git',
      ['check-ignore', 'android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist', 'ios/signin.xcconfig'],
      {
        cwd: REPO_ROOT,
        encoding: 'utf8',
      },
    );
    expect(ignored.stdout.trim().split('\n')).toHaveLength(3);
  });
});

describe('npm run build:native, then npx cap sync', () => {
  const work = tempDir();
  const buildDir = path.join(work, 'native');
  let build: ReturnType<typeof spawnSync>;

  beforeAll(() => {
    build = spawnSync(tsx, ['scripts/build-production.ts', '--native', '--output-path', buildDir], {
      cwd: REPO_ROOT,
      env: { ...process.env, ...GOOD_SETTINGS },
      encoding: 'utf8',
      timeout: 280_000,
    });
  }, 300_000);

  it('refuses to build without its settings, naming them', () => {
    const refused = spawnSync(tsx, ['scripts/build-production.ts', '--output-path', path.join(work, 'never')], {
      cwd: REPO_ROOT,
      env: { PATH: process.env['PATH'], VALMORA_CONTENT_URL: 'https://content.example.com/q/' },
      encoding: 'utf8',
    });
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain('VALMORA_CONTENT_URL is still a placeholder');
    expect(refused.stderr).toContain('VALMORA_FIREBASE_API_KEY is not set');
    expect(fs.existsSync(path.join(work, 'never'))).toBe(false);
  });

  it('copies the production build into both projects, never the local one', () => {
    expect(build.status, String(build.stderr)).toBe(0);
    const browser = path.join(buildDir, 'browser');
    const scripts = fs.readdirSync(browser).filter((f) => f.endsWith('.js'));
    const code = scripts.map((f) => fs.readFileSync(path.join(browser, f), 'utf8')).join('\n');
    expect(code).toContain('https://content.valmora.test/q/');
    expect(code).not.toContain('127.0.0.1:8787');
    expect(fs.readdirSync(browser).some((f) => f.endsWith('.br'))).toBe(false);

    // A copy of the project whose web folder is this build (the committed config names dist/native/browser).
    const project = path.join(work, 'project');
    fs.mkdirSync(project);
    for (const f of ['package.json', 'capacitor.config.ts']) fs.copyFileSync(path.join(REPO_ROOT, f), path.join(project, f));
    for (const d of ['android', 'ios'])
      fs.cpSync(path.join(REPO_ROOT, d), path.join(project, d), { recursive: true, filter: (src) => !src.includes(`${path.sep}public`) });
    fs.symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(project, 'node_modules'));
    fs.mkdirSync(path.join(project, 'dist', 'native'), { recursive: true });
    fs.symlinkSync(browser, path.join(project, 'dist', 'native', 'browser'));

    const sync = spawnSync(process.execPath, [capacitor, 'sync'], { cwd: project, encoding: 'utf8', timeout: 120_000 });
    expect(sync.status, sync.stdout + sync.stderr).toBe(0);
    const index = fs.readFileSync(path.join(browser, 'index.html'), 'utf8');
    for (const publicDir of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      expect(fs.readFileSync(path.join(project, publicDir, 'index.html'), 'utf8')).toBe(index);
      for (const f of scripts) expect(fs.existsSync(path.join(project, publicDir, f)), `${publicDir}/${f}`).toBe(true);
    }
    const config = JSON.parse(fs.readFileSync(path.join(project, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'));
    expect(config).toMatchObject({ appId: 'com.valmora.app', webDir: 'dist/native/browser' });
  });
});
