/*
 * Pins down that two byte ranges match only when every byte does, whatever the bytes would mean as
 * numbers. One array goes to the comparer up front, the other comes with each call, followed by
 * its start, the start in the first array and a shared length.
 */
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
// Flips the lowest fraction bit, so the value stays a NaN with one byte changed.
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
    // One byte of padding against three, so the ranges are also out of step with each other.
    const other = new Uint8Array([7, ...b]);
    expect(new RangeComparer(fixed).same(other, 1, 3, a.length)).toBe(same);
  });

  // 37 bytes make four 8-byte words and a tail of five, so the flipped position visits both.
  const long = Array.from({ length: 37 }, (_, i) => (i * 29 + 3) & 0xff);
  it.each(long.map((_, position) => position))(
    'tells a 37-byte range that differs only at byte %i',
    (position) => {
      const changed = [...long];
      changed[position] = changed[position]! ^ 0x10;
      const fixed = new Uint8Array([9, 9, 9, ...long]);
      const comparer = new RangeComparer(fixed);
      expect(comparer.same(new Uint8Array([7, ...changed]), 1, 3, long.length)).toBe(false);
      // The same comparer must answer true right after a false, with the other range starting
      // elsewhere.
      expect(comparer.same(new Uint8Array([7, 7, ...long]), 2, 3, long.length)).toBe(true);
    },
  );

  it.each([
    ['zero against minus zero', doubleBytes(0), doubleBytes(-0), false],
    ['two different not-a-numbers', nan, otherNan, false],
    ['the same not-a-number', nan, nan, true],
  ])('tells %s in the second and third words', (_name, a, b, same) => {
    // Fills bytes 0 to 7, which puts the doubles at 8 and 16 and leaves a one-byte tail.
    const head = [1, 2, 3, 4, 5, 6, 7, 8];
    const fixed = new Uint8Array([...head, ...a, ...a, 5]);
    const other = new Uint8Array([...head, ...a, ...b, 5]);
    expect(new RangeComparer(fixed).same(other, 0, 0, fixed.length)).toBe(same);
    const second = new Uint8Array([...head, ...b, ...a, 5]);
    expect(new RangeComparer(fixed).same(second, 0, 0, fixed.length)).toBe(same);
  });
});
