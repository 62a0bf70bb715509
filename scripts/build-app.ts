import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = join(__dirname, '..');

/**
 * Names the build gives with a content hash: `main-ABCD1234.js`, `chunk-…`, `styles-…`, `media/…`;
 * chunks merged by the chunk optimizer carry a mixed-case hash (`chunk-Zr451H_7.js`).
 */
const HASHED_NAME = /^\/(?:media\/)?[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
/** Text worth compressing ahead (pictures and fonts are compressed already). */
const TEXT_FILE = /\.(?:js|css|svg|json|txt|html)$/;

/**
 * What every build of ours (and the benchmarks' yardsticks) runs with, as `npm run build` does:
 * the build merges the many small chunks that splitting by module makes, so a start fetches a
 * few files instead of dozens, each a round trip on a phone's network.
 */
export const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' } as const;

/** Whether an address (`/chunk-ABCD1234.js`) names a file whose content never changes under that name. */
export function isHashedFile(urlPath: string): boolean {
  return HASHED_NAME.test(urlPath);
}

/**
 * Writes a brotli (best quality) and a gzip copy beside every hashed text file of a built app,
 * so the app server sends them as they are instead of compressing each request on the fly at a
 * lower quality. Hashed files never change under their name, so the copies never go stale.
 */
export function precompressHashedFiles(browserDir: string): void {
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  for (const path of walk(browserDir)) {
    const urlPath = `/${relative(browserDir, path).split(sep).join('/')}`;
    if (!isHashedFile(urlPath) || !TEXT_FILE.test(urlPath)) continue;
    const content = readFileSync(path);
    if (content.length < 1024) continue;
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } }),
    );
    writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
  }
}

/**
 * Builds the app with the configuration that points at the local stack ("local": optimised,
 * development settings) into `outputPath`; the page is then in `<outputPath>/browser`.
 */
export function buildLocalApp(outputPath: string, options: { quiet?: boolean } = {}): string {
  const args = ['build', '--configuration', 'local', '--output-path', outputPath];
  execFileSync(process.execPath, [join(root, 'node_modules/@angular/cli/bin/ng.js'), ...args], {
    cwd: root,
    stdio: options.quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env: { ...process.env, ...BUILD_ENV },
  });
  const browserDir = join(outputPath, 'browser');
  precompressHashedFiles(browserDir);
  return browserDir;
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
