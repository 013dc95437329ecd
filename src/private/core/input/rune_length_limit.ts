/**
 * The length limit of text fields, counted in Unicode code points ("runes") rather than UTF-16
 * units, so that an emoji counts once and is never cut in half. The UI binding wraps this rule.
 */

import { PrivateArgumentError } from '../errors';

/** A collapsed selection has base = extent; offsets are UTF-16 units. */
export interface TextSelection {
  readonly baseOffset: number;
  readonly extentOffset: number;
}

/** A composing range; { start: -1, end: -1 } means none. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/** What a text field shows: its text, selection and composing (IME) range. */
export interface TextEditValue {
  readonly text: string;
  readonly selection: TextSelection;
  readonly composing: TextRange;
}

export const EMPTY_TEXT_RANGE: TextRange = Object.freeze({ start: -1, end: -1 });

/** The number of code points of `text`; a lone surrogate counts as one. */
export function runeLength(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/** The first `maxRunes` code points of `text`. */
export function takeRunes(text: string, maxRunes: number): string {
  let units = 0;
  let count = 0;
  for (const rune of text) {
    if (count === maxRunes) break;
    units += rune.length;
    count++;
  }
  return text.slice(0, units);
}

/** The smaller and the larger selection offset. */
export function selectionStart(selection: TextSelection): number {
  return Math.min(selection.baseOffset, selection.extentOffset);
}

export function selectionEnd(selection: TextSelection): number {
  return Math.max(selection.baseOffset, selection.extentOffset);
}

export class RuneLengthLimitingFormatter {
  readonly maxRunes: number;

  constructor(maxRunes: number) {
    if (!Number.isSafeInteger(maxRunes) || maxRunes < 0) {
      throw new PrivateArgumentError('must be a non-negative integer', 'maxRunes');
    }
    this.maxRunes = maxRunes;
  }

  /**
   * The value to show after an edit: `newValue` when it fits, else its text cut to the limit with
   * the selection clamped into it. An overflowing paste is cut, not refused, so `oldValue` is
   * not consulted.
   */
  formatEditUpdate(_oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
    if (runeLength(newValue.text) <= this.maxRunes) return newValue;
    const text = takeRunes(newValue.text, this.maxRunes);
    const clamp = (offset: number): number => Math.min(Math.max(offset, 0), text.length);
    const { start, end } = newValue.composing;
    return {
      text,
      selection: {
        baseOffset: clamp(newValue.selection.baseOffset),
        extentOffset: clamp(newValue.selection.extentOffset),
      },
      composing: start >= 0 && end >= 0 && end <= text.length ? { start, end } : EMPTY_TEXT_RANGE,
    };
  }
}
