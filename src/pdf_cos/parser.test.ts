/*
 * Exercises the parser on short texts turned into bytes, from references and dictionaries to
 * streams and indirect objects. Streams get the most cases, because their end depends on both
 * /Length and the `endstream` word. A nested group switches on `lenient` and checks what survives
 * a break and how many broken objects are counted.
 */
import { describe, expect, it } from 'vitest';
import { CosParser } from './parser';
import type { CosDictionary } from './objects';
import { CosInteger, CosReference, CosStream, type CosObject } from './objects';
import { PdfDecodeLimitExceeded } from './exceptions';
import { latin1Bytes } from '../../test_fixtures/pdf/pdf_builder';

const parser = (text: string, resolver?: (r: CosReference) => CosObject) =>
  new CosParser(latin1Bytes(text), 0, resolver);

/**
 * Checks the type before the cast, then returns the raw stream bytes as text, one character per
 * byte.
 */
function streamData(text: string, resolver?: (r: CosReference) => CosObject): string {
  const object = parser(text, resolver).parseObject();
  expect(object).toBeInstanceOf(CosStream);
  return String.fromCharCode(...(object as CosStream).data);
}

describe('CosParser', () => {
  it('reads references with two tokens of look-ahead', () => {
    expect(parser('1 0 R').parseObject()).toEqual(new CosReference(1, 0));
    expect(parser('-1 0 R').parseObject()).toEqual(new CosReference(-1, 0));
    // After "1 0" the third token is not "R", so the tokens read ahead must still come out one by
    // one, in order.
    const p = parser('1 0 obj');
    expect(p.parseObject()).toEqual(new CosInteger(1));
    expect(p.parseObject()).toEqual(new CosInteger(0));
    expect(p.nextToken().isKeyword('obj')).toBe(true);
    const q = parser('1 R');
    expect(q.parseObject()).toEqual(new CosInteger(1));
    expect(() => q.parseObject()).toThrow('unexpected keyword "R"');
  });

  it('keeps the first position and the last value of a repeated key', () => {
    const d = parser('<< /A 1 /B 2 /A 3 >>').parseObject() as CosDictionary;
    expect([...d.entries.keys()]).toEqual(['A', 'B']);
    expect(d.get('A')).toEqual(new CosInteger(3));
  });

  it.each([
    ['[1 2', 'unterminated array'],
    ['<< /A 1', 'unterminated dictionary'],
    ['<< 1 2 >>', 'expected name as dictionary key, found CosToken(integer 1 @3)'],
    [']', 'unexpected token CosToken(arrayClose @0)'],
    ['', 'unexpected end of input'],
    ['foo', 'unexpected keyword "foo"'],
  ])('fails on %j', (text, message) => {
    expect(() => parser(text).parseObject()).toThrow(message);
  });

  // "hello" has five bytes, so 5.0 names the right size but is rejected for being a real. In each
  // case the data ends at `endstream`, without the CR LF before it.
  it.each([
    ['too short', '/Length 2'],
    ['too long', '/Length 50'],
    ['negative', '/Length -1'],
    ['a real', '/Length 5.0'],
    ['indirect without resolver', '/Length 9 0 R'],
  ])('cuts a stream whose length is %s at its endstream', (_, length) => {
    expect(streamData(`<< ${length} >> stream\r\nhello\r\nendstream`)).toBe('hello');
  });

  // A correct /Length wins: the data stops after five bytes and the blank lines are passed over
  // rather than included.
  it('keeps exactly /Length bytes when blank lines precede endstream', () => {
    expect(streamData('<< /Length 5 >> stream\nhello\n\n\nendstream')).toBe('hello');
  });

  it('resolves an indirect length once through the resolver', () => {
    const calls: string[] = [];
    const data = streamData('<< /Length 9 0 R >> stream\nhel\nendstream', (r) => {
      calls.push(String(r));
      // Four bytes take in the line feed after "hel", which shows that the resolved length was
      // used and not the search for `endstream`.
      return new CosInteger(4);
    });
    expect(data).toBe('hel\n');
    expect(calls).toEqual(['9 0 R']);
  });

  it('cuts a stream with a wrong length at an inner endstream word', () => {
    // Twenty bytes would end inside the second `endstream`, which starts at byte 16 of the data,
    // so the length is discarded and the first occurrence of the word ends the stream.
    expect(streamData('<< /Length 20 >> stream\nab\nendstream cd\nendstream')).toBe('ab');
  });

  it('fails when a stream has no endstream', () => {
    expect(() => parser('<< >> stream\nabc').parseObject()).toThrow('missing "endstream"');
  });

  it('reads indirect objects with or without endobj', () => {
    expect(parser('7 0 obj (x)').parseIndirectObject().number).toBe(7);
    expect(() => parser('1 0 ob 5').parseIndirectObject()).toThrow('expected "obj", found');
  });

  describe('in a file known to be damaged', () => {
    const lenient = (text: string) => {
      const p = parser(text);
      // Must be set before parsing starts; the count of broken objects is read afterwards.
      p.lenient = true;
      const indirect = p.parseIndirectObject();
      return { object: indirect.object, broken: p.brokenObjects };
    };
    const keys = (object: CosObject) => [...(object as CosDictionary).entries.keys()];

    it('runs a stream cut short to the end of the file', () => {
      // The length of 99 runs past the input and there is no `endstream`, so all seven remaining
      // bytes become the data.
      const { object, broken } = lenient('4 0 obj << /Length 99 >> stream\nBT (Hel');
      expect(String.fromCharCode(...(object as CosStream).data)).toBe('BT (Hel');
      expect(broken).toBe(1);
    });

    // Only finished entries are kept: /MediaBox is lost with its unclosed array, while the entries
    // before it remain. In the second case a stray ")" stands where a key should be.
    it.each([
      [
        'cut short',
        '5 0 obj << /Type /Page /Contents 6 0 R /MediaBox [0 0 1',
        ['Type', 'Contents'],
      ],
      ['run into garbage', '5 0 obj << /Type /Page /Parent 2 0 R ) >> endobj', ['Type', 'Parent']],
    ])('keeps what a dictionary %s held before its break', (_, text, kept) => {
      const { object, broken } = lenient(text);
      expect(keys(object)).toEqual(kept);
      expect(broken).toBe(1);
    });

    // Recovery needs at least one complete entry and a dictionary at the top level of the object.
    it.each([
      ['an array around the dictionary', '5 0 obj [ << /A 1 >> ( '],
      ['a dictionary broken before its first entry', '5 0 obj << 1 2 >>'],
    ])('still fails on %s', (_, text) => {
      expect(() => lenient(text)).toThrow();
    });

    it('reads a whole object as it is, counting nothing', () => {
      // A missing /Length alone does not count as damage, since `endstream` still marks the end.
      const { object, broken } = lenient('5 0 obj << /A 1 >> stream\nab\nendstream endobj');
      expect(String.fromCharCode(...(object as CosStream).data)).toBe('ab');
      expect(broken).toBe(0);
    });
  });

  it('ends deeply nested input with the decode limit', () => {
    // 100,000 brackets are far beyond the limit of 256, so parsing stops with the budget error
    // instead of exhausting the call stack.
    expect(() => parser('['.repeat(100_000)).parseObject()).toThrow(PdfDecodeLimitExceeded);
  });
});
