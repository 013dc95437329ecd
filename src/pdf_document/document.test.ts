/*
 * Checks the pages, inherited attributes and content bytes that the reader gives for small PDFs
 * built in memory. Most cases go through `open`, which adds a catalog as object 1 pointing at
 * object 2, so each case supplies object 2 as the root of its page tree. Pages carry an /N marker
 * that `ids` reads back to show which leaves were found and in what order. The last group builds
 * whole files and cuts bytes off the end, so the reader has to work from what is left.
 */
import { describe, expect, it } from 'vitest';
import { deflateSync } from 'node:zlib';
import { PdfDocument, PdfPageRangeError } from './document';
import { PdfRect } from './rect';
import { DecodeBudget } from '../pdf_cos/filters/decode_budget';
import { CosDictionary, CosName } from '../pdf_cos/objects';
import { buildPdf, streamBody, type PdfObjectSource } from '../../test_fixtures/pdf/pdf_builder';

function open(objects: PdfObjectSource[]): PdfDocument {
  return PdfDocument.open(
    buildPdf([{ number: 1, body: '<< /Type /Catalog /Pages 2 0 R >>' }, ...objects]),
  );
}

const page = (n: number, extra = '') => ({ number: n, body: `<< /Type /Page /N ${n} ${extra} >>` });
/**
 * /N is read without resolving it, so the marker has to be a direct number.
 */
const ids = (doc: PdfDocument) => doc.leaves.map((p) => String(p.dictionary.get('N')));

