/*
 * Runs `extractDocument` on files produced by outside tools, so that its rules are not tested only
 * against this project's own fixtures. qpdf, groff, Ghostscript, sox and iconv make the input; for
 * the groff and Ghostscript documents, pdftotext reads the same file and supplies the expected
 * words. A group is skipped through `skipWithoutReferenceTool` when its tools are absent. The
 * groups share one temporary directory, so file names must stay distinct.
 */
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import {
  hasTool,
  join,
  readBytes,
  run,
  tempDir,
  writeTemp,
} from '../../../../test_fixtures/pdf/tools';
import { skipWithoutReferenceTool } from '../../../../test_fixtures/reference_tool';
import { DocumentExtractionException, extractDocument } from './document_extract';
import { buildPdf, textPage } from './pdf_builder.fixture';
import { readPdfPages } from './pdf_text_reader';

const dir = tempDir();
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const inProcess = { pdfTextReader: async (bytes: Uint8Array) => readPdfPages(bytes) };

/**
 * Gives the text or the refusal as one string, so a table can hold either as its expected value.
 * Errors of another type still fail the test.
 */
async function outcome(bytes: Uint8Array, extension: string): Promise<string> {
  try {
    return (await extractDocument(bytes, extension, inProcess)).text;
  } catch (error) {
    if (error instanceof DocumentExtractionException) return String(error);
    throw error;
  }
}

/**
 * Compares words in order but not their spacing: line breaks, and the form feeds pdftotext puts
 * between pages, count as white space and vanish.
 */
const words = (text: string) => text.split(/\s+/).filter((word) => word !== '');

describe.skipIf(skipWithoutReferenceTool(hasTool('qpdf'), 'qpdf'))('PDFs made by qpdf', () => {
  // Written while the tests are being collected, so the file exists before the first of them runs;
  // the encrypted and joined files are all made from it.
  const plain = writeTemp(dir, 'plain.pdf', buildPdf([textPage('secret words here')]));

  it('an encrypted PDF with a user password is unsupported', async () => {
    const out = join(dir, 'locked.pdf');
    // qpdf takes the user password, the owner password and the key length in bits, in that order.
    // `extractDocument` has no parameter for a password, so it cannot open this file.
    run('qpdf', ['--encrypt', 'user', 'owner', '256', '--', plain, out]);
    expect(await outcome(readBytes(out), 'pdf')).toBe(
      'DocumentExtractionException(422 unsupported_pdf)',
    );
  });

  // Encryption by itself is no reason to refuse: this file differs from the locked one only in its
  // user password, and its text must come back.
  it('an encrypted PDF with an empty user password is read', async () => {
    const out = join(dir, 'open.pdf');
    run('qpdf', ['--encrypt', '', 'owner', '256', '--', plain, out]);
    expect(await outcome(readBytes(out), 'pdf')).toBe('secret words here');
  });

  it.each([
    [500, 'passes'],
    [501, 'DocumentExtractionException(422 unsupported_pdf)'],
  ])('%i pages joined by qpdf: %s', async (count, expected) => {
    const out = join(dir, `pages-${count}.pdf`);
    // Names the one-page file `count` times, so qpdf joins that many copies. Each contributes one
    // line, which is why the line count below equals the page count.
    run('qpdf', ['--empty', '--pages', ...Array<string>(count).fill(plain), '--', out]);
    const result = await outcome(readBytes(out), 'pdf');
    if (expected === 'passes') expect(result.split('\n')).toHaveLength(count);
    else expect(result).toBe(expected);
  });
});

describe.skipIf(
  skipWithoutReferenceTool(
    hasTool('pdftotext') && hasTool('groff') && hasTool('gs'),
    'pdftotext, groff, gs',
  ),
)('words as pdftotext reads them', () => {
  // `.bp` starts a new page, so this also covers text spread over two pages.
  it('a groff document', async () => {
    const source = writeTemp(
      dir,
      'doc.ms',
      new TextEncoder().encode(
        '.LP\nMeeting notes for the quarterly review.\n.bp\n.LP\nNext steps follow.\n',
      ),
    );
    const pdf = run('groff', ['-ms', '-Tpdf', source]);
    const path = writeTemp(dir, 'groff.pdf', pdf);
    // `-raw` keeps the order in which the text stands in the page content, and the final `-` sends
    // the result to standard output.
    const reference = execFileSync('pdftotext', ['-raw', path, '-']).toString();
    expect(words(await outcome(new Uint8Array(pdf), 'pdf'))).toEqual(words(reference));
  });

  // The second line is drawn 20 points below the first, so drawing order and reading order agree.
  it('a Ghostscript document', async () => {
    const ps = writeTemp(
      dir,
      'doc.ps',
      new TextEncoder().encode(
        '%!PS\n/Helvetica findfont 14 scalefont setfont\n72 700 moveto (Budget approved today) show\n' +
          '72 680 moveto (Owner signs contract) show\nshowpage\n',
      ),
    );
    const path = join(dir, 'gs.pdf');
    run('gs', ['-q', '-dNOPAUSE', '-dBATCH', '-sDEVICE=pdfwrite', `-sOutputFile=${path}`, ps]);
    const reference = execFileSync('pdftotext', ['-raw', path, '-']).toString();
    expect(words(await outcome(readBytes(path), 'pdf'))).toEqual(words(reference));
  });
});

describe.skipIf(skipWithoutReferenceTool(hasTool('sox'), 'sox'))('WAVs made by sox', () => {
  const wrongFormat = 'DocumentExtractionException(422 require_pcm16_mono_16000_wav)';
  // The columns are rate, channels, bits, frames and expected outcome. The first two rows stand on
  // either side of the 160-frame minimum; each of the others changes one property of the passing
  // file.
  it.each([
    [16000, 1, 16, 160, ''],
    [16000, 1, 16, 159, 'DocumentExtractionException(422 invalid_wav_frames)'],
    [16000, 2, 16, 160, wrongFormat],
    [8000, 1, 16, 160, wrongFormat],
    [16000, 1, 24, 160, wrongFormat],
  ])('%i Hz, %i channels, %i bits, %i frames', async (rate, channels, bits, frames, expected) => {
    const path = join(dir, `sox-${rate}-${channels}-${bits}-${frames}.wav`);
    const format = ['-c', String(channels), '-b', String(bits)];
    // `-n` replaces the input file with generated sound. The rate before it applies to that input,
    // and the options before the path apply to the output. The `s` after the frame count means
    // samples; without it sox would read the number as seconds.
    run('sox', ['-r', String(rate), '-n', ...format, path, 'synth', `${frames}s`, 'sine', '440']);
    expect(await outcome(readBytes(path), 'wav')).toBe(expected);
  });
});

describe.skipIf(skipWithoutReferenceTool(hasTool('iconv'), 'iconv'))('text from iconv', () => {
  it('GBK text is not UTF-8', async () => {
    // iconv reads the text from standard input, and its raw output bytes go to the extraction
    // undecoded.
    const gbk = execFileSync('iconv', ['-f', 'UTF-8', '-t', 'GBK'], { input: '会议纪要' });
    expect(await outcome(new Uint8Array(gbk), 'txt')).toBe(
      'DocumentExtractionException(422 invalid_or_unreadable_document)',
    );
  });
});
