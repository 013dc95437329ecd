import { expect } from 'vitest';

/** Compares sample arrays quickly and reports the first difference (deep equality is slow here). */
export function expectSamples(actual: ArrayLike<number>, expected: ArrayLike<number>): void {
  expect(actual.length, 'sample count').toBe(expected.length);
  for (let i = 0; i < expected.length; i++) {
    if (actual[i] !== expected[i]) {
      expect(actual[i], `sample ${i}`).toBe(expected[i]);
    }
  }
}