describe('page tree', () => {
  it('gives every index the page the leaves list, whatever /Count says', () => {
    // A child claims one page but holds three.
    const doc = open([
      { number: 2, body: '<< /Type /Pages /Kids [3 0 R 7 0 R] /Count 4 >>' },
      { number: 3, body: '<< /Type /Pages /Kids [4 0 R 5 0 R 6 0 R] /Count 1 >>' },
      page(4),
      page(5),
      page(6),
      page(7),
    ]);
    // The walk is depth first: node 3 opens into 4, 5 and 6 before the root's second kid, 7. Going
    // by node 3's /Count of 1 would put page 7 at index 1.
    expect(ids(doc)).toEqual(['4', '5', '6', '7']);
    expect([0, 1, 2, 3].map((i) => String(doc.page(i).dictionary.get('N')))).toEqual([
      '4',
      '5',
      '6',
      '7',
    ]);
  });

  it('treats nodes without /Kids and /Type /Page nodes as pages, once each', () => {
    // Node 3 has no /Kids, so it is a leaf despite its type, and page 4 is a leaf whose /Kids is
    // never followed. The second 4 and the root itself are already in the visited set. Object 5 is
    // neither a dictionary nor null, so it is passed over.
    const doc = open([
      { number: 2, body: '<< /Type /Pages /Kids [3 0 R 4 0 R 4 0 R 2 0 R 5 0 R] >>' },
      { number: 3, body: '<< /Type /Pages /N 3 >>' },
      page(4, '/Kids [3 0 R]'),
      { number: 5, body: '(not a dictionary)' },
    ]);
    expect(ids(doc)).toEqual(['3', '4']);
    expect(doc.pageCount).toBe(2);
  });

  it('fails outside the reachable pages', () => {
    const doc = open([{ number: 2, body: '<< /Type /Pages /Kids [3 0 R] /Count 9 >>' }, page(3)]);
    // The range check uses the one leaf found, not the 9 that /Count states.
    expect(() => doc.page(1)).toThrow(
      'page index 1 out of range: document has only 1 reachable pages',
    );
    // A negative index is refused before the tree is walked, with a message of its own, so only
    // the class is checked.
    expect(() => doc.page(-1)).toThrow(PdfPageRangeError);
  });

  it('fails when the catalog has no page tree', () => {
    // /Pages resolves to a string, so looking up the root throws. There is no page object to fall
    // back on either, so the error reaches the caller.
    const doc = open([{ number: 2, body: '(x)' }]);
    expect(() => doc.pageCount).toThrow('catalog has no /Pages tree');
  });

  it('inherits resources and media boxes from the nearest ancestor', () => {
    const doc = open([
      {
        number: 2,
        body: '<< /Type /Pages /Kids [3 0 R 4 0 R] /MediaBox [0 0 200 300] /Resources << /X 1 >> >>',
      },
      page(3, '/MediaBox [612 792 0 0]'),
      page(4, '/Resources 5 0 R /MediaBox /Bad'),
      { number: 5, body: '<< /Y 2 >>' },
    ]);
    // The page's own box names its corners in reverse order, and normalizing turns 612 792 0 0
    // into 0 0 612 792.
    expect(doc.page(0).mediaBox).toEqual(new PdfRect(0, 0, 612, 792));
    expect(doc.page(0).resources.containsKey('X')).toBe(true);
    // A /MediaBox that is a name and not an array does not override the root's box, while the
    // valid /Resources replaces the inherited dictionary as a whole.
    expect(doc.page(1).mediaBox).toEqual(new PdfRect(0, 0, 200, 300));
    expect(doc.page(1).resources.containsKey('Y')).toBe(true);
  });

  it.each([['[0 0 0 792]'], ['[0 0 612]'], ['[0 0 /W 792]']])(
    'gives US Letter for the media box %s',
    (box) => {
      // The three boxes fail for different reasons: a width of 0, only three entries, and an entry
      // that is not a number.
      const doc = open([
        { number: 2, body: `<< /Type /Pages /Kids [3 0 R] >>` },
        page(3, `/MediaBox ${box}`),
      ]);
      expect(doc.page(0).mediaBox).toEqual(new PdfRect(0, 0, 612, 792));
      // Neither node has /Resources, so the getter hands out an empty dictionary and callers need
      // no check for undefined.
      expect(doc.page(0).resources).toBeInstanceOf(CosDictionary);
    },
  );

  it('joins content streams with a line feed and leaves out those that fail', () => {
    const good = (n: number, text: string) => ({
      number: n,
      body: streamBody('/Filter /FlateDecode', deflateSync(text)),
    });
    // Object 7 is no stream at all and object 8 is a stream whose data does not decode; both are
    // left out without failing the page.
    const doc = open([
      { number: 2, body: '<< /Type /Pages /Kids [3 0 R 4 0 R] >>' },
      page(3, '/Contents [5 0 R 6 0 R 7 0 R]'),
      page(4, '/Contents [8 0 R 6 0 R]'),
      good(5, 'q'),
      good(6, 'Q'),
      { number: 7, body: '(x)' },
      { number: 8, body: streamBody('/Filter /DCTDecode', 'jpeg') },
    ]);
    expect(new TextDecoder().decode(doc.page(0).contentBytes())).toBe('q\nQ');
    // The line feed goes only between parts that decoded, so a failed first stream leaves no empty
    // line at the start.
    expect(new TextDecoder().decode(doc.page(1).contentBytes())).toBe('Q');
  });

  it('rejects page trees nested deeper than the decode budget allows', () => {
    const objects: PdfObjectSource[] = [];
    // Objects 2 to 399 each hold the next one as their only kid. The root is at depth 0, so object
    // n is at depth n - 2, and the limit of 256 is passed at object 259, long before the page is
    // reached.
    for (let n = 2; n < 400; n++)
      objects.push({ number: n, body: `<< /Type /Pages /Kids [${n + 1} 0 R] >>` });
    objects.push(page(400));
    expect(() => open(objects).pageCount).toThrow('decode limit exceeded');
  });

  it('leaves out page content that exceeds the decode budget', () => {
    const bomb = deflateSync(new Uint8Array(3 << 20));
    const bytes = buildPdf([
      { number: 1, body: '<< /Type /Catalog /Pages 2 0 R >>' },
      { number: 2, body: '<< /Type /Pages /Kids [3 0 R] >>' },
      page(3, '/Contents [4 0 R 5 0 R]'),
      { number: 4, body: streamBody('/Filter /FlateDecode', bomb) },
      { number: 5, body: streamBody('', 'BT ET') },
    ]);
    // The first stream inflates to 3 MiB against a budget of 1 MiB, so it is dropped, and the
    // unfiltered second stream must still come through.
    const doc = PdfDocument.open(bytes, { budget: new DecodeBudget(1 << 20) });
    expect(new TextDecoder().decode(doc.page(0).contentBytes())).toBe('BT ET');
    expect(doc.page(0).document).toBe(doc);
  });

  it('reads its catalog from the cos document', () => {
    const doc = open([{ number: 2, body: '<< /Type /Pages /Kids [] >>' }]);
    expect(doc.catalog.get('Type')).toEqual(new CosName('Catalog'));
  });
});

