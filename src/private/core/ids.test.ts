/*
 * Checks newId for its shape and lack of repeats on the default source, then for exact digits on
 * bytes queued in a SeededRandom.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../../device/fakes/seeded_random';
import { newId } from './ids';

describe('newId', () => {
  it('gives 32 lower-case hexadecimal digits from the secure source, new each time', () => {
    const ids = new Set(Array.from({ length: 100 }, () => newId()));
    expect(ids.size).toBe(100);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
  });

  it('writes every byte as two digits, leading zeros included', () => {
    const random = new SeededRandom();
    // Byte 0x0a has to come out as "0a"; unpadded, the id would fall short of 32 digits.
    random.enqueue([0x00, 0x01, 0x0a, 0xff, 0x10, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xab]);
    expect(newId(random)).toBe('00010aff1000000000000000000000ab');
  });
});
