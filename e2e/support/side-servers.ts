/**
 * Starts e2e/side-servers.ts in a process of its own (the stack and the emulator are ES modules,
 * which the journeys' own loader does not take) and answers its origins.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

export interface SideServers {
  stackOrigin: string;
  appOrigin: string;
  emulatorOrigin?: string;
  /** Stops them; fails when the Auth Emulator tried to reach beyond this machine. */
  close(): Promise<void>;
}

export async function startSideServers(kind: 'privacy' | 'emulator'): Promise<SideServers> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'side-servers.ts'), kind], {
    env: process.env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
  const origins = await new Promise<Omit<SideServers, 'close'>>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`side servers (${kind}) not ready in 150 s: ${errors}`)), 150_000);
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      const line = out.split('\n').find((l) => l.startsWith('SIDE '));
      if (line) {
        clearTimeout(timer);
        resolve(JSON.parse(line.slice('SIDE '.length)) as Omit<SideServers, 'close'>);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`side servers (${kind}) stopped (${code}): ${errors}`));
    });
  });
  return {
    ...origins,
    close: () =>
      new Promise<void>((resolve, reject) => {
        child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`side servers (${kind}) ended with ${code}: ${errors}`))));
        child.kill('SIGTERM');
      }),
  };
}
