/*
 * Pins the flat prompt layout row by row, with distinct reference and text values so a shifted
 * block shows, and the arithmetic that joins two integers into one fraction.
 */
import { describe, expect, it } from 'vitest';
import { FIXED_PROMPT_ROWS, ROW, synthesisPrompt, uniform53 } from './synthesis_prompt';

describe('synthesisPrompt', () => {
  it('has 77 + F + T rows, the reference rows after the first 13', () => {
    const reference = Int32Array.from({ length: 62 * 16 }, (_, i) => i % 1024);
    const text = Int32Array.from({ length: 10 }, (_, i) => 100 + i);
    const prompt = synthesisPrompt(reference, text);
    expect(FIXED_PROMPT_ROWS).toBe(77);
    expect(prompt.length / ROW).toBe(149);
    expect(Array.from(prompt.subarray(0, ROW))).toEqual([600, ...new Array(16).fill(1024)]);
    expect(Array.from(prompt.subarray(13 * ROW, 14 * ROW))).toEqual([
      8,
      ...Array.from(reference.subarray(0, 16)),
    ]);
    expect(prompt[(13 + 62) * ROW]).toBe(7);
    // Row 132. The ten text rows end at 141, and the seven closing rows fill 142 to 148.
    const firstText = 13 + 62 + 57;
    expect(prompt[firstText * ROW]).toBe(100);
    expect(prompt[(firstText + 10) * ROW]).toBe(10356);
    expect(prompt[148 * ROW]).toBe(6);
  });

  it('keeps 77 + F rows for an empty text', () => {
    expect(synthesisPrompt(new Int32Array(16), new Int32Array(0)).length / ROW).toBe(78);
  });
});

describe('uniform53', () => {
  it.each([
    [0, 0, 0],
    [2 ** 26 - 1, 2 ** 27 - 1, 1 - 2 ** -53],
    [1, 0, 2 ** -26],
  ])('(%i, %i) is %f', (a, b, expected) => {
    // Exact equality holds: the largest pair gives the integer 2^53 - 1, and dividing by a power
    // of two loses no bits.
    expect(uniform53(a, b)).toBe(expected);
  });
});
