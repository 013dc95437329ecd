/*
 * Feeds randomly edited PDFs and random filter input to the reader, and requires every failure to
 * be one that `isCosException` accepts. Seed files are gathered when the module loads; `mutated`
 * then picks one and applies one to six edits, and `exercise` resolves its objects, parses its
 * page content and extracts its text. `seeds` must be filled before `mutated` is defined, because
 * the index range is taken from its length at that moment. Both properties run with a fixed seed,
 * so that a failing run can be repeated.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { deflateSync } from 'node:zlib';
import { PdfDocument } from './document';
import { PdfTextExtractor } from '../pdf_graphics/text_extraction';
import { ContentStreamParser } from '../pdf_cos/content_parser';
import { isCosException } from '../pdf_cos/exceptions';
import { DecodeBudget } from '../pdf_cos/filters/decode_budget';
import { FILTERS } from '../pdf_cos/filters/filters';
import { CosDictionary, CosInteger } from '../pdf_cos/objects';
import { builtDocument } from '../../test_fixtures/pdf/corpus';
import { buildPdf, simplePdf, streamBody } from '../../test_fixtures/pdf/pdf_builder';
import { hasTool, join, readBytes, run, tempDir, writeTemp } from '../../test_fixtures/pdf/tools';
import { timeBudgetMs } from '../../test_fixtures/time_budget';

/**
 * The last seed chains hex, Flate and a PNG predictor. Its 8 bytes are two rows of one filter byte
 * and three columns; filter 2 adds the row above, so they decode to 1 2 3 and 2 3 4.
 */
const seeds: Uint8Array[] = [
  simplePdf('BT /F1 12 Tf (Hello) Tj ET BI /W 2 /H 2 ID \x00\xff EI'),
  simplePdf(undefined, { xrefStream: true }),
  builtDocument(12),
  buildPdf([
    { number: 1, body: '<< /Type /Catalog /Pages 2 0 R >>' },
    { number: 2, body: '<< /Type /Pages /Kids [3 0 R] /Count 1 >>' },
    { number: 3, body: '<< /Type /Page /Contents 4 0 R >>' },
    {
      number: 4,
      body: streamBody(
        '/Filter [/AHx /Fl] /DecodeParms [null << /Predictor 12 /Columns 3 >>]',
        Buffer.from(deflateSync(Uint8Array.of(2, 1, 2, 3, 2, 1, 1, 1))).toString('hex') + '>',
      ),
    },
  ]),
];

// Encrypted and object-stream seeds when qpdf can make them.
if (hasTool('qpdf')) {
  const dir = tempDir();
  const source = writeTemp(dir, 'seed.pdf', builtDocument(4));
  const variants: [string, string[]][] = [
    ['aes.pdf', ['--encrypt', '', 'owner', '128', '--use-aes=y', '--']],
    ['rc4.pdf', ['--allow-weak-crypto', '--encrypt', '', 'owner', '40', '--']],
    ['r6.pdf', ['--object-streams=generate', '--encrypt', '', 'owner', '256', '--']],
  ];
  for (const [name, args] of variants) {
    // Each option list ends with `--`, which closes qpdf's encryption options, so the input and
    // output paths can follow directly.
    run('qpdf', [...args, source, join(dir, name)]);
    seeds.push(readBytes(join(dir, name)));
  }
}

/** Byte-level mutations: overwrite, insert, delete and splice runs. */
const mutated = fc
  .tuple(
    fc.integer({ min: 0, max: seeds.length - 1 }),
    fc.array(
      fc.tuple(
        fc.constantFrom('set', 'insert', 'delete', 'cut'),
        fc.nat(),
        fc.uint8Array({ minLength: 1, maxLength: 8 }),
      ),
      { minLength: 1, maxLength: 6 },
    ),
  )
  .map(([seed, edits]) => {
    // Copying into a plain array lets splices change the length and leaves the shared seed
    // untouched for later runs.
    let bytes = Array.from(seeds[seed]!);
    for (const [kind, at, data] of edits) {
      // The modulus is one more than the length, so an edit can also land at the very end, and an
      // array emptied by an earlier cut gives 0 instead of NaN. With 100 bytes, 205 becomes 205 %
      // 101 = 3.
      const i = at % (bytes.length + 1);
      // Set stops at the end of the file and never lengthens it. Delete uses only the length of
      // `data`, and cut ignores it.
      if (kind === 'set') data.forEach((b, k) => i + k < bytes.length && (bytes[i + k] = b));
      else if (kind === 'insert') bytes.splice(i, 0, ...data);
      else if (kind === 'delete') bytes.splice(i, data.length);
      else bytes = bytes.slice(0, i);
    }
    return Uint8Array.from(bytes);
  });

/** Everything a caller can ask of a document; only the reader's own failures may escape. */
function exercise(bytes: Uint8Array): void {
  // Opening the file or walking its page tree may fail as a whole; the inner handlers keep one bad
  // object or page from ending the checks on the others.
  try {
    // The budgets the import opens documents with.
    const doc = PdfDocument.open(bytes);
    for (const number of doc.cos.xref.keys()) {
      try {
        doc.cos.resolve(doc.cos.getObject(number, 0));
      } catch (error) {
        if (!isCosException(error)) throw error;
      }
    }
    // The cap bounds the work per input; the leaves are cached after the first walk, so asking for
    // the count on each pass is cheap.
    for (let i = 0; i < Math.min(doc.pageCount, 20); i++) {
      const page = doc.page(i);
      void page.mediaBox;
      try {
        ContentStreamParser.parse(page.contentBytes());
      } catch (error) {
        if (!isCosException(error)) throw error;
      }
    }
    // Pages end with their own failures; anything else escapes from here.
    PdfTextExtractor.extractPages(doc);
  } catch (error) {
    if (!isCosException(error)) throw error;
  }
}

describe('mutation fuzzing', () => {
  it('raises only the reader exception kinds on damaged files, quickly', () => {
    const started = performance.now();
    fc.assert(
      fc.property(mutated, (bytes) => {
        const t0 = performance.now();
        exercise(bytes);
        // The time is checked inside the property, so a slow input counts as a failing case and
        // fast-check reports it.
        expect(performance.now() - t0).toBeLessThan(timeBudgetMs(2000));
      }),
      { numRuns: 400, seed: 20261221 },
    );
    // This total is not scaled by `timeBudgetMs`; over 400 runs it allows about 62 ms each.
    expect(performance.now() - started).toBeLessThan(25_000);
  });

  it('lets every filter fail only with the reader exception kinds', () => {
    // One dictionary serves all the filters: the predictor keys concern Flate and LZW, /K concerns
    // CCITT.
    const params = new CosDictionary([
      ['Predictor', new CosInteger(12)],
      ['Columns', new CosInteger(5)],
      ['K', new CosInteger(-1)],
    ]);
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 400 }), fc.boolean(), (data, withParams) => {
        // The set runs a filter once even when the map lists it under several names.
        for (const filter of new Set(FILTERS.values())) {
          try {
            // Each call gets a budget of its own, so what one filter uses up cannot make the next
            // one fail.
            filter.decode(data, withParams ? params : undefined, new DecodeBudget(1 << 22));
          } catch (error) {
            if (!isCosException(error)) throw error;
          }
        }
      }),
      { numRuns: 300, seed: 7 },
    );
  });
});
