/*
 * Pins the exact text of the canonical dump, the digest made from it, the key order and the inputs
 * it refuses. Table rows compare whole strings, since one different byte changes the digest. The
 * key comparison is also run on random texts against a simpler model, and refusals are checked by
 * error class and by message.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PrivateArgumentError } from '../errors';
import { JsonReal, JsonUnsafeIntegerError, jsonObject, type JsonValue } from '../json';
import { compareCodePoints, digestOf, pyDumps } from './index';

/**
 * Marks a number as a real, so 3 is written as 3.0 where the plain number would be an integer.
 */
const real = (value: number) => new JsonReal(value);
/**
 * The end of the type refusal message, matched word for word: a silent conversion would give bytes
 * that differ from Python's.
 */
const TYPE_REFUSAL = '：静默转换会产出与 Python 不同的字节，而逐字节一致正是本模块的唯一目的';

describe('pyDumps', () => {
  // The keys are inserted out of order on purpose: b comes before a here and after it in the
  // expected text. The browser test holds the same value and digest, so a change to one needs the
  // other.
  const example = jsonObject([
    ['b', 1],
    ['a', [true, null, real(1.5), 'é\n']],
    ['中', 'x'],
  ]);

  it.each([
    [
      example,
      '{"a": [true, null, 1.5, "\\u00e9\\n"], "b": 1, "\\u4e2d": "x"}',
      '163e1ce0a5a5886d96d2b7f88195d93c8daa9c99302737b331f05c3066f8ce95',
    ],
    [
      jsonObject([['title', 'abc']]),
      '{"title": "abc"}',
      '58403dfe28578567e3f39d2ea2f9bdc239eec09fe724e8d5de7c448e0ade31fd',
    ],
  ] as const)('dumps the digest vector %# as %s', (value, text, digest) => {
    expect(pyDumps(value)).toBe(text);
    expect(digestOf(value)).toBe(digest);
  });

  it.each<[string, JsonValue, string]>([
    ['null', null, 'null'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['an integer', -42, '-42'],
    ['a 17-digit integer', 12345678901234567n, '12345678901234567'],
    ['a big negative integer', -(2n ** 70n), '-1180591620717411303424'],
    ['an integral real', real(3), '3.0'],
    ['1e15 as a real', real(1e15), '1000000000000000.0'],
    ['the largest real below 1e16', real(9999999999999998), '9999999999999998.0'],
    ['0.0001', real(0.0001), '0.0001'],
    ['-0.0001', real(-0.0001), '-0.0001'],
    ['a plain non-integral number', 0.1, '0.1'],
    ['zero as a real', real(0), '0.0'],
    ['minus zero', real(-0), '-0.0'],
    ['NaN', real(NaN), 'NaN'],
    ['Infinity', real(Infinity), 'Infinity'],
    ['-Infinity', real(-Infinity), '-Infinity'],
    ['the shortest round-trip digits', real(0.1 + 0.2), '0.30000000000000004'],
    ['U+007F', '\u007f', '"\\u007f"'],
    ['U+00E9 in lower-case hex', '\u00e9', '"\\u00e9"'],
    ['an astral character as two escapes', '\u{1f600}', '"\\ud83d\\ude00"'],
    ['a lone surrogate', 'a\udc00', '"a\\udc00"'],
    ['the short escapes', '"\\\n\r\t\b\f', '"\\"\\\\\\n\\r\\t\\b\\f"'],
    ['other control characters', '\u0000\u001f\u000b', '"\\u0000\\u001f\\u000b"'],
    ['the slash unescaped', 'a/b', '"a/b"'],
    ['an empty map', new Map(), '{}'],
    ['an empty list', [], '[]'],
    [
      'nested lists and maps',
      [
        jsonObject([
          ['z', []],
          ['y', jsonObject()],
        ]),
        [[1]],
      ],
      '[{"y": {}, "z": []}, [[1]]]',
    ],
  ])('writes %s as %s', (_name, value, text) => {
    // The expected texts double their backslashes because the dump itself contains the escape:
    // U+00E9 becomes six ASCII characters.
    expect(pyDumps(value)).toBe(text);
  });

  it.each([
    ['a, ab and b by prefix', ['b', 'ab', 'a'], ['a', 'ab', 'b']],
    [
      'U+FF01 before U+1F600 (UTF-16 order would swap them)',
      ['\u{1f600}', '\uff01'],
      ['\uff01', '\u{1f600}'],
    ],
    ['U+E000 before U+10000', ['\u{10000}', '\ue000'], ['\ue000', '\u{10000}']],
    ['a lone high surrogate before its pair', ['x\u{1f600}', 'x\ud83d'], ['x\ud83d', 'x\u{1f600}']],
  ])('sorts keys by code point: %s', (_name, keys, sorted) => {
    const value = jsonObject(keys.map((k) => [k, 0] as const));
    const text = pyDumps(value);
    // Each key is looked up in its dumped form, because non-ASCII keys appear there as escapes.
    // The quotes belong to the search, so "a" is not found inside "ab".
    const order = sorted.map((k) => text.indexOf(pyDumps(k)));
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  it('orders any texts as their code point sequences compare', () => {
    // A small pool makes shared prefixes, whole pairs and lone surrogates frequent; 0xd83d
    // followed by 0xde00 forms U+1F600.
    const units = fc.constantFrom(
      0x41,
      0x7f,
      0xe000,
      0xff01,
      0xffff,
      0xd83d,
      0xde00,
      0xdbff,
      0xdc00,
    );
    const text = fc.array(units, { maxLength: 6 }).map((u) => String.fromCharCode(...u));
    // Spreading a string walks it by code points, keeping a pair whole and a lone surrogate as its
    // own item, so this model needs no surrogate handling.
    const byCodePoints = (a: string, b: string): number => {
      const x = [...a].map((c) => c.codePointAt(0)!);
      const y = [...b].map((c) => c.codePointAt(0)!);
      for (let i = 0; i < Math.min(x.length, y.length); i++)
        if (x[i] !== y[i]) return x[i]! - y[i]!;
      return x.length - y.length;
    };
    fc.assert(
      fc.property(text, text, (a, b) => {
        // Only the signs must agree. For an empty text against U+1F600 the function gives -2,
        // counting units, and the model -1, counting code points.
        expect(Math.sign(compareCodePoints(a, b))).toBe(Math.sign(byCodePoints(a, b)));
      }),
      { numRuns: 5000 },
    );
  });

  it.each([
    ['a date', new Date(0), 'Date'],
    ['a byte array', new Uint8Array(2), 'Uint8Array'],
    ['a plain object', { a: 1 }, 'Object'],
    ['undefined', undefined, 'undefined'],
    ['a set', new Set([1]), 'Set'],
    ['a class instance', new (class Meeting {})(), 'Meeting'],
  ])('refuses %s with an argument error naming its type', (_name, value, typeName) => {
    // The bad value sits in a map inside a list, so the refusal has to come from the nested walk.
    const call = () => pyDumps([1, jsonObject([['k', value as JsonValue]])]);
    expect(call).toThrow(PrivateArgumentError);
    expect(call).toThrow(`pyDumps 不支持的类型 ${typeName}${TYPE_REFUSAL}`);
  });

  it.each([1e16, -1e16, 0.00001, 9.999999999999999e-5, 1e20, 5e-324, Number.MAX_VALUE, 2 ** 60])(
    'refuses the real %d, which the service would write in exponent form',
    (value) => {
      // Python's float text switches to an exponent from 1e16 upwards and below 1e-4, hence the
      // half-open range in the message.
      const call = () => pyDumps(jsonObject([['x', real(value)]]));
      expect(call).toThrow(PrivateArgumentError);
      expect(call).toThrow(/\[1e-4, 1e16\)/);
      expect(call).toThrow(/指数形式/);
      expect(call).toThrow(/指纹/);
    },
  );

  it.each([2 ** 53, -(2 ** 53), 2 ** 60, 1e20])(
    'refuses the plain integral number %d with "unsafe_integer": a bigint or a JsonReal says which',
    (value) => {
      // From 2 ** 53 on, a double no longer identifies one integer: 2 ** 53 + 1 rounds to the same
      // value. The same amount passes below as a bigint, so the type is refused and not the size.
      const call = () => pyDumps(jsonObject([['x', value]]));
      expect(call).toThrow(JsonUnsafeIntegerError);
      expect(() => call()).toThrow(expect.objectContaining({ code: 'unsafe_integer' }));
      expect(pyDumps(BigInt(value))).toBe(BigInt(value).toString());
    },
  );

  it('names the refused real as the service would write it', () => {
    // Python writes at least two exponent digits, so 1e-5 has to appear as 1e-05.
    expect(() => pyDumps(real(1e20))).toThrow(/^pyDumps 不支持的浮点数 1e\+20：/);
    expect(() => pyDumps(real(1e-5))).toThrow(/^pyDumps 不支持的浮点数 1e-05：/);
  });

  it('refuses a map key that is not text with a type error', () => {
    // The double cast gets a numeric key past the compiler, which allows only text keys.
    const value = new Map<unknown, JsonValue>([[1, 'x']]) as unknown as JsonValue;
    expect(() => pyDumps(value)).toThrow(TypeError);
  });

  it('gives the whole text or the error, and stays usable after a refusal', () => {
    // The refused real follows a long accepted text, so the error arises when part of the value
    // has already been handled.
    expect(() => pyDumps(['a'.repeat(10_000), real(1e-9)])).toThrow(PrivateArgumentError);
    expect(pyDumps(['ok'])).toBe('["ok"]');
    expect(digestOf(['ok'])).toMatch(/^[0-9a-f]{64}$/);
  });

  it('refuses a list nested into itself instead of overflowing the stack', () => {
    const list: JsonValue[] = [];
    // The list now contains itself, so a walk without a bound would end in the engine's RangeError
    // instead of the expected argument error.
    list.push(list);
    expect(() => pyDumps(list)).toThrow(PrivateArgumentError);
  });
});
