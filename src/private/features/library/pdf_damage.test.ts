import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { builtDocument } from '../../../../test_fixtures/pdf/corpus';
import { builtTextPdf } from '../../../../test_fixtures/pdf/text_corpus';
import { hasTool, run, tempDir, writeTemp } from '../../../../test_fixtures/pdf/tools';
import { DocumentExtractionException } from './document_extract';
import { readPdfPages } from './pdf_text_reader';

const half = (bytes: Uint8Array) => bytes.subarray(0, Math.floor(bytes.length / 2));

/** The bytes before the object `number` begins. */
function before(bytes: Uint8Array, number: number): Uint8Array {
  const at = Buffer.from(bytes).indexOf(`\n${number} 0 obj`);
  if (at < 0) throw new Error(`no object ${number}`);
  return bytes.subarray(0, at + 1);
}

const TWENTY = builtDocument(20);
const dir = tempDir();

describe('reading a damaged PDF', () => {
  it.each([
    ['a whole document', TWENTY, null],
    ['a document cut in half', half(TWENTY), { readPages: 10, firstPages: true }],
    // Pages 1 to 10 survive whole; the dictionaries of the pages after them (from 26 on) do not.
    ['a document cut between two pages', before(TWENTY, 26), { readPages: 10, firstPages: true }],
    // Its first page dictionary (object 6) survives, the page's content (object 7) does not.
    ['a document cut before its first page content', before(TWENTY, 7), 'unreadable'],
    [
      'pages of which the second lost its fonts',
      half(builtTextPdf()),
      { readPages: 2, firstPages: false },
    ],
  ] as const)('tells what %s kept', (_name, bytes, kept) => {
    if (kept === 'unreadable') {
      expect(() => readPdfPages(bytes)).toThrow(
        new DocumentExtractionException('invalid_or_unreadable_document'),
      );
    } else {
      expect(readPdfPages(bytes).damage).toEqual(kept);
    }
    // qpdf, which no one here wrote, finds the same files whole or damaged.
    if (!hasTool('qpdf')) return;
    const check = spawnSync('qpdf', ['--check', writeTemp(dir, 'check.pdf', bytes)]);
    const damaged = /file is damaged/.test(check.stderr.toString());
    expect([check.status === 0, damaged]).toEqual(kept === null ? [true, false] : [false, true]);
  });

  it.skipIf(!hasTool('pdftotext'))(
    'keeps the text of the pages a cut document kept, as pdftotext reads them in the whole one',
    () => {
      const words = (text: string) => text.split(/\s+/).filter(Boolean);
      const whole = writeTemp(dir, 'whole.pdf', TWENTY);
      const theirs = run('pdftotext', ['-f', '1', '-l', '10', whole, '-']).toString();
      expect(words(readPdfPages(half(TWENTY)).text)).toEqual(words(theirs));
    },
  );
});
