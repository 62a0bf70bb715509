import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { precompressHashedFiles } from './build-app';

const root = join(__dirname, '..');

/**
 * Builds the editors' console (the workspace's "editor" project) into `outputPath`; the stack
 * serves `<outputPath>/browser` at /editor/. Answers that folder.
 */
export function buildEditorConsole(outputPath: string, options: { quiet?: boolean } = {}): string {
  execFileSync(process.execPath, [join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build', 'editor', '--output-path', outputPath], {
    cwd: root,
    stdio: options.quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
  });
  const browserDir = join(outputPath, 'browser');
  precompressHashedFiles(browserDir);
  return browserDir;
}
