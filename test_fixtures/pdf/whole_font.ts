// A document that embeds a whole (not subset) CJK TrueType font, as the import meets it from
// office tools: Ghostscript and pdftocairo always subset CID fonts, so the builder embeds it.
// Glyph ids come from Debian's fontTools, the text from the ToUnicode map written here.
import { existsSync, readFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { buildPdf, streamBody, type PdfObjectSource } from './pdf_builder';
import { run } from './tools';

export const DROID_FALLBACK = '/usr/share/fonts/truetype/droid/DroidSansFallbackFull.ttf';

/**
 * Only these characters are looked up in the font. The Latin line goes unescaped into a PDF
 * literal string, so it must not gain backslashes or unbalanced parentheses.
 */
const CJK_LINE = '会议记录：今天我们讨论了项目的进度和下一步的计划，大家都同意按时完成。';
const LATIN_LINE = 'Meeting notes: the quick brown fox jumps over the lazy dog 0123456789.';

/** Whether the font and fontTools are installed. */
export function canBuildWholeFontPdf(): boolean {
  // Finding python3 does not prove that fontTools is there, so a trial import follows; `run`
  // throws on a non-zero exit, which becomes false.
  if (!existsSync(DROID_FALLBACK) || !existsSync('/usr/bin/python3')) return false;
  try {
    run('/usr/bin/python3', ['-c', 'import fontTools']);
    return true;
  } catch {
    return false;
  }
}

/**
 * Maps code points to glyph ids by running fontTools on the font. Characters the font's cmap lacks
 * are left out of the result.
 */
function glyphIds(text: string): Map<number, number> {
  // The set drops repeats, and spreading goes by code point, so a surrogate pair stays whole.
  const chars = [...new Set(text)].map((c) => c.codePointAt(0)!);
  const script =
    'import json,sys\nfrom fontTools.ttLib import TTFont\n' +
    'f=TTFont(sys.argv[1],lazy=True)\nc=f.getBestCmap()\nnames=f.getGlyphOrder()\n' +
    'order={n:i for i,n in enumerate(names)}\n' +
    'print(json.dumps({str(u):order[c[u]] for u in json.loads(sys.argv[2]) if u in c}))';
  const out = run('/usr/bin/python3', ['-c', script, DROID_FALLBACK, JSON.stringify(chars)]);
  const map = JSON.parse(out.toString()) as Record<string, number>;
  // JSON object keys are strings, so they are turned back into numbers for lookups by code point.
  return new Map(Object.entries(map).map(([u, gid]) => [Number(u), gid]));
}

/**
 * Pads but does not cut: 0x41 gives "0041", while a value above 0xffff gives five digits and would
 * not fit the two-byte codes.
 */
const hex4 = (n: number) => n.toString(16).padStart(4, '0');

/** `pages` pages of 30 lines: Chinese in the embedded whole font, English in Helvetica. */
export function wholeFontPdf(pages: number): { bytes: Uint8Array; lines: string[][] } {
  const gids = glyphIds(CJK_LINE);
  const program = new Uint8Array(readFileSync(DROID_FALLBACK));
  // A character without a glyph id is written as 0000, which shows glyph 0.
  const codes = (line: string) =>
    [...line].map((c) => hex4(gids.get(c.codePointAt(0)!) ?? 0)).join('');
  // Turns the map round, from glyph id to character, since the codes in the page content are glyph
  // ids. A bfchar block may hold at most 100 entries, so a much longer line would need several
  // blocks.
  const bfchars = [...gids].map(([u, gid]) => `<${hex4(gid)}> <${hex4(u)}>`);
  const toUnicode =
    '/CIDInit /ProcSet findresource begin 12 dict begin begincmap\n' +
    '1 begincodespacerange <0000> <FFFF> endcodespacerange\n' +
    `${bfchars.length} beginbfchar\n${bfchars.join('\n')}\nendbfchar\nendcmap end end`;
  // /Identity-H makes the code the CID, and /CIDToGIDMap /Identity makes the CID the glyph id, so
  // the codes select glyphs directly. /Length1 is the font's size before compression. Numbers up
  // to 7 are fixed, and pages start at 100.
  const objects: PdfObjectSource[] = [
    { number: 1, body: '<< /Type /Catalog /Pages 2 0 R >>' },
    {
      number: 3,
      body: '<< /Type /Font /Subtype /Type0 /BaseFont /DroidSansFallback /Encoding /Identity-H /ToUnicode 5 0 R /DescendantFonts [4 0 R] >>',
    },
    {
      number: 4,
      body:
        '<< /Type /Font /Subtype /CIDFontType2 /BaseFont /DroidSansFallback /CIDToGIDMap /Identity ' +
        '/CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >> /DW 1000 ' +
        '/FontDescriptor << /Type /FontDescriptor /FontName /DroidSansFallback /Flags 4 ' +
        '/FontBBox [-200 -300 1200 1000] /ItalicAngle 0 /Ascent 1000 /Descent -300 /CapHeight 700 /StemV 80 /FontFile2 6 0 R >> >>',
    },
    { number: 5, body: streamBody('', toUnicode) },
    { number: 7, body: '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>' },
    {
      number: 6,
      body: streamBody(`/Filter /FlateDecode /Length1 ${program.length}`, deflateSync(program)),
    },
  ];
  // The source text of each page, returned beside the bytes so that extracted text can be compared
  // with it.
  const lines: string[][] = [];
  const kids: string[] = [];
  for (let p = 0; p < pages; p++) {
    const page: string[] = [];
    const ops: string[] = ['BT'];
    for (let l = 0; l < 30; l++) {
      const text = l % 2 === 0 ? CJK_LINE : LATIN_LINE;
      page.push(text);
      const shown = l % 2 === 0 ? `/F1 12 Tf <${codes(text)}>` : `/F2 10 Tf (${text})`;
      // Tm sets an absolute position, so lines do not depend on each other's widths. Baselines run
      // from 770 down to 770 - 29 * 25 = 45.
      ops.push(`1 0 0 1 40 ${770 - l * 25} Tm ${shown} Tj`);
    }
    ops.push('ET');
    lines.push(page);
    kids.push(`${100 + 2 * p} 0 R`);
    objects.push({
      number: 100 + 2 * p,
      body: `<< /Type /Page /Parent 2 0 R /Contents ${101 + 2 * p} 0 R >>`,
    });
    objects.push({
      number: 101 + 2 * p,
      body: streamBody('/Filter /FlateDecode', deflateSync(ops.join('\n'))),
    });
  }
  // Added last, once all the page numbers are known; `buildPdf` records offsets by number, so file
  // order does not matter. The pages have no /Resources and inherit both fonts from here.
  objects.push({
    number: 2,
    body: `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${pages} /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R /F2 7 0 R >> >> >>`,
  });
  return { bytes: buildPdf(objects), lines };
}
