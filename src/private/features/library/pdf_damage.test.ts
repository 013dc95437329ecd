import { spawnSync } from 'node:child_process';
import { beforeAll, describe, expect, it } from 'vitest';
import { builtDocument } from '../../../../test_fixtures/pdf/corpus';
import {
  SAMPLE_PAGES,
  damageToolsMissing,
  damagedCopies,
  mutoolPages,
  pagesIn,
  sampleSources,
} from '../../../../test_fixtures/pdf/damaged_corpus';
import { builtTextPdf } from '../../../../test_fixtures/pdf/text_corpus';
import { skipWithoutReferenceTool } from '../../../../test_fixtures/reference_tool';
import { hasTool, run, tempDir, writeTemp } from '../../../../test_fixtures/pdf/tools';
import { isCosException } from '../../../pdf_cos/exceptions';
import { DocumentExtractionException } from './document_extract';
import { readPdfPages } from './pdf_text_reader';

const half = (bytes: Uint8Array) => bytes.subarray(0, Math.floor(bytes.length / 2));

/** The bytes with the header of object `number` blanked, so that the object is lost. */
function without(bytes: Uint8Array, number: number): Uint8Array {
  const header = `\n${number} 0 obj`;
  const at = Buffer.from(bytes).indexOf(header);
  if (at < 0) throw new Error(`no object ${number}`);
  const copy = new Uint8Array(bytes);
  copy.fill(0x20, at + 1, at + header.length);
  return copy;
}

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
    // Page 11 is cut inside its content: what lay before the cut is kept, as mutool keeps it.
    ['a document cut in half', half(TWENTY), { readPages: 11, firstPages: true }],
    // Pages 1 to 10 survive whole; the dictionaries of the pages after them (from 26 on) do not.
    ['a document cut between two pages', before(TWENTY, 26), { readPages: 10, firstPages: true }],
    // Its first page dictionary (object 6) survives, the page's content (object 7) does not.
    ['a document cut before its first page content', before(TWENTY, 7), 'unreadable'],
    // The second page's dictionary (object 8) is gone: the pages read are not the first ones.
    [
      'a document without its second page',
      without(TWENTY, 8),
      { readPages: 19, firstPages: false },
    ],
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
      const theirs = words(run('pdftotext', ['-f', '1', '-l', '10', whole, '-']).toString());
      const cutPage = words(run('pdftotext', ['-f', '11', '-l', '11', whole, '-']).toString());
      const ours = words(readPdfPages(half(TWENTY)).text);
      expect(ours.slice(0, theirs.length)).toEqual(theirs);
      // Of the page cut inside its content, the words before the cut.
      const rest = ours.slice(theirs.length);
      expect(rest.length).toBeGreaterThan(0);
      expect(rest).toEqual(cutPage.slice(0, rest.length));
    },
  );
});

describe.skipIf(
  skipWithoutReferenceTool(!damageToolsMissing(), 'mutool (mupdf-tools), qpdf and ghostscript'),
)('reading damaged PDFs that other tools wrote', () => {
  let sources: Map<string, Uint8Array>;
  beforeAll(async () => {
    sources = await sampleSources();
  });

  /** What we read of a file: the pages whose text we kept, and the damage we told. */
  function ours(bytes: Uint8Array) {
    try {
      const reading = readPdfPages(bytes);
      return { pages: pagesIn(reading.text), damage: reading.damage };
    } catch (error) {
      if (!(error instanceof DocumentExtractionException) && !isCosException(error)) throw error;
      return { pages: [] as number[], damage: 'refused' as const };
    }
  }

  it.each([
    'pdfkit',
    'pdfkit uncompressed',
    'qpdf QDF',
    'qpdf linearized',
    'qpdf object streams',
    'Ghostscript',
    'Ghostscript linearized',
  ])('keeps every page mutool reads of %s output, and tells what it kept', (source) => {
    const whole = sources.get(source)!;
    expect(ours(whole)).toEqual({
      pages: Array.from({ length: SAMPLE_PAGES }, (_, i) => i + 1),
      damage: null,
    });
    const short: string[] = [];
    for (const [damage, bytes] of damagedCopies(whole)) {
      const theirs = mutoolPages(bytes);
      const read = ours(bytes);
      const missed = theirs.filter((page) => !read.pages.includes(page));
      if (missed.length > 0) short.push(`${damage}: pages ${missed.join(', ')} lost`);
      // A copy that kept no page's text is refused, never taken in as an empty document.
      if (read.pages.length === 0 && read.damage !== 'refused') {
        short.push(`${damage}: kept nothing, told ${JSON.stringify(read.damage)}`);
      }
      // A file that kept only some pages says so, counting the pages that hold text, and calls
      // them the first ones only when they are.
      if (read.pages.length > 0 && read.pages.length < SAMPLE_PAGES) {
        const first = read.pages.every((page, i) => page === i + 1);
        const told = read.damage;
        const honest =
          told !== null &&
          told !== 'refused' &&
          told.readPages === read.pages.length &&
          (!told.firstPages || first);
        if (!honest) short.push(`${damage}: told ${JSON.stringify(told)}, kept ${read.pages}`);
      }
    }
    expect(short).toEqual([]);
  });

  // Their catalog and page tree come last (or, linearized, the tree's pages do): mutool reads
  // nothing of their first half, which still holds the first pages whole.
  it.each(['pdfkit', 'pdfkit uncompressed', 'qpdf linearized', 'Ghostscript'])(
    'reads the first pages of %s output cut in half, not telling them as the first',
    (source) => {
      const read = ours(half(sources.get(source)!));
      expect(read.pages.slice(0, 3)).toEqual([1, 2, 3]);
      expect(read.damage).toMatchObject({ firstPages: false });
    },
  );
});
