/*
 * Runs the text extractor over a document that embeds a complete CJK font and holds the result
 * against the fixture's own lines and the output of pdftotext and pdffonts. Both sides work on the
 * same bytes: PdfDocument opens them in memory, the command-line tools read them from a temporary
 * file. The suite is skipped where the tools or the font are absent, unless CI is set.
 */
import { describe, expect, it } from 'vitest';
import { canBuildWholeFontPdf, wholeFontPdf } from '../../test_fixtures/pdf/whole_font';
import { missing, run, tempDir, writeTemp } from '../../test_fixtures/pdf/tools';
import { PdfTextExtractor } from '../pdf_graphics/text_extraction';
import { PdfDocument } from './document';

const absent = missing('pdftotext', 'pdffonts') || !canBuildWholeFontPdf();
if (!canBuildWholeFontPdf()) console.warn('skipping: fonts-droid-fallback or fontTools missing');

/** The import worker's time limit for one file. */
const IMPORT_WORKER_LIMIT_MS = 10_000;

describe.skipIf(absent && !process.env['CI'])('a document embedding a whole CJK font', () => {
  const { bytes, lines } = wholeFontPdf(160);
  const path = writeTemp(tempDir(), 'whole.pdf', bytes);

  it('embeds the font whole, as pdffonts reads it', () => {
    // pdffonts prints two header lines, so index 2 is the first font.
    const row = run('pdffonts', [path]).toString().split('\n')[2]!;
    expect(row).toMatch(/^DroidSansFallback\s+CID TrueType\s+Identity-H\s+yes no\s+yes/);
  });

  it('extracts all 160 pages well within the import worker limit, as pdftotext does', () => {
    const started = performance.now();
    const pages = PdfTextExtractor.extractPages(PdfDocument.open(bytes));
    expect(performance.now() - started).toBeLessThan(IMPORT_WORKER_LIMIT_MS / 4);
    expect(pages.map((p) => p.text?.text.split('\n'))).toEqual(lines);
    const theirs = run('pdftotext', ['-raw', '-f', '1', '-l', '3', path, '-']).toString();
    const ours = pages
      .slice(0, 3)
      .map((p) => `${p.text!.text}\n\f`)
      .join('');
    expect(ours).toBe(theirs);
  });
});
