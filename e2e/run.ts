/**
 * `npm run test:e2e`: builds the app and the editors' console once, then runs the journeys on
 * several slots at once, each slot a Playwright run with its own stack, app server, ports and
 * data, and ends with one line of
 * totals. The journeys are cut into small pieces (a file, or a few of its tests) that the slots
 * take from one queue, so a long file (the accessibility walk) does not hold up the rest.
 * Arguments (a file name, `--grep …`) run just those journeys, split between the slots.
 *
 * E2E_SHARDS: how many slots run at once (default: a third of the cores, on a developer's machine of
 * those not busy now, 1 to 4).
 * E2E_SLOT_BASE: the first slot (default 0); the slots are base … base + E2E_SHARDS - 1.
 */
import { execFileSync, spawn } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';
import { buildLocalApp } from '../scripts/build-app';
import { buildEditorConsole } from '../scripts/build-editor';
import { e2eSlot } from './slots';

const root = join(__dirname, '..');
const cli = join(root, 'node_modules/@playwright/test/cli.js');
const config = join(__dirname, 'playwright.config.ts');
/**
 * A third of the cores, 1 to 4; on a developer's machine only of the cores free now (a busy
 * machine's journeys time out). CI has the machine to itself, and the load its own earlier steps
 * leave behind would only slow it down.
 */
const cores = process.env['CI'] ? availableParallelism() : availableParallelism() - loadavg()[0];
const defaultSlots = Math.max(1, Math.min(4, Math.floor(cores / 3)));
const slots = Number.parseInt(process.env['E2E_SHARDS'] ?? '', 10) || defaultSlots;
const slotBase = Number.parseInt(process.env['E2E_SLOT_BASE'] ?? '0', 10) || 0;
/** Tests in one piece of a file: small enough to spread a long file, large enough to pay for a run's start. */
const TESTS_PER_PIECE = 4;

interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

/** The totals Playwright's list reporter prints at the end ("  12 passed (3.1m)"). */
export function countsOf(output: string): Counts {
  const count = (word: string) => {
    const match = new RegExp(`^\\s*(\\d+) ${word}\\b`, 'm').exec(output);
    return match ? Number(match[1]) : 0;
  };
  return { passed: count('passed'), failed: count('failed'), skipped: count('skipped') };
}

interface ListedSuite {
  file?: string;
  specs?: Array<{ tests?: unknown[] }>;
  suites?: ListedSuite[];
}

function testsIn(suite: ListedSuite): number {
  const own = (suite.specs ?? []).reduce((n, spec) => n + (spec.tests?.length ?? 1), 0);
  return own + (suite.suites ?? []).reduce((n, child) => n + testsIn(child), 0);
}

/** One Playwright argument list per piece: each file whole, or in `--shard` pieces of a few tests. */
function pieces(): string[][] {
  const listed = JSON.parse(
    execFileSync(process.execPath, [cli, 'test', '-c', config, '--list', '--reporter=json'], {
      cwd: root,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      env: { ...process.env, E2E_SLOT: String(slotBase) },
    }),
  ) as { suites: ListedSuite[] };
  return listed.suites.flatMap((suite) => {
    const file = join(__dirname, suite.file ?? '');
    const count = Math.ceil(testsIn(suite) / TESTS_PER_PIECE);
    if (count <= 1) return [[file]];
    return Array.from({ length: count }, (_, i) => [file, `--shard=${i + 1}/${count}`]);
  });
}

interface PieceResult extends Counts {
  code: number;
  output: string;
}

function runPiece(slot: number, appDir: string, editorDir: string, args: string[]): Promise<PieceResult> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [cli, 'test', '-c', config, ...args], {
      cwd: root,
      env: { ...process.env, E2E_SLOT: String(slot), E2E_APP_DIR: appDir, E2E_EDITOR_DIR: editorDir, FORCE_COLOR: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('close', (code) => resolve({ code: code ?? 1, output, ...countsOf(output) }));
  });
}

async function main(): Promise<void> {
  const started = Date.now();
  const passThrough = process.argv.slice(2);
  const buildDir = join(e2eSlot({ E2E_SLOT: String(slotBase) }).outDir, 'shared-app');
  console.log(`e2e: building the app once into ${buildDir}`);
  const appDir = buildLocalApp(buildDir, { quiet: true });
  const editorDir = buildEditorConsole(join(buildDir, '..', 'shared-editor'), { quiet: true });
  const queue = passThrough.length
    ? Array.from({ length: slots }, (_, i) => (slots > 1 ? [...passThrough, `--shard=${i + 1}/${slots}`] : passThrough))
    : pieces();
  const total = queue.length;
  console.log(`e2e: ${total} piece(s) on ${slots} slot(s), ${slotBase}–${slotBase + slots - 1}`);
  const results: PieceResult[] = [];
  let done = 0;
  const worker = async (slot: number) => {
    for (let args = queue.shift(); args; args = queue.shift()) {
      const result = await runPiece(slot, appDir, editorDir, args);
      results.push(result);
      done++;
      const name = args.map((arg) => arg.replace(`${__dirname}/`, '')).join(' ');
      console.log(`\n===== ${done}/${total} ${name} (slot ${slot}), exit ${result.code} =====`);
      console.log(result.output.trimEnd());
    }
  };
  await Promise.all(Array.from({ length: slots }, (_, i) => worker(slotBase + i)));
  const sum = (key: keyof Counts) => results.reduce((n, r) => n + r[key], 0);
  const broken = results.filter((r) => r.code !== 0);
  // A piece that failed without a failed journey (its web server did not start) still fails the run.
  const failed = Math.max(sum('failed'), broken.length ? 1 : 0);
  const skipped = sum('skipped');
  console.log(`\ne2e: ${total} piece(s) in ${((Date.now() - started) / 60_000).toFixed(1)} min, ${broken.length} failed`);
  console.log(`journeys: ${sum('passed')} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
  process.exit(broken.length ? 1 : 0);
}

if (require.main === module) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
