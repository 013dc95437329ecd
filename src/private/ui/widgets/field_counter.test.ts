/*
 * Checks that the counter shows on focus or from 80% of the limit, and stays hidden when the limit
 * is zero or absent.
 */
import { describe, expect, it } from 'vitest';
import { fieldCounterText } from './field_counter';

describe('the field counter', () => {
  it.each([
    [7, false, 10, null],
    [8, false, 10, '8/10'],
    [0, true, 10, '0/10'],
    [31, false, 40, null],
    [32, false, 40, '32/40'],
    [5, true, 0, null],
    [5, true, undefined, null],
  ])('at %i characters, focused %s, limit %s shows %s', (length, focused, limit, shown) => {
    expect(fieldCounterText(length, focused, limit)).toBe(shown);
  });
});
