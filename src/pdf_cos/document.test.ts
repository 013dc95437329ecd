/*
 * Builds small PDF files in memory and checks how `CosDocument` opens them and loads their
 * objects. The first group follows the path from the header and `startxref` through the chain of
 * cross-reference sections, with recovery when that path fails. The second covers single objects:
 * reference chains, wrong offsets, object streams, filters and the cache. Several inputs are
 * assembled by hand because the offsets written in them must match the bytes, or miss them in a
 * chosen way. An undefined `scannedHeaders` is the sign that the cross-reference data was used as
 * written.
 */
import { describe, expect, it } from 'vitest';
import { deflateSync } from 'node:zlib';
import { CosDocument } from './document';
import type { CosStream } from './objects';
import { CosDictionary, CosInteger, CosName, CosNull, CosReference, CosString } from './objects';
import { CosXrefEntry, CosXrefEntryType, readXrefSection } from './xref';
import {
  buildPdf,
  concatBytes,
  latin1Bytes,
  simplePdf,
  streamBody,
} from '../../test_fixtures/pdf/pdf_builder';

/**
 * `open` asks only that /Root resolves to a dictionary, so these two objects with an empty page
 * tree are enough for a file.
 */
const catalog = { number: 1, body: '<< /Type /Catalog /Pages 2 0 R >>' };
const pages = { number: 2, body: '<< /Type /Pages /Kids [] /Count 0 >>' };
const text = (d: Uint8Array) => String.fromCharCode(...d);

/** An object stream holding `objects` (number, source text) as its members. */
function objectStream(objects: [number, string][]): string {
  let header = '';
  let body = '';
  for (const [n, source] of objects) {
    // The offset is taken before the member is appended, so it counts from the first byte of the
    // body. For `<< /A (inner) >>` and `[1 2]` as objects 5 and 6 the header is `5 0 6 17 `: 16
    // characters plus the separating space.
    header += `${n} ${body.length} `;
    body += `${source} `;
  }
  return `${header}${body}`;
}

