// The answer cache bounded by bytes.
import { describe, expect, it } from 'vitest';
import { TextCache } from '../src/lib/text-cache.js';

describe('TextCache', () => {
  it('drops the oldest entries to stay within its bytes, and keeps no oversized entry', () => {
    const cache = new TextCache(90, 40);
    cache.set('a', 'x'.repeat(9)); // 20 bytes
    cache.set('b', 'x'.repeat(9));
    cache.set('c', 'x'.repeat(9));
    cache.set('d', 'x'.repeat(19)); // 40 bytes: "a" goes, the oldest
    expect([cache.get('a'), cache.get('b'), cache.get('c')].map((v) => v !== undefined)).toEqual([false, true, true]);
    cache.set('e', 'x'.repeat(20)); // 42 bytes: larger than one entry may be
    expect(cache.get('e')).toBeUndefined();
    expect(cache.bytes).toBeLessThanOrEqual(90);
    cache.set('a', 'y');
    expect(cache.get('a')).toBe('y');
    expect(cache.bytes).toBe(20 + 20 + 40 + 4);
    cache.clear();
    expect([cache.size, cache.bytes]).toEqual([0, 0]);
  });
});
