/*
 * Pins down that text is counted and cut by code points while selection and composing offsets stay
 * in UTF-16 units. The value helper builds the edits, and a formatter limited to three code points
 * is shared by the cases that need no other limit. The old value passed in varies, but the result
 * depends on the new one alone.
 */
import { describe, expect, it } from 'vitest';
import { PrivateArgumentError } from '../errors';
import {
  EMPTY_TEXT_RANGE,
  RuneLengthLimitingFormatter,
  runeLength,
  selectionEnd,
  selectionStart,
  type TextEditValue,
} from './rune_length_limit';

/**
 * Offsets are not checked against the text, so a case can pass -2 or a position past the end on
 * purpose.
 */
function value(
  text: string,
  base = text.length,
  extent = base,
  composing = EMPTY_TEXT_RANGE,
): TextEditValue {
  return { text, selection: { baseOffset: base, extentOffset: extent }, composing };
}

const EMPTY = value('');
const SMILE = '😀'; // outside the Basic Multilingual Plane: two UTF-16 units

describe('runeLength', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['会议', 2],
    [`a${SMILE}`, 2],
    ['\ud800x', 2],
  ])('%j has %i code points', (text, count) => {
    expect(runeLength(text)).toBe(count);
  });
});

describe('RuneLengthLimitingFormatter', () => {
  const limit3 = new RuneLengthLimitingFormatter(3);

  it('returns a value that fits unchanged', () => {
    // Three code points but four units, so offset 4 is the end of the text. The toBe below asks
    // for the same object, not an equal copy.
    const fits = value(`ab${SMILE}`, 1, 4, { start: 0, end: 2 });
    expect(limit3.formatEditUpdate(EMPTY, fits)).toBe(fits);
  });

  it('cuts a fourth typed character and clamps the cursor to the end', () => {
    expect(limit3.formatEditUpdate(value('abc'), value('abcd'))).toEqual(value('abc'));
  });

  it.each([
    ['kept whole', `ab${SMILE}x`, `ab${SMILE}`, 4],
    ['dropped whole', `abc${SMILE}`, 'abc', 3],
  ])('keeps a surrogate pair whole: %s', (_label, typed, kept, end) => {
    // The typed cursor starts at the end in units: for the first row 5 clamps to 4, because the
    // three kept code points take four units.
    const result = limit3.formatEditUpdate(EMPTY, value(typed));
    expect(result.text).toBe(kept);
    expect(result.selection).toEqual({ baseOffset: end, extentOffset: end });
  });

  it('cuts an overflowing paste rather than refusing it, whatever the old value', () => {
    const pasted = new RuneLengthLimitingFormatter(5).formatEditUpdate(
      value('ab'),
      value('ab会议记录整理', 9),
    );
    expect(pasted).toEqual(value('ab会议记', 5));
  });

  it('clamps a reversed selection and keeps its direction', () => {
    // Each offset is clamped on its own: 6 becomes 3 and -2 becomes 0, so the base stays the
    // larger one.
    const result = limit3.formatEditUpdate(EMPTY, value('abcdef', 6, -2));
    expect(result.selection).toEqual({ baseOffset: 3, extentOffset: 0 });
    expect([selectionStart(result.selection), selectionEnd(result.selection)]).toEqual([0, 3]);
  });

  it.each([
    ['inside the kept text', { start: 1, end: 3 }, { start: 1, end: 3 }],
    ['beyond the kept text', { start: 2, end: 5 }, EMPTY_TEXT_RANGE],
    ['with a negative start', { start: -1, end: 2 }, EMPTY_TEXT_RANGE],
    ['already empty', EMPTY_TEXT_RANGE, EMPTY_TEXT_RANGE],
  ])('composing range %s', (_label, composing, expected) => {
    // The text is cut to "abc", so a range ending at 5 no longer fits; it is dropped whole, not
    // shortened to 3.
    const result = limit3.formatEditUpdate(EMPTY, value('abcdef', 6, 6, composing));
    expect(result.composing).toEqual(expected);
  });

  it('allows a limit of 0 and refuses a negative or fractional one', () => {
    expect(new RuneLengthLimitingFormatter(0).formatEditUpdate(EMPTY, value('a')).text).toBe('');
    expect(() => new RuneLengthLimitingFormatter(-1)).toThrow(PrivateArgumentError);
    expect(() => new RuneLengthLimitingFormatter(2.5)).toThrow(PrivateArgumentError);
  });
});
