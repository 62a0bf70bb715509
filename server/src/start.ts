// Starts the stack in this process (tests, the e2e harness and the benchmark use it).
import { buildApp } from './app.js';
import type { StackOptions } from './options.js';

/** Whether an address to listen on is this machine only. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

export async function startStack(
  opts: StackOptions & { port?: number; host?: string },
): Promise<{ origin: string; allowOrigin(origin: string): void; close(): Promise<void> }> {
  const { port = 8787, host = '127.0.0.1', ...options } = opts;
  // Development sign-in lets anyone who reaches the stack sign in under any address; beyond this
  // machine it is off unless turned on explicitly.
  let devSignIn = options.devSignIn;
  if (devSignIn === undefined) {
    devSignIn = isLoopbackHost(host);
    if (!devSignIn)
      console.warn(`Development sign-in is off: the stack listens on ${host}, beyond this machine (VALMORA_DEV_SIGNIN=1 turns it on).`);
  }
  const app = await buildApp({ ...options, devSignIn });
  await app.listen({ port, host });
  const addr = app.server.address();
  const actualPort = addr && typeof addr === 'object' ? addr.port : port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return {
    origin: `http://${shownHost}:${actualPort}`,
    allowOrigin: (origin) => app.stack.allowOrigin(origin),
    close: () => app.close(),
  };
}
