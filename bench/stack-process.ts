/**
 * A stack in a process of its own for the stack benchmarks (bench/stack-child.ts), so the load a
 * benchmark makes does not share the stack's event loop; with a data folder of its own.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface StackProcess {
  origin: string;
  child: ChildProcess;
  dataDir: string;
}

const root = path.join(__dirname, '..');

/** Starts a stack with `options` (as `startStack` takes them) and answers once it listens. */
export function startStackProcess(label: string, options: Record<string, unknown>): Promise<StackProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `valmora-${label}-`));
  const child = spawn(path.join(root, 'node_modules/.bin/tsx'), ['bench/stack-child.ts'], {
    cwd: root,
    env: { ...process.env, BENCH_STACK_OPTIONS: JSON.stringify({ dataDir, ...options }) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/[0-9.:]+)/.exec(out);
      if (m) resolve({ origin: m[1]!, child, dataDir });
    });
    child.on('exit', (code) => reject(new Error(`${label} exited with ${code}: ${out}`)));
  });
}

/** Stops the stacks and removes their data folders. */
export function stopStackProcesses(stacks: readonly StackProcess[]): void {
  for (const s of stacks) {
    s.child.kill('SIGTERM');
    fs.rmSync(s.dataDir, { recursive: true, force: true });
  }
}
