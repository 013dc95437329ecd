/*
 * Compares text extraction and font classification with what pdftotext and pdffonts report for
 * generated PDFs, then times one longer document. Words are compared rather than raw output, so
 * spacing and line breaks may differ while word order may not. All groups are skipped when
 * `missing` reports a tool as absent.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PdfDocument } from '../pdf_document/document';
import type { CosDictionary } from '../pdf_cos/objects';
import {
  benchmarkSource,
  ghostscriptPdf,
  makeTextCorpus,
  readBytes,
  type TextFixture,
} from '../../test_fixtures/pdf/text_corpus';
import { PdfFontInfo } from './font_info';
import { missing, run, tempDir } from '../../test_fixtures/pdf/tools';
import { PdfTextExtractor } from './text_extraction';

const noTools = missing('pdftotext', 'groff', 'ps2pdf', 'pdftocairo', 'gs');
/**
 * The filter drops the empty strings that `split` gives for leading or trailing white space.
 */
const words = (text: string) => text.split(/\s+/).filter((w) => w !== '');
// pdftotext expands ligatures such as U+FB01 and keeps the radicals a font's ToUnicode gives for
// ideographs: only its side is brought to compatibility forms.
const theirWords = (text: string) => words(text.normalize('NFKC'));

describe.skipIf(noTools)('against pdftotext', () => {
  let corpus: TextFixture[] = [];
  // Built once, since the two tests of this group only read the fixtures.
  beforeAll(() => {
    corpus = makeTextCorpus(tempDir());
  });

  it('makes every fixture', () => {
    expect(corpus.map((f) => f.name)).toEqual([
      'built',
      'groff',
      'pdftocairo',
      'ps2pdf',
      'ghostscript-cjk',
    ]);
  });

  it('extracts the words pdftotext extracts, page by page', () => {
    for (const fixture of corpus) {
      const document = PdfDocument.open(readBytes(fixture.path));
      for (let page = 0; page < document.pageCount; page++) {
        const ours = words(PdfTextExtractor.extract(document, page).text);
        // Pages count from 0 here and from 1 in pdftotext; giving the same number to -f and -l
        // limits the output to that page.
        const n = String(page + 1);
        const theirs = run('pdftotext', [
          '-raw',
          '-enc',
          'UTF-8',
          '-f',
          n,
          '-l',
          n,
          fixture.path,
          '-',
        ]);
        expect(ours, `${fixture.name} page ${n}`).toEqual(theirWords(theirs.toString('utf8')));
      }
    }
  });
});

describe.skipIf(noTools)('against pdffonts', () => {
  it('classifies each font as pdffonts does', () => {
    for (const fixture of makeTextCorpus(tempDir())) {
      const document = PdfDocument.open(readBytes(fixture.path)).cos;
      // The first two lines pdffonts prints are the column headings and a rule.
      const rows = run('pdffonts', [fixture.path]).toString('utf8').split('\n').slice(2);
      for (const row of rows.filter((r) => r.trim() !== '')) {
        const fields = row.trim().split(/\s+/);
        // Columns are counted from the end because a type such as "CID TrueType" contains a space.
        // In "F CID TrueType Identity-H yes yes yes 12 0" the last two fields are object 12,
        // generation 0, and the fifth from the end is the embedded flag.
        const [number, generation] = fields.slice(-2).map(Number) as [number, number];
        const embedded = fields[fields.length - 5] === 'yes';
        const font = PdfFontInfo.load(
          document,
          document.getObject(number, generation) as CosDictionary,
        );
        const kind = font.fontMatrix ? 'Type 3' : font.isType0 ? 'CID' : 'simple';
        const expected = row.includes('Type 3')
          ? 'Type 3'
          : row.includes(' CID ')
            ? 'CID'
            : 'simple';
        expect(kind, `${fixture.name}: ${row}`).toBe(expected);
        // Type 3 glyphs are content streams of the PDF itself, so the embedded flag is not
        // compared for them.
        if (kind !== 'Type 3') expect(font.hasGlyphs, `${fixture.name}: ${row}`).toBe(embedded);
      }
    }
  });
});

describe.skipIf(noTools)('benchmark', () => {
  it('extracts 32 pages of mixed Latin and Chinese text, timed against pdftotext', () => {
    const path = ghostscriptPdf(tempDir(), 'bench', benchmarkSource(32));
    const started = performance.now();
    const document = PdfDocument.open(readBytes(path));
    let ours = '';
    for (let page = 0; page < document.pageCount; page++) {
      // The line break keeps the last word of a page from joining the first word of the next.
      ours += PdfTextExtractor.extract(document, page).text + '\n';
    }
    // Our time covers reading, opening and extracting; the reference time includes starting a
    // process. The ratio is only printed, so a slow run does not fail the test.
    const oursMs = performance.now() - started;
    const referenceStarted = performance.now();
    const theirs = run('pdftotext', ['-raw', '-enc', 'UTF-8', path, '-']).toString('utf8');
    const theirsMs = performance.now() - referenceStarted;
    expect(document.pageCount).toBe(32);
    expect(words(ours)).toEqual(words(theirs));
    console.log(
      `[benchmark] 32 pages: ${oursMs.toFixed(1)} ms, pdftotext ${theirsMs.toFixed(1)} ms, ratio ${(oursMs / theirsMs).toFixed(2)}`,
    );
  });
});
