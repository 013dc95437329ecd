/*
 * Pins down how `CosLexer` splits bytes into tokens: the type, value and start offset of each, the
 * errors for malformed input and the size limits. `tokens` drains a lexer up to eof, while `one`
 * reads just the first token from a fresh lexer. The intern table outlives single lexers, so the
 * test that fills it leaves it full for the tests after it.
 */
import { describe, expect, it } from 'vitest';
import { PdfDecodeLimitExceeded } from './exceptions';
import { CosLexer, MAX_STRING_BYTES, MAX_WORD_BYTES, internTableSize } from './lexer';
import { CosTokenType, type CosToken } from './token';
import { latin1Bytes } from '../../test_fixtures/pdf/pdf_builder';

function tokens(text: string): CosToken[] {
  const lexer = new CosLexer(latin1Bytes(text));
  const out: CosToken[] = [];
  // The eof token ends the loop and is not part of the result.
  for (let t = lexer.nextToken(); t.type !== CosTokenType.eof; t = lexer.nextToken()) out.push(t);
  return out;
}

function one(text: string): CosToken {
  return new CosLexer(latin1Bytes(text)).nextToken();
}

/**
 * Only for string tokens, whose value is a byte array.
 */
const bytesOf = (t: CosToken) => Array.from(t.value as Uint8Array);

