// Text fixtures for comparing extraction with pdftotext: made by groff, Ghostscript and
// pdftocairo from small sources, and by the builder for fonts those tools do not write.
import { existsSync } from 'node:fs';
import { documentPdf, streamObject } from './page_builder';
import { hasTool, join, readBytes, run, writeTemp } from './tools';

export interface TextFixture {
  name: string;
  path: string;
}

/**
 * Backslashes are doubled because this is a template literal: groff receives \(em and \(lq. The
 * .bp request forces the second page.
 */
const MS_SOURCE = `.TL
Reading Notes
.AU
A. Writer
.NH
First section
.PP
The quick brown fox jumps over the lazy dog. Sphinx of black quartz, judge my vow.
Pack my box with five dozen liquor jugs; how vexingly quick daft zebras jump!
.PP
Numbers 1234 and 5,678.90, \\(em dashes, \\(lqquotes\\(rq and fi fl ligatures: office flow.
.bp
.NH
Second page
.PP
.I "Italic words"
and
.B "bold words"
follow the plain ones.
`;

// A PostScript page: a rotated line, a Type 3 font drawn by procedures, and kerned words.
const PS_SOURCE = `%!PS
/Times-Roman findfont 14 scalefont setfont
72 700 moveto (Hello from PostScript) show
gsave 300 500 translate 30 rotate 0 0 moveto (Rotated words here) show grestore
/Boxes 8 dict def Boxes begin
/FontType 3 def /FontMatrix [0.001 0 0 0.001 0 0] def /FontBBox [0 0 1000 1000] def
/Encoding 256 array def 0 1 255 { Encoding exch /.notdef put } for
Encoding 97 /a put Encoding 98 /b put Encoding 99 /c put
/BuildChar { pop 600 0 0 0 500 500 setcachedevice 0 0 500 500 rectfill } def
end
/BoxFont Boxes definefont pop
/BoxFont findfont 12 scalefont setfont 72 400 moveto (abc cab) show
/Helvetica findfont 12 scalefont setfont 72 300 moveto (Kerned) show 20 0 rmoveto (apart) show
showpage
`;

/**
 * Maps codes 1 and 2 to U+4E2D and U+6587 one by one, and the range 3 to 5 to consecutive values
 * from U+0041, so 4 gives B and 5 gives C.
 */
const TO_UNICODE = `/CIDInit /ProcSet findresource begin 12 dict begin begincmap
1 begincodespacerange <0000> <FFFF> endcodespacerange
2 beginbfchar <0001> <4E2D> <0002> <6587> endbfchar
1 beginbfrange <0003> <0005> <0041> endbfrange
endcmap end end`;

/**
 * A Type 0 font without an embedded font program, so text can come only from the encoding or from
 * a ToUnicode map passed in `extra`. With /DW 1000 and no /W array, each glyph is one em wide.
 */
const cidFont = (encoding: string, extra = '') =>
  `<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding ${encoding} ${extra} /DescendantFonts [<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> /DW 1000 >>] >>`;

/** Builder-made pages: predefined CJK maps, Identity-H with ToUnicode, forms, optional content. */
export function builtTextPdf(): Uint8Array {
  // /F1 is listed again because a page's own resources replace the default dictionary in
  // `documentPdf`. The added objects start at 100, clear of the three pages, which take 10 to 15.
  const fonts = '/Font << /F1 3 0 R /G 100 0 R /U 101 0 R /I 102 0 R >>';
  // On the second page, -3000 in the TJ array moves the next glyph right by 3000 / 1000 * 20 = 60
  // units, a gap wide enough to split words. On the third, the form's text starts at (0, 10), its
  // matrix doubles that to (0, 20), and the cm operator moves it to (72, 620). "Hidden layer" is
  // tied through /Off to object 104, which the catalog lists as off, so a reader that honours
  // optional content leaves it out but keeps "After".
  return documentPdf({
    pages: [
      {
        content: 'BT /G 20 Tf 72 700 Td <D6D0CEC4CEC4B1BE> Tj 0 -30 Td /U 20 Tf <4E2D658777E5> Tj ET',
        resources: fonts,
      },
      {
        content: 'BT /I 20 Tf 72 700 Td <000100020003> Tj [<0004> -3000 <0005>] TJ ET',
        resources: fonts,
      },
      {
        content:
          'BT /F1 12 Tf 72 700 Td (Page text) Tj ET q 1 0 0 1 72 600 cm /Fm Do Q /OC /Off BDC BT /F1 12 Tf 72 500 Td (Hidden layer) Tj ET EMC BT /F1 12 Tf 72 400 Td (After) Tj ET',
        resources: `${fonts} /XObject << /Fm 103 0 R >> /Properties << /Off 104 0 R >>`,
        pageEntries: '/Rotate 90',
      },
    ],
    objects: [
      { number: 100, body: cidFont('/GBK-EUC-H') },
      { number: 101, body: cidFont('/UniGB-UCS2-H') },
      { number: 102, body: cidFont('/Identity-H', '/ToUnicode 105 0 R') },
      streamObject(
        103,
        '/Type /XObject /Subtype /Form /BBox [0 0 300 100] /Matrix [2 0 0 2 0 0]',
        'BT /F1 10 Tf 0 10 Td (Form words) Tj ET',
      ),
      { number: 104, body: '<< /Type /OCG /Name (Layer) >>' },
      streamObject(105, '', TO_UNICODE),
    ],
    catalogEntries: '/OCProperties << /OCGs [104 0 R] /D << /OFF [104 0 R] >> >>',
  });
}

