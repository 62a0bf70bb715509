/**
 * `npm run build` and `npm run build:native`: the app with the production settings, read from the
 * VALMORA_* environment variables (docs/production.md). Refuses to build, naming each one, while
 * any is missing or still a placeholder.
 *   npm run build          → dist/valmora/browser (the web app; brotli and gzip copies beside)
 *   npm run build:native   → dist/native/browser (what `npx cap sync` copies into android/ and ios/)
 * `--output-path <folder>` builds elsewhere.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { BUILD_ENV, precompressHashedFiles } from './build-app';
import { readProductionSettings, settingsModule } from './production-settings';

const root = join(__dirname, '..');
/** Where the build finds the settings (angular.json's file replacement of the production configuration). */
export const PRODUCTION_SETTINGS_FILE = join(root, 'src/environments/environment.production.ts');
/** The committed settings with their placeholders, the template of that file. */
const PLACEHOLDER_SETTINGS_FILE = join(root, 'src/environments/environment.ts');

function main(): void {
  const args = process.argv.slice(2);
  const native = args.includes('--native');
  const at = args.indexOf('--output-path');
  const outputPath = resolve(at >= 0 && args[at + 1] ? args[at + 1]! : join(root, 'dist', native ? 'native' : 'valmora'));

  const { settings, problems } = readProductionSettings(process.env);
  if (!settings) {
    console.error(`The production build needs its settings from the environment (docs/production.md):\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  writeFileSync(PRODUCTION_SETTINGS_FILE, settingsModule(settings, readFileSync(PLACEHOLDER_SETTINGS_FILE, 'utf8')));
  execFileSync(
    process.execPath,
    [join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build', '--configuration', 'production', '--output-path', outputPath],
    { cwd: root, stdio: 'inherit', env: { ...process.env, ...BUILD_ENV } },
  );
  const browserDir = join(outputPath, 'browser');
  // A phone reads the files from the app's package; compressed copies would only make it larger.
  if (!native) precompressHashedFiles(browserDir);
  console.log(
    native
      ? `\nNative build in ${browserDir}. Next: npx cap sync (then open android/ or ios/; docs/production.md, "Phones").`
      : `\nProduction build in ${browserDir}.`,
  );
}

main();
