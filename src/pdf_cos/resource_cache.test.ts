/*
 * Checks when the resource cache reuses, evicts or refuses a value. Each test builds its own cache
 * with a bound of 100 bytes and uses loaders with small declared sizes, so the totals are easy to
 * follow. The keys are empty objects told apart by identity alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { ResourceCache } from './resource_cache';

describe('ResourceCache', () => {
  const keys = Array.from({ length: 4 }, () => ({}));
  // The mock records its calls, which lets a test tell a cache hit from a fresh load.
  const load = (value: string, bytes: number) => vi.fn(() => ({ value, bytes }));

  it('loads a key once per kind and keeps kinds apart', () => {
    const cache = new ResourceCache(100);
    const first = load('a', 10);
    expect(cache.getOrLoad('font', keys[0]!, first)).toBe('a');
    // This loader would return `b`, so getting `a` proves that it was not used.
    expect(cache.getOrLoad('font', keys[0]!, load('b', 10))).toBe('a');
    expect(cache.getOrLoad('icc', keys[0]!, load('c', 10))).toBe('c');
    expect(first).toHaveBeenCalledTimes(1);
    expect([cache.size, cache.bytes]).toEqual([2, 20]);
  });

  it('lets the least recently used entries go past its bound in bytes', () => {
    const cache = new ResourceCache(100);
    cache.getOrLoad('k', keys[0]!, load('0', 40));
    cache.getOrLoad('k', keys[1]!, load('1', 40));
    cache.getOrLoad('k', keys[0]!, load('x', 40)); // used again: now the most recent
    // The total would reach 120, so key 1, now the least recently used, goes and 80 remain.
    cache.getOrLoad('k', keys[2]!, load('2', 40));
    expect(cache.bytes).toBe(80);
    const reload = load('again', 40);
    // Key 0 is read first while it is still held. Reloading key 1 afterwards brings the total to
    // 120 again and would push out the oldest entry.
    expect(cache.getOrLoad('k', keys[0]!, reload)).toBe('0');
    expect(cache.getOrLoad('k', keys[1]!, reload)).toBe('again');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('does not keep an entry larger than its whole bound, nor drop others for it', () => {
    const cache = new ResourceCache(100);
    cache.getOrLoad('k', keys[0]!, load('small', 60));
    // One byte over the bound is enough to be refused, so both calls below load again and the
    // 60-byte entry survives.
    const huge = load('huge', 101);
    expect(cache.getOrLoad('k', keys[1]!, huge)).toBe('huge');
    expect(cache.getOrLoad('k', keys[1]!, huge)).toBe('huge');
    expect(huge).toHaveBeenCalledTimes(2);
    expect([cache.size, cache.bytes]).toEqual([1, 60]);
  });

  it('keeps nothing when a load fails', () => {
    const cache = new ResourceCache(100);
    expect(() =>
      cache.getOrLoad('k', keys[0]!, () => {
        throw new Error('unreadable');
      }),
    ).toThrow('unreadable');
    expect(cache.getOrLoad('k', keys[0]!, load('later', 1))).toBe('later');
  });
});
