/**
 * `npm run bench:stack-memory`: the stack's memory under a flood of content forms with long,
 * distinct category ids (no account needed). The stack runs in a child process; this one sends
 * FORMS multipart POSTs of getMediaByCategory.php, each with its own 900 KB categoryId, a few at
 * a time, and samples the child's resident memory (RSS) throughout.
 * Settings: FORMS (default 4800), ID_KB (default 900), PARALLEL (default 16).
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.join(__dirname, '..');
const forms = Number(process.env['FORMS'] ?? 4800);
const idBytes = Number(process.env['ID_KB'] ?? 900) * 1024;
const parallel = Number(process.env['PARALLEL'] ?? 16);

/** Resident memory of a process in MB (Linux /proc, else ps). */
function rssMb(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
  } catch {
    return 0;
  }
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'valmora-memory-bench-'));
  const child = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/src/server.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VALMORA_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const origin = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (d: Buffer) => {
        out += d.toString();
        const m = /listening on (http:\/\/[0-9.:]+)/.exec(out);
        if (m) resolve(m[1]!);
      });
      child.on('exit', (code) => reject(new Error(`the stack exited with ${code}: ${out}`)));
    });
    // tsx starts the stack in a process of its own below the one spawned here.
    const pid = Number(fs.readFileSync(`/proc/${child.pid}/task/${child.pid}/children`, 'utf8').trim().split(/\s+/)[0]) || child.pid!;
    const boundary = '----valmoraMemoryBench';
    const body = (i: number) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="categoryId"\r\n\r\n${`${i}-`.padEnd(idBytes, 'x')}\r\n--${boundary}--\r\n`;
    const url = `${origin}/q/getMediaByCategory.php?random=1`;
    const idle = rssMb(pid);
    let peak = idle;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 100);
    let next = 0;
    let failed = 0;
    const started = Date.now();
    await Promise.all(
      Array.from({ length: parallel }, async () => {
        for (let i = next++; i < forms; i = next++) {
          const res = await fetch(url, {
            method: 'POST',
            headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
            body: body(i),
          });
          if (!res.ok || (await res.text()) !== '[]') failed++;
        }
      }),
    );
    clearInterval(sampler);
    const after = rssMb(pid);
    console.log(
      `${forms} form POSTs with distinct ${Math.round(idBytes / 1024)} KB category ids, ${parallel} at a time, in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    console.log(`stack RSS: idle ${idle.toFixed(0)} MB, peak ${peak.toFixed(0)} MB, after ${after.toFixed(0)} MB`);
    if (failed) throw new Error(`${failed} forms did not answer []`);
    if (peak >= 300) throw new Error(`the stack's memory reached ${peak.toFixed(0)} MB`);
  } finally {
    child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
