import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** Reading the catalogues and the app's sources from disk, for the catalogue checks. */
export const ROOT = new URL('../..', import.meta.url).pathname;
export const SRC = join(ROOT, 'src');
export const CATALOGUE_DIR = join(SRC, 'domain/i18n/catalogue');

export type Catalogue = Record<string, string>;

export function readCatalogue(code: string): Catalogue {
  return JSON.parse(readFileSync(join(CATALOGUE_DIR, `${code}.json`), 'utf8')) as Catalogue;
}

export function catalogueCodes(): string[] {
  return readdirSync(CATALOGUE_DIR)
    .filter((f) => f.endsWith('.json'))
    .map((f) => f.replace(/\.json$/, ''));
}

/** Every file under `dir` whose name ends in one of `endings`, relative to the repository. */
export function sourceFiles(dir: string, endings: readonly string[]): string[] {
  const found: string[] = [];
  const walk = (at: string): void => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (endings.some((e) => entry.name.endsWith(e))) found.push(relative(ROOT, path));
    }
  };
  walk(dir);
  return found.sort();
}

export const read = (file: string): string => readFileSync(join(ROOT, file), 'utf8');

/** A component's templates: its `.html` file, or the `template:` written in its class. */
export function templates(): Array<{ file: string; html: string }> {
  const found: Array<{ file: string; html: string }> = [];
  // The legal pages under assets are documents, not templates.
  for (const file of sourceFiles(SRC, ['.html']))
    if (!file.endsWith('index.html') && !file.startsWith('src/assets/')) found.push({ file, html: read(file) });
  for (const file of sourceFiles(SRC, ['.ts'])) {
    if (file.endsWith('.spec.ts')) continue;
    for (const m of read(file).matchAll(/\btemplate:\s*`([\s\S]*?)`/g)) found.push({ file, html: m[1]! });
  }
  return found;
}
