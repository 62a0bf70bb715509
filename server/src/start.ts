// Starts the stack in this process (tests, the e2e harness and the benchmark use it).
import { buildApp } from './app.js';
import type { StackOptions } from './options.js';

export async function startStack(
  opts: StackOptions & { port?: number; host?: string },
): Promise<{ origin: string; close(): Promise<void> }> {
  const { port = 8787, host = '127.0.0.1', ...options } = opts;
  const app = await buildApp(options);
  await app.listen({ port, host });
  const addr = app.server.address();
  const actualPort = addr && typeof addr === 'object' ? addr.port : port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return {
    origin: `http://${shownHost}:${actualPort}`,
    close: () => app.close(),
  };
}