/**
 * Used both as the font that Ghostscript embeds and as the test for whether the Chinese fixture
 * can be made.
 */
const DROID = '/usr/share/fonts/truetype/droid/DroidSansFallbackFull.ttf';

// Chinese text in an embedded TrueType CIDFont under the predefined UniGB-UCS2-H map.
const CJK_PS_SOURCE = `%!PS
/DroidCJK /UniGB-UCS2-H /CMap findresource [/Droid /CIDFont findresource] composefont pop
/DroidCJK findfont 20 scalefont setfont
72 700 moveto <4E2D65876587672C> show
72 660 moveto <4F60597D4E16754C> show
/Helvetica findfont 12 scalefont setfont 72 600 moveto (Latin after) show
showpage
`;

/** Pages of mixed Latin and Chinese text, for timing extraction against pdftotext. */
export function benchmarkSource(pages: number): string {
  // Index 1 is the line of `CJK_PS_SOURCE` that defines /DroidCJK. That line has to stay second
  // there, or the pages below would select an undefined font.
  const lines: string[] = ['%!PS', CJK_PS_SOURCE.split('\n')[1]!];
  for (let p = 0; p < pages; p++) {
    for (let l = 0; l < 30; l++) {
      const y = 760 - l * 24;
      if (l % 3 === 0) lines.push(`/DroidCJK findfont 14 scalefont setfont 60 ${y} moveto <4E2D65876587672C4F60597D4E16754C> show`);
      else lines.push(`/Times-Roman findfont 11 scalefont setfont 60 ${y} moveto (Page ${p} line ${l}: the quick brown fox jumps over the lazy dog.) show`);
    }
    lines.push('showpage');
  }
  return lines.join('\n');
}

/** Makes a file with Ghostscript from PostScript that may use the Chinese font as /Droid. */
export function ghostscriptPdf(dir: string, name: string, source: string): string {
  // A Ghostscript CID font map entry: it lets findresource load the TrueType file under the name
  // /Droid with the GB1 character collection.
  const map = `/Droid << /FileType /TrueType /Path (${DROID}) /SubfontID 0 /CSI [(GB1) 2] >> ;\n`;
  // The file has to be called cidfmap, since Ghostscript looks for that name on its library path,
  // where -I puts `dir`. Each call for the same directory writes it again with the same content.
  writeTemp(dir, 'cidfmap', new TextEncoder().encode(map));
  const ps = writeTemp(dir, `${name}.ps`, new TextEncoder().encode(source));
  const out = join(dir, `${name}.pdf`);
  // -dNOSAFER turns off Ghostscript's file access limits, and -o names the output file. `run`
  // throws if the tool fails, so a returned path means that Ghostscript reported success.
  run('gs', ['-q', '-dNOPAUSE', '-dBATCH', '-dNOSAFER', `-I${dir}`, '-sDEVICE=pdfwrite', '-o', out, ps]);
  return out;
}

function ghostscriptCjk(dir: string): string {
  return ghostscriptPdf(dir, 'cjk', CJK_PS_SOURCE);
}

/** Writes the fixtures that the installed tools can make into `dir`. */
export function makeTextCorpus(dir: string): TextFixture[] {
  // The list holds only what could be made here, in a fixed order. The builder's file needs no
  // tool and so is always first.
  const fixtures: TextFixture[] = [];
  const add = (name: string, path: string) => fixtures.push({ name, path });
  add('built', writeTemp(dir, 'built.pdf', builtTextPdf()));
  if (hasTool('groff')) {
    const source = writeTemp(dir, 'notes.ms', new TextEncoder().encode(MS_SOURCE));
    const groffPdf = join(dir, 'groff.pdf');
    // groff writes the PDF to standard output, so the bytes that `run` returns are saved here
    // under the path in `groffPdf`.
    writeTemp(dir, 'groff.pdf', run('groff', ['-ms', '-Tpdf', source]));
    add('groff', groffPdf);
    // Nested because pdftocairo converts the groff file: without groff it has no input and its
    // fixture is left out too.
    if (hasTool('pdftocairo')) {
      const cairo = join(dir, 'cairo.pdf');
      run('pdftocairo', ['-pdf', groffPdf, cairo]);
      add('pdftocairo', cairo);
    }
  }
  if (hasTool('ps2pdf')) {
    const ps = writeTemp(dir, 'page.ps', new TextEncoder().encode(PS_SOURCE));
    const out = join(dir, 'ps.pdf');
    run('ps2pdf', [ps, out]);
    add('ps2pdf', out);
  }
  // Needs the font file as well as the tool, because the cidfmap entry points to it.
  if (hasTool('gs') && existsSync(DROID)) add('ghostscript-cjk', ghostscriptCjk(dir));
  return fixtures;
}

export { readBytes };
