import { describe, expect, it } from 'vitest';
import { PrivateFormatError } from '../errors';
import { encodeJson, jsonKindOf, JsonReal, parseJson, type JsonObject } from './index';

describe('JSON value model', () => {
  it.each([
    ['3', 'integer', '3'],
    ['3.0', 'real', '3.0'],
    ['-0.0', 'real', '-0.0'],
    ['1e2', 'real', '100.0'],
    ['1E-5', 'real', '1e-05'],
    ['1e20', 'real', '1e+20'],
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
    expect(encodeJson(['\ud800', 'a\udfffb', '\u{1f600}'])).toBe(
      '["\\ud800","a\\udfffb","\u{1f600}"]',
    );
  });

  it('reads -0 as the integer 0 and keeps -0.0 a real', () => {
    expect(Object.is(parseJson('-0'), 0)).toBe(true);
    expect(Object.is((parseJson('-0.0') as JsonReal).value, -0)).toBe(true);
  });

  it('refuses a map key that is not text', () => {
    const value = new Map<unknown, null>([[1, null]]) as unknown as JsonObject;
    expect(() => encodeJson(value)).toThrow(TypeError);
  });

  it('says where reading stopped', () => {
    expect(() => parseJson('{"a": [1, 2,, 3]}')).toThrow(/at offset 12/);
    expect(() => parseJson('"abc')).toThrow(/unterminated string \(at offset 4\)/);
  });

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
