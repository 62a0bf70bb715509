// Reading a server's settings from its environment, with one clear line for a wrong value.

export function intSetting(name: string, env: NodeJS.ProcessEnv = process.env): number | undefined {
  const v = env[name];
  if (v === undefined || v === '') return undefined;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, not "${v}"`);
  return n;
}

/** "1" on, "0" off, unset: the server's own choice. */
export function onOffSetting(name: string, env: NodeJS.ProcessEnv = process.env): boolean | undefined {
  const v = env[name];
  if (v === undefined || v === '') return undefined;
  if (v !== '0' && v !== '1') throw new Error(`${name} must be 0 or 1, not "${v}"`);
  return v === '1';
}

/** Closes the server on Ctrl+C or SIGTERM (once), then ends the process. */
export function stopOnSignals(name: string, close: () => Promise<void>): void {
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${name} stopping (${signal})`);
    close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}
