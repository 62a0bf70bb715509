// Google's Firebase Auth Emulator (from firebase-tools) for the comparison tests and journeys.
// It is installed on first use into a cache folder, from this folder's lock file and without
// install scripts (nothing is fetched but npm packages), rather than as a development dependency:
// 631 packages and 270 MB that every `npm ci` would otherwise bring for one test suite.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const EMULATOR_PROJECT = 'valmora-local';

function cacheRoot(): string {
  return process.env['VALMORA_CACHE_DIR'] || path.join(process.env['XDG_CACHE_HOME'] || path.join(os.homedir(), '.cache'), 'valmora');
}

/** The folder holding node_modules/firebase-tools, installed once per version of the lock file. */
export function installAuthEmulator(log: (line: string) => void = () => {}): string {
  const lock = fs.readFileSync(path.join(HERE, 'package-lock.json'));
  const dir = path.join(cacheRoot(), `auth-emulator-${crypto.createHash('sha256').update(lock).digest('hex').slice(0, 12)}`);
  if (fs.existsSync(path.join(dir, 'node_modules', 'firebase-tools', 'package.json'))) return dir;
  fs.mkdirSync(cacheRoot(), { recursive: true });
  const staging = fs.mkdtempSync(`${dir}.installing-`);
  try {
    for (const file of ['package.json', 'package-lock.json']) fs.copyFileSync(path.join(HERE, file), path.join(staging, file));
    log(`Installing the Firebase Auth Emulator into ${dir} (once; about 30 s) ...`);
    const npm = process.env['npm_execpath'];
    const [cmd, args] = npm && npm.endsWith('.js') ? [process.execPath, [npm]] : ['npm', []];
    const done = spawnSync(cmd, [...args, 'ci', '--ignore-scripts', '--no-audit', '--no-fund', '--loglevel=error'], {
      cwd: staging,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    if (done.status !== 0) throw new Error(`npm ci of the Auth Emulator failed (${done.status ?? done.signal})`);
    try {
      fs.renameSync(staging, dir);
    } catch (e) {
      // Another run installed it meanwhile.
      if (!fs.existsSync(path.join(dir, 'node_modules', 'firebase-tools', 'package.json'))) throw e;
    }
    return dir;
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as net.AddressInfo).port;
      server.close(() => resolve(port));
    });
  });
}

export interface RunningEmulator {
  origin: string;
  /** Hosts beyond this machine the emulator tried to reach (it should be none). */
  outside(): string[];
  /** Turns email-enumeration protection on or off for the project. */
  setEmailPrivacy(on: boolean): Promise<void>;
  /** Removes every account and mail code. */
  clear(): Promise<void>;
  /** The out-of-band codes the emulator mailed (its stand-in for mail), newest last. */
  oobCodes(): Promise<Array<{ email: string; oobCode: string; requestType: string; oobLink: string }>>;
  close(): Promise<void>;
}

/** Starts the Auth Emulator alone (no emulator hub) on a loopback port, in its own process. */
export async function startAuthEmulator(options: { port?: number; log?: (line: string) => void } = {}): Promise<RunningEmulator> {
  const dir = installAuthEmulator(options.log);
  const port = options.port ?? (await freePort());
  const origin = `http://127.0.0.1:${port}`;
  const env: NodeJS.ProcessEnv = { ...process.env, XDG_CONFIG_HOME: path.join(dir, 'config'), AUTH_EMULATOR_PROJECT: EMULATOR_PROJECT };
  // Usage reports are sent only from the CLI itself; make sure this is not taken for it.
  delete env['IS_FIREBASE_CLI'];
  const child: ChildProcess = spawn(process.execPath, [path.join(HERE, 'child.cjs'), dir, String(port)], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const outside: string[] = [];
  let errors = '';
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => {
    errors += chunk;
    for (const m of chunk.matchAll(/^OUTSIDE (.*)$/gm)) outside.push(m[1]!);
  });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the Auth Emulator did not start in 60 s: ${errors}`)), 60_000);
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      if (chunk.includes('READY')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the Auth Emulator stopped (${code}): ${errors}`));
    });
  });
  const admin = async (method: string, route: string, body?: unknown) => {
    const res = await fetch(`${origin}/emulator/v1/projects/${EMULATOR_PROJECT}/${route}`, {
      method,
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${route}: ${res.status} ${await res.text()}`);
    return res.json() as Promise<Record<string, unknown>>;
  };
  return {
    origin,
    outside: () => [...outside],
    async setEmailPrivacy(on) {
      await admin('PATCH', 'config', { emailPrivacyConfig: { enableImprovedEmailPrivacy: on } });
    },
    async clear() {
      await admin('DELETE', 'accounts');
    },
    async oobCodes() {
      return ((await admin('GET', 'oobCodes'))['oobCodes'] ?? []) as Awaited<ReturnType<RunningEmulator['oobCodes']>>;
    },
    close: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