describe('a damaged file', () => {
  /** The file's bytes before the object `number` begins. */
  function cutBefore(bytes: Uint8Array, number: number): Uint8Array {
    // The leading line feed keeps a search for object 1 from matching the end of `11 0 obj`. The
    // cut keeps that line feed and drops everything after it. A number that is not in the file
    // gives index -1 and so an empty result.
    const at = Buffer.from(bytes).indexOf(`\n${number} 0 obj`);
    return bytes.subarray(0, at + 1);
  }

  it('reads the page objects left when its catalog and page tree are cut off', () => {
    // The order matters: the catalog and the root come last, so cutting before object 1 removes
    // both and leaves the pages with their nearer parent, object 4.
    const bytes = buildPdf([
      { number: 3, body: '<< /Type /Page /N 3 /Parent 4 0 R >>' },
      { number: 4, body: '<< /Type /Pages /MediaBox [0 0 100 200] /Parent 2 0 R >>' },
      { number: 5, body: '<< /Type /Font /N 5 >>' },
      { number: 6, body: '<< /Type /Page /N 6 /Parent 4 0 R /MediaBox [0 0 50 50] >>' },
      { number: 1, body: '<< /Type /Catalog /Pages 2 0 R >>' },
      { number: 2, body: '<< /Type /Pages /Kids [3 0 R 6 0 R] /Count 2 >>' },
    ]);
    const doc = PdfDocument.open(cutBefore(bytes, 1));
    expect(ids(doc)).toEqual(['3', '6']);
    // Page 3 takes its box from object 4, whose own parent is gone; page 6 has a box of its own,
    // which wins.
    expect(doc.page(0).mediaBox).toEqual(new PdfRect(0, 0, 100, 200));
    expect(doc.page(1).mediaBox).toEqual(new PdfRect(0, 0, 50, 50));
    // The lost tree comes before every page found: none is known to be the first.
    expect([doc.lostPageNodes, doc.pagesBeforeLoss]).toEqual([1, 0]);
  });

  it('keeps the operations a page content cut short holds whole', () => {
    const bytes = buildPdf([
      { number: 1, body: '<< /Type /Catalog /Pages 2 0 R >>' },
      { number: 2, body: '<< /Type /Pages /Kids [3 0 R] /Count 1 >>' },
      { number: 3, body: '<< /Type /Page /Contents 4 0 R >>' },
      { number: 4, body: streamBody('', 'BT (kept) Tj ET BT (lost words) Tj ET') },
    ]);
    // The cut falls after `(los`, inside a string that never closes. The last operation that
    // parses whole is the second BT, so the content ends there.
    const cut = bytes.subarray(0, Buffer.from(bytes).indexOf('(lost') + 4);
    const content = PdfDocument.open(cut).page(0);
    expect(Buffer.from(content.contentBytes()).toString('latin1')).toBe('BT (kept) Tj ET BT');
    // The flag describes the last `contentBytes` call, so it has to be read after that call.
    expect(content.contentLost).toBe(true);
  });
});