describe('CosDocument.open', () => {
  it('finds the header within the first 1024 bytes only', () => {
    // The five header bytes then fill positions 1019 to 1023, the end of the window; one more byte
    // of prefix pushes the `-` outside.
    const at1019 = simplePdf(undefined, { prefix: 'x'.repeat(1019) });
    expect(CosDocument.open(at1019).headerOffset).toBe(1019);
    const at1020 = simplePdf(undefined, { prefix: 'x'.repeat(1020) });
    expect(() => CosDocument.open(at1020)).toThrow('not a PDF: missing %PDF- header');
  });

  it('counts offsets from the header when junk precedes it', () => {
    const doc = CosDocument.open(simplePdf(undefined, { prefix: '#'.repeat(100) }));
    expect(doc.scannedHeaders).toBeUndefined();
    expect(doc.catalog.typeName).toBe('Catalog');
  });

  it('opens through recovery when startxref is more than 2048 bytes before the end', () => {
    // The trailing comment moves `startxref` out of the last 2048 bytes, so the normal path throws
    // and the document is rebuilt from its object headers.
    const bytes = concatBytes([simplePdf(), `%${'p'.repeat(3000)}\n`]);
    const doc = CosDocument.open(bytes);
    expect(doc.scannedHeaders?.size).toBe(4);
    expect(doc.catalog.typeName).toBe('Catalog');
  });

  it('takes the trailer of the newest section and reads a /Prev loop once', () => {
    // The older section's /Prev points back at the update, which points at the older one.
    const base = text(
      buildPdf([catalog, pages], { trailer: '/Root 1 0 R /Info 9 0 R /Prev PREVPREVPR' }),
    );
    const older = base.lastIndexOf('xref\n0');
    const object3 = base.length;
    const updateAt = object3 + '3 0 obj (new) endobj\n'.length;
    // The padded offset has the ten characters of the placeholder, so no byte of the older part
    // moves and its table stays right.
    const bytes = latin1Bytes(
      base.replace('PREVPREVPR', String(updateAt).padStart(10, '0')) +
        '3 0 obj (new) endobj\n' +
        `xref\n3 1\n${String(object3).padStart(10, '0')} 00000 n \n` +
        `trailer\n<< /Size 4 /Root 1 0 R /Prev ${older} >>\nstartxref\n${updateAt}\n%%EOF\n`,
    );
    const doc = CosDocument.open(bytes);
    expect(doc.scannedHeaders).toBeUndefined();
    // The update is read first and its trailer is kept, so the older /Info does not show. Entries
    // still merge: 0 to 2 from the older table and 3 from the update.
    expect(doc.trailer.containsKey('Info')).toBe(false);
    expect(doc.getObject(3, 0)).toEqual(new CosString(latin1Bytes('new')));
    expect(doc.xref.size).toBe(4);
  });

  it('reads cross-reference streams with /W and /Index', () => {
    // Rows of /W [1 2 1]: five rows for /Index [0 3 10 2].
    const rows = Uint8Array.from([0, 0, 0, 0, 1, 0, 9, 0, 2, 0, 7, 3, 1, 1, 0, 2, 0, 0, 0, 0]);
    const xrefObject = streamBody('/Type /XRef /W [1 2 1] /Size 12 /Index [0 3 10 2]', rows);
    const bytes = concatBytes([
      '%PDF-1.5\n5 0 obj\n',
      ...xrefObject,
      '\nendobj\nstartxref\n9\n%%EOF',
    ]);
    const five = readXrefSection(bytes, 9).entries;
    expect([...five.keys()]).toEqual([0, 1, 2, 10, 11]);
    expect(five.get(1)).toEqual(CosXrefEntry.inUse(9, 0));
    expect(five.get(2)).toEqual(CosXrefEntry.compressed(7, 3));
    expect(five.get(11)).toBe(CosXrefEntry.FREE);
    // Twelve bytes hold three rows of four, so the data ends before the range starting at 10 and
    // those objects get no entry.
    const three = concatBytes([
      '%PDF-1.5\n5 0 obj\n',
      ...streamBody('/Type /XRef /W [1 2 1] /Size 12 /Index [0 3 10 2]', rows.subarray(0, 12)),
      '\nendobj\n',
    ]);
    expect([...readXrefSection(three, 9).entries.keys()]).toEqual([0, 1, 2]);
  });

  it('gives in-use entries of generation 0 for /W [0 2 0]', () => {
    // A type field of width 0 counts as type 1, and the two-byte rows give offsets 9 and 40. /Size
    // promises five entries, but only the rows present are made.
    const rows = Uint8Array.from([0, 9, 0, 40]);
    const section = streamBody('/Type /XRef /W [0 2 0] /Size 5 /Root 1 0 R', rows);
    const bytes = concatBytes([
      '%PDF-1.5\n',
      '5 0 obj\n',
      ...section,
      '\nendobj\nstartxref\n9\n%%EOF',
    ]);
    const entries = readXrefSection(bytes, 9).entries;
    expect(entries.get(0)).toEqual(CosXrefEntry.inUse(9, 0));
    expect(entries.get(1)).toEqual(CosXrefEntry.inUse(40, 0));
    expect(entries.has(2)).toBe(false);
  });

  it('keeps the table entry over the /XRefStm entry in a hybrid file', () => {
    const objects = [catalog, pages, { number: 3, body: '(three)' }];
    const table = buildPdf(objects);
    const xrefStart = text(table).lastIndexOf('xref\n0');
    // This row puts object 3 in object stream 9, while the table below calls it free. The table is
    // read first and the first entry for a number wins, so the object must come out as null.
    const streamRows = Uint8Array.from([2, 0, 9, 0]);
    const streamAt = xrefStart;
    const hybrid = concatBytes([
      table.subarray(0, xrefStart),
      '7 0 obj\n',
      ...streamBody('/Type /XRef /W [1 2 1] /Size 4 /Index [3 1]', streamRows),
      '\nendobj\n',
    ]);
    const tableAt = hybrid.length;
    const bytes = concatBytes([
      hybrid,
      'xref\n0 4\n0000000000 65535 f \n',
      `${String(text(table).indexOf('1 0 obj')).padStart(10, '0')} 00000 n \n`,
      `${String(text(table).indexOf('2 0 obj')).padStart(10, '0')} 00000 n \n`,
      '0000000000 65535 f \n',
      `trailer\n<< /Size 8 /Root 1 0 R /XRefStm ${streamAt} >>\nstartxref\n${tableAt}\n%%EOF\n`,
    ]);
    const doc = CosDocument.open(bytes);
    expect(doc.scannedHeaders).toBeUndefined();
    expect(doc.xref.get(3)?.type).toBe(CosXrefEntryType.free);
    expect(doc.getObject(3, 0)).toBe(CosNull.instance);
  });
});

