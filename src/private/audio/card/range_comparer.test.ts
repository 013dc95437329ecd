import { describe, expect, it } from 'vitest';
import { RangeComparer } from './range_comparer';

/** Eight bytes as the little-endian double `value`. */
function doubleBytes(value: number): number[] {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setFloat64(0, value, true);
  return [...bytes];
}

const nan = doubleBytes(NaN);
const otherNan = [...nan];
otherNan[0] = otherNan[0]! ^ 1;

describe('RangeComparer', () => {
  // Equal doubles that are not the same bytes, and the same bytes that are not equal doubles.
  it.each([
    [
      'the same bytes',
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
      true,
    ],
    [
      'a difference in the tail',
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 12],
      false,
    ],
    ['a difference in the first word', [1, 2, 3, 4, 5, 6, 7, 8], [1, 2, 3, 5, 5, 6, 7, 8], false],
    ['zero against minus zero', doubleBytes(0), doubleBytes(-0), false],
    ['zero against zero', doubleBytes(0), doubleBytes(0), true],
    ['the same not-a-number', nan, nan, true],
    ['two different not-a-numbers', nan, otherNan, false],
  ])('tells %s', (_name, a, b, same) => {
    // Offsets off the word boundary, as packets lie in pages.
    const fixed = new Uint8Array([9, 9, 9, ...a]);
    const other = new Uint8Array([7, ...b]);
    expect(new RangeComparer(fixed).same(other, 1, 3, a.length)).toBe(same);
  });
});
