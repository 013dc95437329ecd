import { beforeAll, describe, expect, it } from 'vitest';
import { PdfDocument } from '../pdf_document/document';
import { makeTextCorpus, readBytes, type TextFixture } from '../../test_fixtures/pdf/text_corpus';
import { missing, run, tempDir } from '../../test_fixtures/pdf/tools';
import { PdfTextExtractor } from './text_extraction';

const noTools = missing('pdftotext', 'groff', 'ps2pdf', 'pdftocairo', 'gs');
// pdftotext expands ligatures such as U+FB01; compare compatibility forms.
const words = (text: string) =>
  text
    .normalize('NFKC')
    .split(/\s+/)
    .filter((w) => w !== '');

describe.skipIf(noTools)('against pdftotext', () => {
  let corpus: TextFixture[] = [];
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
        expect(ours, `${fixture.name} page ${n}`).toEqual(words(theirs.toString('utf8')));
      }
    }
  });
});
