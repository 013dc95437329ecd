/*
 * Checks that joining keeps the order, accepts no parts or empty ones, and returns memory of its
 * own.
 */
import { describe, expect, test } from 'vitest';
import { concatBytes } from './bytes';

describe('concatBytes', () => {
  // The outer 9s lie outside both views, so they would appear in the result if the join read the
  // whole buffer.
  const backing = Uint8Array.from([9, 1, 2, 3, 9]);
  test.each([
    ['no parts', [], []],
    ['empty parts', [new Uint8Array(0), new Uint8Array(0)], []],
    ['views into a larger buffer', [backing.subarray(1, 3), backing.subarray(3, 4)], [1, 2, 3]],
    ['parts in order', [Uint8Array.of(1), Uint8Array.of(2, 3), Uint8Array.of(4)], [1, 2, 3, 4]],
  ])('joins %s', (_case, parts, expected) => {
    expect([...concatBytes(parts)]).toEqual(expected);
  });

  test('copies even a single part, so later writes to it leave the result alone', () => {
    const part = Uint8Array.of(1, 2);
    const joined = concatBytes([part]);
    part[0] = 7;
    expect([...joined]).toEqual([1, 2]);
    expect(joined.buffer).not.toBe(part.buffer);
  });
});
