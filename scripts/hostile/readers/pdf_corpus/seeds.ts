// Good files the damage starts from: each exercises a different part of the reader.
import { deflateSync } from 'node:zlib';
import { builtDocument } from '../../../../test_fixtures/pdf/corpus';
import { documentPdf, streamObject } from '../../../../test_fixtures/pdf/page_builder';
import { buildPdf, simplePdf, streamBody } from '../../../../test_fixtures/pdf/pdf_builder';
import { fontFixture } from '../../../../test_fixtures/pdf_fonts/reference';

/**
 * deflateSync wraps its output in the zlib format, which is what /FlateDecode expects; a raw
 * deflate stream would not match the filter name written beside it.
 */
const flate = (text: string) => deflateSync(text);

/** Forms, a Type 3 font, a tiling pattern, a shading, ExtGState and optional content. */
function graphicsSeed(): Uint8Array {
  // The names here tie the page content to the objects listed below: /T3 to 100, /X to 101, /P to
  // 102 and the optional content group to 103. Renumbering an object means changing its reference
  // here too, and for 103 also in the catalog entries.
  const resources =
    '/Font << /F1 3 0 R /T3 100 0 R >> /XObject << /X 101 0 R >> /Pattern << /P 102 0 R >> ' +
    '/Shading << /S << /ShadingType 2 /Coords [0 0 1 0] /ColorSpace /DeviceRGB /Function << /FunctionType 2 /Domain [0 1] /C0 [0 0 0] /C1 [1 0 0] /N 1 >> >> >> ' +
    '/ExtGState << /G << /CA 0.5 /ca 0.5 >> >> /Properties << /OC 103 0 R >>';
  // The group 103 is listed under /OFF, so the text between BDC and EMC belongs to a layer that is
  // switched off by default. Both Type 3 glyphs run the same stream 104; their width of 600
  // through the 0.001 font matrix at size 12 advances 7.2 points. In the TJ array, -250 at size 12
  // widens the gap by 3 points.
  return documentPdf({
    pages: [
      {
        content:
          'q /G gs 1 0 0 1 10 10 cm /X Do Q /Pattern cs /P scn 0 0 100 100 re f /S sh ' +
          'BT /T3 12 Tf 10 500 Td (ab) Tj ET /OC /OC BDC BT /F1 9 Tf (hidden?) Tj ET EMC ' +
          'BT /F1 12 Tf 72 700 Td [(Kerned) -250 (text)] TJ ET',
        resources,
      },
    ],
    catalogEntries: '/OCProperties << /OCGs [103 0 R] /D << /OFF [103 0 R] >> >>',
    objects: [
      {
        number: 100,
        body:
          '<< /Type /Font /Subtype /Type3 /FontBBox [0 0 1000 1000] /FontMatrix [0.001 0 0 0.001 0 0] ' +
          '/CharProcs << /a 104 0 R /b 104 0 R >> /Encoding << /Differences [97 /a /b] >> /FirstChar 97 /LastChar 98 /Widths [600 600] >>',
      },
      streamObject(
        101,
        '/Subtype /Form /BBox [0 0 200 200] /Resources << /Font << /F1 3 0 R >> >>',
        'BT /F1 10 Tf (In a form) Tj ET',
      ),
      streamObject(
        102,
        '/PatternType 1 /PaintType 1 /TilingType 1 /BBox [0 0 10 10] /XStep 10 /YStep 10 /Resources << >>',
        '0 0 5 5 re f',
      ),
      { number: 103, body: '<< /Type /OCG /Name (Layer) >>' },
      streamObject(104, '', '600 0 d0 0 0 500 500 re f'),
    ],
  });
}

/** A simple TrueType font and a CID-keyed CFF font, both embedded, with a ToUnicode map. */
function fontSeed(): Uint8Array {
  // The two fonts take different routes from code to glyph. (ABC) uses single bytes 65 to 67,
  // which need exactly the three entries in /Widths. <00010002> is read two bytes at a time under
  // Identity-H, giving CIDs 1 and 2, each 500 wide by /W, and stream 104 maps them to U+4E2D and
  // U+6587. The TrueType program is deflated while the CFF program is stored as is, so changed
  // bytes reach the CFF parser without passing through inflate first.
  return documentPdf({
    pages: [
      {
        content: 'BT /E 12 Tf 72 700 Td (ABC) Tj /C 12 Tf 0 -20 Td <00010002> Tj ET',
        resources: '/Font << /E 100 0 R /C 102 0 R >>',
      },
    ],
    objects: [
      {
        number: 100,
        body: '<< /Type /Font /Subtype /TrueType /BaseFont /E /FirstChar 65 /LastChar 67 /Widths [600 600 600] /FontDescriptor << /FontFile2 101 0 R /Flags 32 >> >>',
      },
      streamObject(101, '/Filter /FlateDecode', deflateSync(fontFixture('dejavu_sans.ttf'))),
      {
        number: 102,
        body:
          '<< /Type /Font /Subtype /Type0 /BaseFont /C /Encoding /Identity-H /ToUnicode 104 0 R ' +
          '/DescendantFonts [<< /Type /Font /Subtype /CIDFontType0 /BaseFont /C /DW 1000 /W [1 [500 500]] ' +
          '/FontDescriptor << /FontFile3 103 0 R /Flags 4 >> >>] >>',
      },
      streamObject(103, '/Subtype /CIDFontType0C', fontFixture('noto_sans_cjk.cff')),
      streamObject(
        104,
        '',
        'begincmap 1 begincodespacerange <0000> <FFFF> endcodespacerange 2 beginbfchar <0001> <4E2D> <0002> <6587> endbfchar endcmap',
      ),
    ],
  });
}

/** The font and page content inside an object stream, with a cross-reference stream. */
function objectStreamSeed(): Uint8Array {
  // This is object 3, the font the page names as /F1. Inside an object stream it stands without
  // its obj and endobj keywords.
  const inner = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';
  // The prefix is the stream's index: object number 3 at offset 0, counted from /First. It is four
  // bytes long with its trailing space, which is why /First is 4 below; a longer index needs a
  // larger /First.
  const data = `3 0 ${inner}`;
  // Object 3 is left out of the plain list and given as compressed instead: it lives in stream 6
  // at index 0. Such an entry can be expressed only in a cross-reference stream, so xrefStream has
  // to stay on.
  return buildPdf(
    [
      { number: 1, body: '<< /Type /Catalog /Pages 2 0 R >>' },
      { number: 2, body: '<< /Type /Pages /Kids [4 0 R] /Count 1 /MediaBox [0 0 612 792] >>' },
      {
        number: 4,
        body: '<< /Type /Page /Parent 2 0 R /Contents 5 0 R /Resources << /Font << /F1 3 0 R >> >> >>',
      },
      {
        number: 5,
        body: streamBody(
          '/Filter /FlateDecode',
          flate('BT /F1 12 Tf 72 700 Td (Inside an object stream) Tj ET'),
        ),
      },
      {
        number: 6,
        body: streamBody('/Type /ObjStm /N 1 /First 4 /Filter /FlateDecode', flate(data)),
      },
    ],
    { xrefStream: true, compressed: { 3: [6, 0] } },
  );
}

export function seeds(): [string, Uint8Array][] {
  return [
    ['text', simplePdf('BT /F1 12 Tf 72 700 Td (Hello) Tj T* (again) Tj ET')],
    ['xref stream', simplePdf(undefined, { xrefStream: true })],
    ['twelve pages', builtDocument(12)],
    ['graphics', graphicsSeed()],
    ['fonts', fontSeed()],
    ['object stream', objectStreamSeed()],
  ];
}