describe('object loading', () => {
  it('fails with a reference cycle after 1001 hops and resolves a chain of 1001', () => {
    const chain = (length: number) => {
      const objects = [catalog, pages];
      for (let i = 0; i < length; i++) objects.push({ number: 10 + i, body: `${11 + i} 0 R` });
      objects.push({ number: 10 + length, body: '42' });
      return CosDocument.open(buildPdf(objects));
    };
    // Objects 10 to 1009 are references and 1010 holds 42, so resolving takes 1001 loads, exactly
    // `MAX_HOPS`. One more link goes over it.
    const ok = chain(1000);
    expect(ok.resolve(new CosReference(10, 0))).toEqual(new CosInteger(42));
    const self = CosDocument.open(buildPdf([catalog, pages, { number: 3, body: '3 0 R' }]));
    expect(() => self.resolve(self.getObject(3, 0))).toThrow('reference cycle');
    const long = chain(1001);
    expect(() => long.resolve(new CosReference(10, 0))).toThrow('reference cycle');
  });

  it('cuts a stream whose /Length names the stream itself at its endstream', () => {
    // While object 3 is being loaded, a request for it yields null. The length is therefore
    // unknown and the data ends at the `endstream` keyword.
    const doc = CosDocument.open(
      buildPdf([
        catalog,
        pages,
        { number: 3, body: '<< /Length 3 0 R >>\nstream\nabc\nendstream' },
      ]),
    );
    expect(text((doc.getObject(3, 0) as CosStream).data)).toBe('abc');
  });

  it('finds objects at wrong offsets by the header scan and caches misses', () => {
    const good = buildPdf([
      catalog,
      pages,
      { number: 3, body: '(three)' },
      { number: 4, body: '(four)' },
    ]);
    const s = text(good);
    const at3 = s.indexOf('3 0 obj');
    const at4 = s.indexOf('4 0 obj');
    // Entry 3 now points at object 4, and entry 4 past the end of the file. The `trailer` suffix
    // picks the last row, since row 3 has the same digits after the first replacement.
    const bad = latin1Bytes(
      s
        .replace(
          `${String(at3).padStart(10, '0')} 00000 n`,
          `${String(at4).padStart(10, '0')} 00000 n`,
        )
        .replace(
          `${String(at4).padStart(10, '0')} 00000 n \ntrailer`,
          `${'9'.repeat(10)} 00000 n \ntrailer`,
        ),
    );
    const doc = CosDocument.open(bad);
    expect(doc.getObject(3, 0)).toEqual(new CosString(latin1Bytes('three')));
    expect(doc.getObject(4, 0)).toEqual(new CosString(latin1Bytes('four')));
    expect(doc.getObject(99, 0)).toBe(CosNull.instance);
  });

  it('reads compressed objects, by index or by number, and reports missing members', () => {
    const members = objectStream([
      [5, '<< /A (inner) >>'],
      [6, '[1 2]'],
    ]);
    // Object 5 is member 0, so the index 1 in its entry is wrong and it has to be found by number.
    // Object 7 is not in the stream at all.
    const bytes = buildPdf(
      [
        catalog,
        pages,
        {
          number: 4,
          body: streamBody('/Type /ObjStm /N 2 /First ' + members.indexOf('<<'), members),
        },
      ],
      { xrefStream: true, compressed: { 5: [4, 1], 6: [4, 1], 7: [4, 2] } },
    );
    const doc = CosDocument.open(bytes);
    expect((doc.getObject(5, 0) as CosDictionary).get('A')).toEqual(
      new CosString(latin1Bytes('inner')),
    );
    expect(String(doc.getObject(6, 0))).toBe('[1 2]');
    expect(() => doc.getObject(7, 0)).toThrow('object 7 not found in its object stream');
    // A failed load must also leave this set, or later reads of that number would return null as
    // if it were still loading.
    expect(doc.loading.size).toBe(0);
  });

  it('decodes stream data through the filters, with the indirect loader', () => {
    const packed = deflateSync(latin1Bytes('compressed content'));
    const bytes = buildPdf([
      catalog,
      pages,
      { number: 3, body: streamBody('/Filter 4 0 R', packed) },
      { number: 4, body: '/FlateDecode' },
    ]);
    // The filter name is itself an indirect object, so decoding works only if the filters can load
    // references.
    const doc = CosDocument.open(bytes);
    expect(text(doc.decodeStreamData(doc.getObject(3, 0) as CosStream))).toBe('compressed content');
  });

  it('finds the reference an object was loaded under', () => {
    const doc = CosDocument.open(simplePdf());
    const page = doc.getObject(3, 0);
    // The lookup goes by identity in the object cache, so a dictionary built separately has no
    // reference.
    expect(String(doc.referenceTo(page))).toBe('3 0 R');
    expect(doc.referenceTo(new CosDictionary())).toBeUndefined();
    expect(doc.resolve(undefined)).toBe(CosNull.instance);
    expect(doc.getObject(1, 0)).toBe(doc.getObject(1, 0));
    expect(doc.resolve((doc.getObject(1, 0) as CosDictionary).get('Type'))).toEqual(
      new CosName('Catalog'),
    );
  });
});
