/*
 * Tests the scan for object headers and the rebuilding of a document from what the scan finds. The
 * scan cases run on short strings, where each offset can be counted by hand. The recovery cases
 * use small whole files, either opened the normal way, so that recovery must start by itself, or
 * passed straight to the recovery function.
 */
import { describe, expect, it } from 'vitest';
import { CosDocument } from './document';
import { headerScan, recoverDocument } from './recovery';
import { CosDictionary, CosInteger, CosReference, CosString } from './objects';
import { buildPdf, latin1Bytes, streamBody } from '../../test_fixtures/pdf/pdf_builder';

/**
 * Flattens the map into number, offset and generation triples in map order, so the comparisons
 * check that order too.
 */
const scanOf = (text: string) =>
  [...headerScan(latin1Bytes(text), 0)].map(([n, e]) => [n, e.offset, e.generation]);

describe('header scan', () => {
  // A delimiter may touch the number but a regular character may not. Number 0, a six-digit
  // generation and an eleven-digit number are refused, and `endobj` gives no header because no
  // space precedes its `obj`.
  it.each([
    ['>>12 0 obj', [[12, 2, 0]]],
    ['x12 0 obj', []],
    ['0 0 obj', []],
    ['1 123456 obj', []],
    ['12345678901 0 obj', []],
    ['7 3 obj(', [[7, 0, 3]]],
    ['1 0 obj endobj', [[1, 0, 0]]],
    ['1 0 objx', []],
  ])('reads %j', (text, expected) => {
    expect(scanOf(text)).toEqual(expected);
  });

  it('keeps the last definition in the place of the first', () => {
    // Each header with its space is eight characters long, so the third starts at 16. It replaces
    // the entry of the first, but a Map keeps a key where it was first inserted.
    expect(scanOf('1 0 obj 2 0 obj 1 0 obj')).toEqual([
      [1, 16, 0],
      [2, 8, 0],
    ]);
  });
});

describe('recovery', () => {
  it('fails when the file holds no object header', () => {
    expect(() => CosDocument.open(latin1Bytes('%PDF-1.4\nnothing here\n'))).toThrow(
      'cross-reference recovery found no objects in the file',
    );
  });

  it('opens a file with a wrong startxref with the same objects', () => {
    const objects = [
      { number: 1, body: '<< /Type /Catalog /Pages 2 0 R >>' },
      { number: 2, body: '<< /Type /Pages /Kids [] /Count 0 >>' },
      { number: 3, body: '(three)' },
    ];
    const doc = CosDocument.open(buildPdf(objects, { startxref: 5 }));
    // The scanned headers are set during recovery, so their presence shows that it ran.
    expect(doc.scannedHeaders).toBeDefined();
    expect(doc.getObject(3, 0)).toEqual(new CosString(latin1Bytes('three')));
    expect(doc.trailer.get('Size')).toEqual(new CosInteger(4));
  });

  it('lets a later trailer and then a cross-reference stream dictionary set /Root', () => {
    const text = [
      '%PDF-1.4',
      '1 0 obj << /Type /Catalog /N 1 >> endobj',
      '2 0 obj << /Type /Catalog /N 2 >> endobj',
      '3 0 obj << /Type /Catalog /N 3 >> endobj',
      'trailer << /Root 1 0 R /Size 4 >>',
      'trailer << /Root 2 0 R >>',
    ].join('\n');
    const doc = recoverDocument(latin1Bytes(text), 0);
    expect(doc.trailer.get('Root')).toEqual(new CosReference(2, 0));
    // Object 4 is examined after the trailers have been merged, so its /Root replaces the one from
    // the second trailer.
    const withStream = latin1Bytes(
      `${text}\n4 0 obj << /Type /XRef /Root 3 0 R /Length 0 >> stream\n\nendstream endobj\n`,
    );
    expect(recoverDocument(withStream, 0).trailer.get('Root')).toEqual(new CosReference(3, 0));
  });

  it('finds a catalog inside an object stream and sets /Size', () => {
    // The pair `9 0 ` is four bytes long, which is why /First is 4: object 9 starts at offset 0
    // from there.
    const members = '9 0 << /Type /Catalog /Pages 10 0 R >> ';
    const bytes = buildPdf(
      [{ number: 4, body: streamBody('/Type /ObjStm /N 1 /First 4', members) }],
      { noXref: true },
    );
    const doc = CosDocument.open(bytes);
    expect(doc.trailer.get('Root')).toEqual(new CosReference(9, 0));
    // The highest number with an entry is 9. Object 10 is only referred to and does not count.
    expect(doc.trailer.get('Size')).toEqual(new CosInteger(10));
    expect(doc.catalog).toBeInstanceOf(CosDictionary);
  });
});
