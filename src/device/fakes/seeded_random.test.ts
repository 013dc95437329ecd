/*
 * Checks that the seeded source repeats per seed and serves queued bytes first.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from './seeded_random';

describe('SeededRandom', () => {
  it('repeats for a seed and differs across seeds', () => {
    const a = new SeededRandom(42).randomBytes(64);
    expect(new SeededRandom(42).randomBytes(64)).toEqual(a);
    expect(new SeededRandom(43).randomBytes(64)).not.toEqual(a);
    expect(new Set(a).size).toBeGreaterThan(32);
  });

  it('serves queued bytes first', () => {
    const random = new SeededRandom(1);
    // 0x1ff is masked to its low eight bits and comes out as 0xff.
    random.enqueue([0, 0, 0x1ff]);
    const bytes = random.randomBytes(5);
    expect([...bytes.subarray(0, 3)]).toEqual([0, 0, 0xff]);
    // Queued bytes do not advance the generator, so the rest matches a fresh source's first two
    // bytes.
    expect(bytes.subarray(3)).toEqual(new SeededRandom(1).randomBytes(2));
  });

  it('refuses a negative count', () => {
    expect(() => new SeededRandom().randomBytes(-1)).toThrow('non-negative');
  });
});
