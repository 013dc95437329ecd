import { describe, expect, it } from 'vitest';
import { CosDocument } from './document';
import { UnsupportedFilterException } from './exceptions';
import type { CosArray } from './objects';
import { CosDictionary, CosStream, CosString, type CosInt } from './objects';
import type { CosSecurityHandler } from './security_handler';
import { buildPdf, latin1Bytes, streamBody } from '../../test_fixtures/pdf/pdf_builder';

/** Marks decrypted data by flipping its bytes' low bit, and records each call. */
class MarkingHandler implements CosSecurityHandler {
  readonly calls: string[] = [];
  constructor(readonly encryptMetadata = true) {}
  decryptString(data: Uint8Array, number: CosInt, generation: CosInt): Uint8Array {
    this.calls.push(`string ${number} ${generation}`);
    // Flipping the low bit turns 'a' into a backquote and 'b' into 'c'. A second flip would
    // restore the original, so decrypting twice would show up as unchanged text.
    return data.map((b) => b ^ 1);
  }
  decryptStream(data: Uint8Array, number: CosInt, generation: CosInt): Uint8Array {
    this.calls.push(`stream ${number} ${generation}`);
    return data.map((b) => b ^ 1);
  }
}

const objects = [
  { number: 1, body: '<< /Type /Catalog /Pages 2 0 R >>' },
  { number: 2, body: '<< /Type /Pages /Kids [] >>' },
  { number: 3, generation: 2, body: '<< /A (a) /B [(b) [(c)]] >>' },
  { number: 4, body: '(top)' },
  { number: 5, body: '<< /O (owner) >>' },
  // Stored as the marking handler's "encryption" of the member list.
  {
    number: 6,
    body: streamBody(
      '/Type /ObjStm /N 1 /First 4',
      latin1Bytes('9 0 (inner)').map((b) => b ^ 1),
    ),
  },
  { number: 7, body: streamBody('/Type /XRef', 'x') },
  { number: 8, body: streamBody('/Type /Metadata', 'm') },
  {
    number: 10,
    body: streamBody(
      '/Filter [/Crypt /FlateDecode] /DecodeParms [<< /Name /Identity >> null]',
      'i',
    ),
  },
  {
    number: 11,
    body: streamBody('/Filter [/Crypt /FlateDecode] /DecodeParms [<< /Name /StdCF >> null]', 's'),
  },
  { number: 12, body: streamBody('/Filter /Crypt', 'p') },
  { number: 13, body: streamBody('', 'q') },
];

function open(handler: MarkingHandler): CosDocument {
  // The file is first opened without a handler to obtain its cross-reference data. A second
  // document over the same bytes then gets the handler before the tests load any object from it.
  const plain = CosDocument.open(
    buildPdf(objects, { xrefStream: true, compressed: { 9: [6, 0] } }),
  );
  const doc = new CosDocument(plain.bytes, 0, plain.xref, plain.trailer);
  doc.securityHandler = handler;
  doc.encryptObjectNumber = 5;
  return doc;
}

const text = (o: unknown) => (o as CosString).text;

describe('what an encrypted document decrypts', () => {
  it('decrypts strings of file objects once, at any depth, with the header numbers', () => {
    const handler = new MarkingHandler();
    const doc = open(handler);
    const dict = doc.getObject(3, 0) as CosDictionary;
    expect(text(dict.get('A'))).toBe('`');
    const b = dict.get('B') as CosArray;
    expect(text(b.items[0])).toBe('c');
    expect(text((b.items[1] as CosArray).items[0])).toBe('b');
    expect(text(doc.getObject(4, 0))).toBe('unq');
    // Loading object 3 again must add nothing to the log: the three entries expected below belong
    // to its three strings, not to repeated reads.
    doc.getObject(3, 0);
    expect(handler.calls.filter((c) => c.startsWith('string'))).toEqual([
      'string 3 2',
      'string 3 2',
      'string 3 2',
      'string 4 0',
    ]);
  });

  it('leaves the encryption dictionary and compressed objects as stored', () => {
    const doc = open(new MarkingHandler());
    expect(text((doc.getObject(5, 0) as CosDictionary).get('O'))).toBe('owner');
    // Object 9 lies in object stream 6, whose data is decrypted as a whole. Decrypting the string
    // again would give 'hoods' instead of 'inner'.
    expect(doc.getObject(9, 0)).toEqual(new CosString(latin1Bytes('inner')));
  });

  // Cross-reference streams (7) stay as they are, and so do /Crypt filters that name Identity (10)
  // or have no parameters (12). A /Crypt filter naming StdCF (11) and a stream without filters
  // (13) are decrypted.
  it.each([
    [7, false],
    [10, false],
    [11, true],
    [12, false],
    [13, true],
  ])('decrypts the data of stream %i: %s', (number, decrypted) => {
    const handler = new MarkingHandler();
    const doc = open(handler);
    // An unsupported filter may stop the decoding; that is tolerated, since the result is judged
    // by the log. Any other error fails the test.
    try {
      doc.decodeStreamData(doc.getObject(number, 0) as CosStream);
    } catch (error) {
      expect(error).toBeInstanceOf(UnsupportedFilterException);
    }
    expect(handler.calls.includes(`stream ${number} 0`)).toBe(decrypted);
  });

  it('leaves metadata streams alone only when metadata is not encrypted', () => {
    for (const encryptMetadata of [true, false]) {
      const handler = new MarkingHandler(encryptMetadata);
      const doc = open(handler);
      const data = doc.decodeStreamData(doc.getObject(8, 0) as CosStream);
      // The stored 'm' becomes 'l' when it is decrypted.
      expect(String.fromCharCode(...data)).toBe(encryptMetadata ? 'l' : 'm');
    }
  });

  it('never decrypts streams that were not loaded from the file', () => {
    const handler = new MarkingHandler();
    const doc = open(handler);
    // This stream is built in memory and comes from no file object, so there is no object number
    // to decrypt it under.
    doc.decodeStreamData(new CosStream(new CosDictionary(), latin1Bytes('z')));
    expect(handler.calls).toEqual([]);
  });
});
