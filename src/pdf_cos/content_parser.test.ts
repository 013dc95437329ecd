/*
 * Exercises the content stream parser on short inputs, most of them written as text and turned
 * into bytes by a small helper. Most cases read a whole stream at once and inspect the operators
 * and operands, while one steps a cursor by hand to see its state at the end of the data. They
 * cover ordinary operands, lenient arrays, failure messages and the search for the end of inline
 * image data. A second group checks the bound on objects gathered for one operation.
 */
import { describe, expect, it } from 'vitest';
import { ContentStreamParser, MAX_OPERAND_OBJECTS } from './content_parser';
import { PdfDecodeLimitExceeded } from './exceptions';
import type { CosArray, CosDictionary } from './objects';
import { CosInteger, CosName, CosString } from './objects';
import { concatBytes, latin1Bytes } from '../../test_fixtures/pdf/pdf_builder';

/**
 * Uint8Array input passes through unchanged, so cases with raw binary bytes can use the same
 * helper.
 */
const parse = (text: string | Uint8Array) =>
  ContentStreamParser.parse(typeof text === 'string' ? latin1Bytes(text) : text);

describe('ContentStreamParser', () => {
  it('collects operands and shares small integers', () => {
    const [cm] = parse('1 0 0 1 50 700 cm');
    expect(cm!.operator).toBe('cm');
    expect(cm!.operands).toHaveLength(6);
    // Identity, not equality, is under test: 256 and -1 are the ends of the shared range, while
    // 257 and -2 get a new object on each parse.
    const again = parse('1 0 50 700 256 -1 257 -2 x')[0]!.operands;
    expect(again[0]).toBe(cm!.operands[0]);
    expect(again[2]).toBe(cm!.operands[4]);
    expect(again[3]).not.toBe(cm!.operands[5]);
    expect(again[4]).toBe(parse('256 y')[0]!.operands[0]);
    expect(again[5]).toBe(parse('-1 y')[0]!.operands[0]);
    expect(again[6]).not.toBe(parse('257 y')[0]!.operands[0]);
    expect(again[7]).not.toBe(parse('-2 y')[0]!.operands[0]);
    expect(String(cm)).toBe('1 0 0 1 50 700 cm');
  });

  it('drops operands left at the end of the data', () => {
    // The 1 and 2 never meet an operator, so they vanish without an error.
    expect(parse('q 1 2').map(String)).toEqual(['q']);
  });

  it('reads arrays leniently', () => {
    // The stray word foo is skipped inside the array, although the same word as a dictionary value
    // is an error.
    const [tj] = parse('[(a) 120 foo (b)] TJ');
    expect((tj!.operands[0] as CosArray).items).toEqual([
      new CosString(latin1Bytes('a')),
      new CosInteger(120),
      new CosString(latin1Bytes('b')),
    ]);
    // The end of the data closes the array quietly, but no operator follows to take it, so no
    // operation results.
    const open = parse('[1 2');
    expect(open).toEqual([]);
    const cursor = ContentStreamParser.cursor(latin1Bytes('[1 2'));
    expect(cursor.nextOperation()).toBeNull();
    expect(cursor.nextOperation()).toBeNull();
  });

  // toThrow with a string looks for a substring, so an expected message may be just the start of
  // the real one.
  it.each([
    [']', 'unexpected token CosToken(arrayClose @0)'],
    ['>>', 'unexpected token CosToken(dictClose @0)'],
    ['<< /A foo >> BDC', 'unexpected keyword "foo"'],
    ['<< /A 1', 'unterminated dictionary'],
    ['<< 1 2 >>', 'expected name as dictionary key'],
    ['BI /W 1', 'unterminated inline image'],
    ['BI 5 ID', 'expected name in inline image dictionary, found CosToken(integer 5 @3)'],
    ['BI /W 1 ID xyz', 'unterminated inline image data'],
  ])('fails on %j', (text, message) => {
    expect(() => parse(text)).toThrow(message);
  });

  it('reads inline image data between ID and EI', () => {
    // CR LF counts as one separator, so the data starts at 0x00. That byte stays because trimming
    // works from the end only.
    const bytes = concatBytes(['q BI /W 2 /H 1 ID\r\n', Uint8Array.of(0x00, 0xff), ' EI Q']);
    const ops = parse(bytes);
    expect(ops.map((o) => o.operator)).toEqual(['q', 'BI', 'Q']);
    const [dict, data] = ops[1]!.operands as [CosDictionary, CosString];
    expect(dict.get('W')).toEqual(new CosInteger(2));
    expect([...data.bytes]).toEqual([0x00, 0xff]);
    expect(data.hex).toBe(false);
  });

  it('does not cut image data at EI followed by a non-whitespace byte', () => {
    // The first EI follows a letter and the second runs into x, so the third one ends the data.
    const ops = parse('BI /W 1 ID aEIb EIx EI Q');
    expect(String.fromCharCode(...(ops[0]!.operands[1] as CosString).bytes)).toBe('aEIb EIx');
  });

  it('trims trailing whitespace bytes, NUL included', () => {
    const ops = parse(concatBytes(['BI ID ', Uint8Array.of(7, 0, 0x20), '\nEI']));
    expect([...(ops[0]!.operands[1] as CosString).bytes]).toEqual([7]);
  });

  it.each([
    ['/F /DCT', '/F /DCT'],
    ['/Filter /DCTDecode', '/Filter /DCTDecode'],
    ['/Filter [/A85 /DCTDecode]', 'array'],
  ])('skips EI inside a JPEG body with %s', (filter) => {
    // The EI between the two JPEG markers has whitespace on both sides, so a plain scan would stop
    // there.
    const jpeg = concatBytes([Uint8Array.of(0xff, 0xd8), ' EI ', Uint8Array.of(0xff, 0xd9)]);
    const ops = parse(concatBytes([`BI ${filter} ID `, jpeg, ' EI Q']));
    expect((ops[0]!.operands[1] as CosString).bytes).toEqual(jpeg);
    expect(ops[1]!.operator).toBe('Q');
  });

  it('falls back to the plain scan when no EI follows the JPEG end marker', () => {
    // The x after the end marker defeats the JPEG route, and the plain scan then takes the inner
    // EI, leaving two bytes.
    const jpeg = concatBytes([Uint8Array.of(0xff, 0xd8), ' EI ', Uint8Array.of(0xff, 0xd9), 'x']);
    const ops = parse(concatBytes(['BI /F /DCT ID ', jpeg, ' EI']));
    expect((ops[0]!.operands[1] as CosString).bytes).toEqual(Uint8Array.of(0xff, 0xd8));
  });

  it('keeps names, booleans and nested dictionaries as operands', () => {
    const [op] = parse('/OC << /A [true null] /B /N >> BDC');
    expect(op!.operands[0]).toEqual(new CosName('OC'));
    expect(String(op!.operands[1])).toBe('<< /A [true null] /B /N >>');
  });
});

describe('operands of one operation', () => {
  // Each builds operands of exactly `n` objects: an array or dictionary counts as one besides
  // its items (dictionary keys are not objects).
  it.each([
    ['numbers', (n: number) => '1 '.repeat(n)],
    ['items of an array', (n: number) => `[${'1 '.repeat(n - 1)}]`],
    ['entries of a dictionary', (n: number) => `<< ${'/K 1 '.repeat(n - 1)}>>`],
  ])('are bounded, counting %s', (_, operands) => {
    // The first n takes the full set of operands and the second stands alone, hence two
    // operations.
    expect(parse(`${operands(MAX_OPERAND_OBJECTS)} n n`)).toHaveLength(2);
    expect(() => parse(`${operands(MAX_OPERAND_OBJECTS + 1)} n`)).toThrow(PdfDecodeLimitExceeded);
  });

  it('starts counting again at every operator', () => {
    // Without a reset, the second group would exceed the bound at its first number.
    const ops = parse(`${'1 '.repeat(MAX_OPERAND_OBJECTS)}n `.repeat(3));
    expect(ops.map((op) => op.operands.length)).toEqual(Array(3).fill(MAX_OPERAND_OBJECTS));
  });
});
