/*
 * Pins down the value semantics of the COS object classes: equality and hashing, text decoding,
 * printed form, 64-bit integer limits and error messages. The cases build objects directly,
 * without a lexer or parser.
 */
import { describe, expect, it } from 'vitest';
import {
  CosArray,
  CosDictionary,
  CosInteger,
  CosName,
  CosReal,
  CosReference,
  CosString,
  toCosInt,
} from './objects';
import { CosParseException, CosPasswordException, UnsupportedFilterException } from './exceptions';

const bytes = (...b: number[]) => Uint8Array.from(b);

describe('COS objects', () => {
  it('keeps integers and reals apart and ignores the hex flag of strings', () => {
    expect(new CosInteger(1).equals(new CosReal(1))).toBe(false);
    expect(new CosReal(0).equals(new CosReal(-0))).toBe(true);
    // Equal objects must hash alike, and the two zeros print differently in some forms, so the
    // hash needs its own check.
    expect(new CosReal(0).hashCode()).toBe(new CosReal(-0).hashCode());
    expect(new CosReal(NaN).equals(new CosReal(NaN))).toBe(false);
    const a = new CosString(bytes(1, 2), false);
    const b = new CosString(bytes(1, 2), true);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  // The odd last byte 0x42 after a UTF-16 mark is dropped, an invalid byte after the UTF-8 mark
  // becomes U+FFFD, and the pair D83D DE00 joins into one character. Without a mark, 0xE9 maps
  // straight to U+00E9.
  it.each([
    [[0xfe, 0xff], ''],
    [[0xfe, 0xff, 0x00, 0x41, 0x42], 'A'],
    [[0xef, 0xbb, 0xbf, 0xff], '\ufffd'],
    [[0xe9], '\u00e9'],
    [[0xfe, 0xff, 0xd8, 0x3d, 0xde, 0x00], '\u{1f600}'],
  ])('decodes the text of %j', (input, text) => {
    expect(new CosString(Uint8Array.from(input)).text).toBe(text);
  });

  it('compares references by number and generation', () => {
    expect(new CosReference(5, 0).equals(new CosReference(5, 1))).toBe(false);
    expect(new CosReference(5, 0).equals(new CosReference(5, 0))).toBe(true);
    expect(new CosReference(5, 0).hashCode()).toBe(new CosReference(5, 0).hashCode());
  });

  it('compares dictionaries by identity and keeps a replaced key in place', () => {
    expect(new CosDictionary().equals(new CosDictionary())).toBe(false);
    const d = new CosDictionary();
    d.set('A', new CosInteger(1));
    d.set('B', new CosInteger(2));
    // Setting A again changes its value to 3 but leaves it ahead of B, which the printed order
    // shows.
    d.set('A', new CosInteger(3));
    expect(String(d)).toBe('<< /A 3 /B 2 >>');
    expect(String(new CosDictionary())).toBe('<<  >>');
  });

  it('prints values as the reader shows them', () => {
    // A whole real keeps its ".0", so it cannot be mistaken for an integer in print.
    expect(String(new CosReal(2))).toBe('2.0');
    expect(String(new CosReal(0.1))).toBe('0.1');
    expect(String(new CosInteger(-7))).toBe('-7');
    expect(String(new CosArray([new CosName('A'), new CosReference(1, 0)]))).toBe('[/A 1 0 R]');
    expect(String(new CosString(bytes(0x68, 0x69)))).toBe('(hi)');
  });

  it('holds 64-bit integers as bigint only when unsafe as numbers', () => {
    expect(toCosInt(5n)).toBe(5);
    // -2^63 is the lowest value that fits and stays a bigint; 2^63 is one past the highest and
    // gives undefined.
    expect(toCosInt(-(1n << 63n))).toBe(-(1n << 63n));
    expect(toCosInt(1n << 63n)).toBeUndefined();
  });

  it('throws range errors for array indexes outside the array', () => {
    expect(() => new CosArray([]).at(0)).toThrow(RangeError);
  });

  // The byte position appears in the message only when one was passed.
  it.each([
    [new CosParseException('bad'), 'CosParseException: bad'],
    [new CosParseException('bad', 7), 'CosParseException at byte 7: bad'],
    [new UnsupportedFilterException('DCTDecode'), 'UnsupportedFilterException: DCTDecode'],
    [new CosPasswordException(), 'CosPasswordException: password required or incorrect'],
  ])('prints %s', (error, text) => {
    expect(String(error)).toBe(text);
  });
});
