// The two account services the comparison suites speak to: Google's Auth Emulator (one process,
// its email privacy switched per mode) and a stack of ours for each email-privacy mode.
import { startStack } from '../../src/start.js';
import { tempDir } from '../helpers.js';
import { startAuthEmulator, type RunningEmulator } from './emulator.js';

export type Mode = 'off' | 'on';
export const MODES: readonly Mode[] = ['off', 'on'];

export interface BothServices {
  emulator: RunningEmulator;
  /** The stack's origin for each mode. */
  stack: Record<Mode, string>;
  close(): Promise<void>;
}

export async function startBoth(adminToken: string): Promise<BothServices> {
  const emulator = await startAuthEmulator({ log: (line) => console.log(line) });
  const stacks = await Promise.all(
    MODES.map((mode) => startStack({ dataDir: tempDir(), port: 0, seed: { quoteDays: 1 }, adminToken, emailPrivacy: mode === 'on' })),
  );
  return {
    emulator,
    stack: { off: stacks[0]!.origin, on: stacks[1]!.origin },
    async close() {
      await emulator.close();
      for (const s of stacks) await s.close();
    },
  };
}

/** The code of the newest mail of a kind the stack sent to an address (from its outbox). */
export async function stackMailedCode(origin: string, email: string, requestType: 'PASSWORD_RESET' | 'VERIFY_EMAIL'): Promise<string> {
  const mails = (await (await fetch(`${origin}/dev/outbox`)).json()) as Array<{ to: string; link: string }>;
  const mode = requestType === 'PASSWORD_RESET' ? 'resetPassword' : 'verifyEmail';
  const link = mails.filter((m) => m.to === email && m.link.includes(`mode=${mode}`)).at(-1)!.link;
  return new URL(link).searchParams.get('oobCode')!;
}

/** The same from the emulator's list of codes. */
export async function emulatorMailedCode(
  emulator: RunningEmulator,
  email: string,
  requestType: 'PASSWORD_RESET' | 'VERIFY_EMAIL',
): Promise<string> {
  return (await emulator.oobCodes()).filter((c) => c.email === email && c.requestType === requestType).at(-1)!.oobCode;
}