describe('CosLexer', () => {
  it('reads dictionary delimiters, names and numbers', () => {
    expect(tokens('<</A 1>>').map((t) => t.type)).toEqual([
      CosTokenType.dictOpen,
      CosTokenType.name,
      CosTokenType.integer,
      CosTokenType.dictClose,
    ]);
    // An offset points at the token's first byte: the blank at 4 is skipped, so the number starts
    // at 5.
    expect(tokens('<</A 1>>').map((t) => t.offset)).toEqual([0, 2, 5, 6]);
  });

  // Blanks do not separate bytes: the digits 1, 2, 3 pair up as 12 and 3, and the missing last
  // digit counts as 0.
  it.each([
    ['<>', []],
    ['<1>', [0x10]],
    ['<1 2 3>', [0x12, 0x30]],
    ['<4a4B>', [0x4a, 0x4b]],
    ['<4 1\n\t4>', [0x41, 0x40]],
  ])('reads the hex string %s', (text, expected) => {
    expect(bytesOf(one(text))).toEqual(expected);
  });

  // An octal escape takes at most three digits, so `\0053` is byte 5 followed by the character 3,
  // and `\777` (511) keeps its low eight bits, 0xff. CR LF and a lone CR both become one LF, a
  // backslash before a line end removes it, and an unknown escape such as `\q` keeps its letter.
  it.each([
    ['(a(b)c)', [0x61, 0x28, 0x62, 0x29, 0x63]],
    ['(a\\\nb)', [0x61, 0x62]],
    ['(\\0053)', [0x05, 0x33]],
    ['(\\777)', [0xff]],
    ['(a\r\nb\rc)', [0x61, 0x0a, 0x62, 0x0a, 0x63]],
    ['(\\n\\q\\\\)', [0x0a, 0x71, 0x5c]],
  ])('reads the literal string %j', (text, expected) => {
    expect(bytesOf(one(text))).toEqual(expected);
  });

  // `#` followed by two hex digits makes one character; otherwise the `#` stays as written. A
  // slash followed by a blank is a valid empty name.
  it.each([
    ['/A#42', 'AB'],
    ['/A#4 ', 'A#4'],
    ['/A#ZZ', 'A#ZZ'],
    ['/ x', ''],
    ['/caf#e9', 'caf\u00e9'],
  ])('reads the name %j', (text, name) => {
    expect(one(text).value).toBe(name);
  });

  // Integers too large for an exact double arrive as bigint: 9007199254740993 is 2^53 + 1, which a
  // double cannot hold. A dot with no digits reads as zero.
  it.each([
    ['.', CosTokenType.real, 0],
    ['-.', CosTokenType.real, -0],
    ['5.', CosTokenType.real, 5],
    ['.5', CosTokenType.real, 0.5],
    ['-0.0', CosTokenType.real, -0],
    ['+17', CosTokenType.integer, 17],
    ['-9223372036854775808', CosTokenType.integer, -(1n << 63n)],
    ['9007199254740993', CosTokenType.integer, 9007199254740993n],
    ['1.2345678901234567', CosTokenType.real, 1.2345678901234567],
  ])('reads the number %s', (text, type, value) => {
    const token = one(text);
    expect(token.type).toBe(type);
    expect(Object.is(token.value, value) || token.value === value).toBe(true);
  });

  // The last case has only digits but does not fit in 64 bits.
  it.each(['1.2.3', '--5', '+', '-', '1-2', '123456789012345678901234'])(
    'rejects the malformed number %s',
    (text) => {
      expect(() => one(text)).toThrow(`malformed number "${text}"`);
    },
  );

  // A bad digit is reported at its own position, while an unterminated string is reported where it
  // opens, so ` (ab` gives 1.
  it.each([
    [')', 'unexpected ")"', 0],
    ['  >', 'unexpected ">"', 2],
    ['<12x>', 'invalid hex digit in string', 3],
    ['<12', 'unterminated hex string', 0],
    [' (ab', 'unterminated string', 1],
    ['(ab\\', 'unterminated string', 0],
  ])('fails on %j', (text, message, offset) => {
    expect(() => one(text)).toThrow(expect.objectContaining({ message, offset }));
  });

  // Offset 12 is the length of the input, and further calls at the end repeat the same token.
  it('skips a comment that ends the buffer and keeps returning eof', () => {
    const lexer = new CosLexer(latin1Bytes('1 % trailing'));
    expect(lexer.nextToken().value).toBe(1);
    expect(lexer.nextToken()).toMatchObject({ type: CosTokenType.eof, offset: 12 });
    expect(lexer.nextToken()).toMatchObject({ type: CosTokenType.eof, offset: 12 });
  });

  it('returns short keywords correctly once the intern table is full', () => {
    // Builds a different three-letter word for each `i`. The bound of 5000 ends the loop even if
    // the table never fills.
    for (let i = 0; i < 5000 && internTableSize() < 4096; i++) {
      const text = String.fromCharCode(
        0x41 + (i % 26),
        0x41 + ((i / 26) % 26),
        0x61 + ((i / 676) % 26),
      );
      one(text);
    }
    expect(internTableSize()).toBe(4096);
    // No word built above starts with a lowercase letter, so this one is new to the full table: it
    // must read correctly without being added.
    expect(one('zzq').value).toBe('zzq');
    expect(internTableSize()).toBe(4096);
    expect(one('{').value).toBe('{');
  });

  // The slash counts towards the limit, so a name holds one character less than a keyword. Digits
  // at the full length pass the size check and fail only as a number.
  it('reads names and keywords at the longest allowed, longer than a call can spread', () => {
    expect((one(`/${'n'.repeat(MAX_WORD_BYTES - 1)}`).value as string).length).toBe(
      MAX_WORD_BYTES - 1,
    );
    expect((one('k'.repeat(MAX_WORD_BYTES)).value as string).length).toBe(MAX_WORD_BYTES);
    expect(() => one('9'.repeat(MAX_WORD_BYTES))).toThrow('malformed number');
  });

  // Exactly at the limit, so one more byte goes over.
  const LONG_STRING = 'a'.repeat(MAX_STRING_BYTES);
  // The unterminated cases must report the limit, not the missing delimiter. A single last hex
  // digit still makes a byte, so it too goes over.
  it.each([
    ['a name', `/${'n'.repeat(MAX_WORD_BYTES)}`],
    ['a keyword', 'k'.repeat(MAX_WORD_BYTES + 1)],
    ['a number', '9'.repeat(MAX_WORD_BYTES + 1)],
    ['a literal string', `(${LONG_STRING}a)`],
    ['an unterminated literal string', `(${LONG_STRING}a`],
    ['a hex string', `<${'41'.repeat(MAX_STRING_BYTES)}41>`],
    ['a hex string with a last odd digit', `<${'41'.repeat(MAX_STRING_BYTES)}4>`],
    ['an unterminated hex string', `<${'41'.repeat(MAX_STRING_BYTES)}41`],
  ])('refuses %s past its longest as over the decode limit', (_, text) => {
    expect(() => one(text)).toThrow(PdfDecodeLimitExceeded);
  });

  // The delimiters do not count, and the hex limit applies to decoded bytes, not digits.
  it('reads a string of the longest allowed length', () => {
    expect((one(`(${LONG_STRING})`).value as Uint8Array).length).toBe(MAX_STRING_BYTES);
    expect((one(`<${'41'.repeat(MAX_STRING_BYTES)}>`).value as Uint8Array).length).toBe(
      MAX_STRING_BYTES,
    );
  });

  // The leading blank puts the hex string at offset 1, and eof prints no value.
  it('prints tokens with their values and offsets', () => {
    expect(String(one(' <0102>'))).toBe('CosToken(hexString [1, 2] @1)');
    expect(String(one('obj'))).toBe('CosToken(keyword obj @0)');
    expect(String(one(''))).toBe('CosToken(eof @0)');
  });
});
