// Counts the app's imports that run against its layers and lists them.
// Usage: npx tsx scripts/check-layers.ts   (exit code 1 when any import is out of place)
//
// Layers, top to bottom; a layer imports only layers below it (and itself):
//   main          src/main.ts
//   app           src/app/           the composition root
//   pages         src/pages/<screen>  two screens never import each other
//   providers     src/providers/      gateways
//   ui            src/ui/             shared components and directives
//   core          src/core/           ports, adapters, stores, events, settings access
//   domain        src/domain/         pure rules; imports nothing of ours but itself
//   environments  src/environments/   settings files; import nothing but settings
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

export const LAYERS = ['main', 'app', 'pages', 'providers', 'ui', 'core', 'domain', 'environments'] as const;
export type Layer = (typeof LAYERS)[number];

/** What each layer may import besides itself. */
export const ALLOWED: Record<Layer, readonly Layer[]> = {
  main: ['app', 'pages', 'providers', 'ui', 'core', 'domain', 'environments'],
  app: ['pages', 'providers', 'ui', 'core', 'domain', 'environments'],
  pages: ['providers', 'ui', 'core', 'domain', 'environments'],
  providers: ['ui', 'core', 'domain', 'environments'],
  ui: ['core', 'domain', 'environments'],
  core: ['domain', 'environments'],
  domain: [],
  environments: [],
};

export interface Placement {
  layer: Layer | null;
  /** The screen folder, for files under src/pages. */
  screen?: string;
}

/** Where a file (path relative to the repository, with forward slashes) sits. */
export function placementOf(file: string): Placement {
  const parts = file.split('/');
  if (parts[0] !== 'src') return { layer: null };
  if (parts.length === 2) return { layer: file === 'src/main.ts' ? 'main' : null };
  const folder = parts[1];
  if (folder === 'pages') return { layer: 'pages', screen: parts[2] };
  return { layer: (LAYERS as readonly string[]).includes(folder) ? (folder as Layer) : null };
}

/** Why an import from one file to another is out of place, or null when it is fine. */
export function offence(from: string, to: string): string | null {
  const a = placementOf(from);
  const b = placementOf(to);
  if (!a.layer || !to.startsWith('src/')) return null;
  if (!b.layer) return `${a.layer} imports a file outside the layers`;
  if (a.layer === 'pages' && b.layer === 'pages' && a.screen !== b.screen) {
    return `screen ${a.screen} imports screen ${b.screen}`;
  }
  if (a.layer === b.layer || ALLOWED[a.layer].includes(b.layer)) return null;
  return `${a.layer} imports ${b.layer}`;
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return name === 'assets' ? [] : sourceFiles(path);
    return /\.ts$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function resolveImport(fromFile: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(fromFile), specifier);
  for (const candidate of [base, `${base}.ts`, join(base, 'index.ts')]) {
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not this one
    }
  }
  return base;
}

export interface Finding {
  from: string;
  line: number;
  specifier: string;
  reason: string;
}

export function findOffences(root: string): Finding[] {
  const findings: Finding[] = [];
  const toRepo = (path: string) => relative(root, path).split(sep).join('/');
  for (const file of sourceFiles(join(root, 'src'))) {
    const text = readFileSync(file, 'utf8');
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
    for (const ref of ts.preProcessFile(text, true, true).importedFiles) {
      const target = resolveImport(file, ref.fileName);
      if (!target) continue;
      const reason = offence(toRepo(file), toRepo(target));
      if (reason) {
        const line = source.getLineAndCharacterOfPosition(ref.pos).line + 1;
        findings.push({ from: toRepo(file), line, specifier: ref.fileName, reason });
      }
    }
  }
  return findings;
}

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const findings = findOffences(root);
for (const f of findings) console.log(`${f.from}:${f.line}  '${f.specifier}'  (${f.reason})`);
console.log(findings.length === 0 ? 'No import runs against the layers.' : `${findings.length} imports run against the layers.`);
process.exitCode = findings.length === 0 ? 0 : 1;
