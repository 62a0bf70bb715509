/*
 * Keeps answers in a Map that is returned beside the store methods, so a test can seed or inspect
 * entries directly; a key that was never set reads as null, as in the device store.
 */
import type { KeptAnswer, LastKnownStore } from './last-known';

/** An in-memory stand-in for the device store of last good answers. */
export function memoryLastKnownStore(): Pick<LastKnownStore, 'get' | 'set' | 'remove' | 'keys' | 'clear'> & {
  entries: Map<string, KeptAnswer>;
} {
  const entries = new Map<string, KeptAnswer>();
  return {
    entries,
    get: async <T>(key: string) => (entries.get(key) as KeptAnswer<T> | undefined) ?? null,
    set: async (key: string, answer: KeptAnswer) => void entries.set(key, answer),
    remove: async (key: string) => void entries.delete(key),
    keys: async () => [...entries.keys()],
    clear: async () => entries.clear(),
  };
}
