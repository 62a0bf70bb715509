/** `npm run bench`: runs every benchmark in turn and prints their figures. */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const scripts = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;
/**
 * The colon in the prefix keeps the plain `bench` script out, so this run doesn't start itself
 * again.
 */
const benches = Object.keys(scripts).filter((name) => name.startsWith('bench:'));
let failed = 0;
for (const name of benches) {
  console.log(`\n=== ${name} ===`);
  try {
    // Blocks until the benchmark exits, so timings never overlap; a non-zero exit throws, and the
    // loop still goes on to the next.
    execFileSync('npm', ['run', '--silent', name], { cwd: root, stdio: 'inherit' });
  } catch {
    failed += 1;
    console.log(`${name} failed`);
  }
}
process.exit(failed ? 1 : 0);
