import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');

/**
 * Builds the app with the configuration that points at the local stack ("local": optimised,
 * development settings) into `outputPath`; the page is then in `<outputPath>/browser`.
 */
export function buildLocalApp(outputPath: string, options: { quiet?: boolean; statsJson?: boolean } = {}): string {
  const args = ['build', '--configuration', 'local', '--output-path', outputPath, ...(options.statsJson ? ['--stats-json'] : [])];
  execFileSync(process.execPath, [join(root, 'node_modules/@angular/cli/bin/ng.js'), ...args], {
    cwd: root,
    stdio: options.quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
  });
  return join(outputPath, 'browser');
}

/** Closes everything on Ctrl+C or a termination signal, then ends the process. */
export function closeOnSignal(...services: Array<{ close(): Promise<void> }>): void {
  const stop = async () => {
    await Promise.allSettled(services.map((service) => service.close()));
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
