import { describe, expect, it } from 'vitest';
import { PrivateArgumentError } from '../../private/core/errors';
import { cryptoRandom } from './random';

describe('cryptoRandom', () => {
  it.each([0, 1, 32, 65_536, 65_537, 200_000])('gives %i bytes', (count) => {
    const bytes = cryptoRandom.randomBytes(count);
    expect(bytes.length).toBe(count);
    if (count > 65_536) {
      // The part beyond the first fill is filled too, not left at zero.
      expect(bytes.subarray(65_536).some((byte) => byte !== 0)).toBe(true);
    }
  });

  it.each([-1, 1.5, Number.NaN])('refuses %s', (count) => {
    expect(() => cryptoRandom.randomBytes(count)).toThrow(PrivateArgumentError);
  });
});
