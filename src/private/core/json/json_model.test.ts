/*
 * Holds the JSON reader and writer to one value model, mostly by parsing a text, looking at the
 * value and encoding it again. The distinction that matters throughout is integer against real:
 * the token's spelling decides it on reading, and the value's type (number, bigint or JsonReal)
 * carries it to the writer. Later cases cover what each side refuses: malformed text when parsing,
 * non-text keys and unsafe integral numbers when encoding.
 */
import { describe, expect, it } from 'vitest';
import { PrivateFormatError } from '../errors';
import {
  encodeJson,
  jsonKindOf,
  jsonObject,
  JsonReal,
  JsonUnsafeIntegerError,
  parseJson,
  type JsonObject,
  type JsonValue,
} from './index';

describe('JSON value model', () => {
  // A fraction or exponent makes a token real even when its value is whole, so 1e2 comes back as
  // 100.0. Integer tokens beyond 2^53 become bigints and lose no digits.
  it.each([
    ['3', 'integer', '3'],
    ['3.0', 'real', '3.0'],
    ['-0.0', 'real', '-0.0'],
    ['1e2', 'real', '100.0'],
    ['1E-5', 'real', '1e-05'],
    ['1e20', 'real', '1e+20'],
    ['0.0001', 'real', '0.0001'],
    ['-0.00009', 'real', '-9e-05'],
    ['-2.5', 'real', '-2.5'],
    ['9999999999999998.0', 'real', '9999999999999998.0'],
    ['1e16', 'real', '1e+16'],
    ['123456789012345678901234567890', 'integer', '123456789012345678901234567890'],
    ['-9007199254740993', 'integer', '-9007199254740993'],
    ['9007199254740991', 'integer', '9007199254740991'],
    ['"\\u4e2d\\ud83d\\ude00/\\/"', 'text', '"中😀//"'],
    ['NaN', 'real', 'NaN'],
    ['-Infinity', 'real', '-Infinity'],
  ])('%s reads as %s and writes back as %s', (text, kind, written) => {
    const value = parseJson(text);
    expect(jsonKindOf(value)).toBe(kind);
    expect(encodeJson(value)).toBe(written);
  });

  it('keeps key order, including integer-like keys, and a repeated key keeps its first place', () => {
    // The second "b" replaces the value but not the place, as Map.set does. A plain object would
    // move the key "2" to the front.
    const value = parseJson('{"b":1,"2":2,"a":{"1":true},"b":[1,2.5]}') as JsonObject;
    expect([...value.keys()]).toEqual(['b', '2', 'a']);
    expect(encodeJson(value)).toBe('{"b":[1,2.5],"2":2,"a":{"1":true}}');
    expect(encodeJson(value, { separators: 'spaced', asciiOnly: true })).toBe(
      '{"b": [1, 2.5], "2": 2, "a": {"1": true}}',
    );
  });

  it('escapes only what JSON needs unless asked for ASCII', () => {
    expect(encodeJson('é\u007f\n')).toBe('"é\u007f\\n"');
    expect(encodeJson('é\u007f\n', { asciiOnly: true })).toBe('"\\u00e9\\u007f\\n"');
    expect(encodeJson(new JsonReal(1e15))).toBe('1000000000000000.0');
  });

  it('escapes lone surrogates even without ASCII escaping, so the text encodes to UTF-8', () => {
    // The emoji is a proper surrogate pair and stays raw; just the unpaired halves are escaped.
    expect(encodeJson(['\ud800', 'a\udfffb', '\u{1f600}'])).toBe(
      '["\\ud800","a\\udfffb","\u{1f600}"]',
    );
  });

  it('reads -0 as the integer 0 and keeps -0.0 a real', () => {
    // Object.is is needed because === treats 0 and -0 as equal.
    expect(Object.is(parseJson('-0'), 0)).toBe(true);
    expect(Object.is((parseJson('-0.0') as JsonReal).value, -0)).toBe(true);
  });

  // Integers are written digit by digit into the output: every digit count, both signs, -0.
  it.each([
    0,
    -0,
    7,
    -7,
    10,
    -10,
    99,
    100,
    1234567,
    -1000000,
    999999999999999,
    1e15,
    2 ** 53 - 1,
    -(2 ** 53 - 1),
  ])('writes the safe integer %d as its decimal digits', (value) => {
    // String(-0) is "0", so the -0 row expects a plain 0.
    expect(encodeJson([value, jsonObject([['n', value]])])).toBe(
      `[${String(value)},{"n":${String(value)}}]`,
    );
  });

  it('refuses a map key that is not text', () => {
    const value = new Map<unknown, null>([[1, null]]) as unknown as JsonObject;
    expect(() => encodeJson(value)).toThrow(TypeError);
  });

  it('says where reading stopped', () => {
    // Offset 12 is the second comma, found where a value should begin.
    expect(() => parseJson('{"a": [1, 2,, 3]}')).toThrow(/at offset 12/);
    expect(() => parseJson('"abc')).toThrow(/unterminated string \(at offset 4\)/);
  });

  // Some rows fail after a valid start: "01" reads as 0 with text left over. The 600 brackets hit
  // the nesting limit of 512 before the input ends.
  it.each([
    '',
    ' ',
    '{',
    '[1,]',
    '{"a" 1}',
    '{"a":1,}',
    '{a:1}',
    "'a'",
    '01',
    '-',
    '-a',
    '+1',
    '.5',
    '1.',
    '1.e3',
    '1e',
    '1e+',
    '0x10',
    '"\u0001"',
    '"\\x"',
    '"\\u12g4"',
    '"\\u12"',
    'tru',
    'nul',
    'Infinit',
    '-Inf',
    '1 2',
    '\ufeff1',
    '['.repeat(600),
  ])('refuses %j with a format error', (text) => {
    expect(() => parseJson(text)).toThrow(PrivateFormatError);
  });
});

describe('integral numbers beyond 2^53', () => {
  it.each([2 ** 53, -(2 ** 53), 2 ** 60, 1e20, Number.MAX_VALUE])(
    'encodeJson refuses the plain number %d with "unsafe_integer"',
    (value) => {
      const call = () => encodeJson([1, jsonObject([['n', value]])]);
      expect(call).toThrow(JsonUnsafeIntegerError);
      try {
        // toThrow does not hand back the error, so the call is repeated to read its code and name.
        call();
      } catch (error) {
        expect((error as JsonUnsafeIntegerError).code).toBe('unsafe_integer');
        expect((error as Error).name).toBe('JsonUnsafeIntegerError');
      }
    },
  );

  // 2^53 is accepted once its type settles the meaning: the bigint is written without a fraction,
  // the JsonReal with ".0".
  it.each<[JsonValue, string]>([
    [2 ** 53 - 1, '9007199254740991'],
    [BigInt(2 ** 53), '9007199254740992'],
    [new JsonReal(2 ** 53), '9007199254740992.0'],
    [new JsonReal(1e20), '1e+20'],
    [1.5, '1.5'],
  ])('a safe integer, a bigint, a JsonReal or a fraction: %s is written as %s', (value, text) => {
    expect(encodeJson(value)).toBe(text);
  });
});
