/**
 * A stack in a process of its own for the stack benchmarks, started with the options in the
 * environment variable BENCH_STACK_OPTIONS (JSON); prints "listening on <origin>".
 */
import { startStack } from '../server/src/start';

async function main(): Promise<void> {
  const options = JSON.parse(process.env['BENCH_STACK_OPTIONS'] ?? '{}') as Parameters<typeof startStack>[0];
  const stack = await startStack({ port: 0, host: '127.0.0.1', ...options });
  console.log(`listening on ${stack.origin}`);
  process.on('SIGTERM', () => void stack.close().then(() => process.exit(0)));
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
