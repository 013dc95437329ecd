/*
 * Pins down what `extractDocument` accepts, returns and refuses for text, WAV and PDF input.
 * Inputs are built in memory: text from byte lists, WAVs from the small chunk builders here, PDFs
 * from the page fixture. Refusals are compared as whole strings holding both status and code,
 * through `failureOf`, since callers can tell the outcomes apart only by those. The limits are
 * tested on both sides, at the last value that passes and the first that fails.
 */
import { describe, expect, it } from 'vitest';
import {
  DocumentExtractionException,
  assertPcm16Mono16k,
  extractDocument,
  normalizeExtension,
} from './document_extract';
import { buildPdf, textPage } from './pdf_builder.fixture';
import { readPdfPages } from './pdf_text_reader';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Parses PDFs in the test's own thread. Without a reader passed in or installed as default, a PDF
 * is refused as unreadable, which would let the refusal tests pass for the wrong reason.
 */
const inProcess = { pdfTextReader: async (bytes: Uint8Array) => readPdfPages(bytes) };

/**
 * Turns a refusal into its text. Other errors are thrown on, so a bug does not pass for a refusal,
 * and a promise that resolves gives 'no failure', which matches no expected code.
 */
async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof DocumentExtractionException) return String(error);
    throw error;
  }
  return 'no failure';
}

describe('extractDocument of text', () => {
  // The decoder is set to keep a byte-order mark, so the mark goes only because the three bytes
  // are cut off before decoding.
  it.each([
    ['a byte-order mark is dropped', [0xef, 0xbb, 0xbf, ...utf8(' 你好 ')], '你好'],
    ['white space is trimmed', [...utf8('\n\t hello world \r\n')], 'hello world'],
  ])('%s', async (_, bytes, text) => {
    expect(await extractDocument(Uint8Array.from(bytes), 'txt')).toEqual({ text });
  });

  it.each([
    ['no bytes', []],
    ['only a byte-order mark', [0xef, 0xbb, 0xbf]],
    ['only white space', [...utf8(' \n\t\r\n')]],
  ])('%s is an empty document', async (_, bytes) => {
    expect(await failureOf(extractDocument(Uint8Array.from(bytes), 'txt'))).toBe(
      'DocumentExtractionException(422 document_empty)',
    );
  });

  // Each breaks UTF-8 differently: 0xD6 opens a two-byte sequence but 0xD0 cannot continue it; ED
  // A0 80 would encode U+D800, a surrogate; E4 BD stops one byte short of a three-byte character.
  // The strict decoder throws, and `extractDocument` wraps that error in its own.
  it.each([
    ['GBK bytes', [0xd6, 0xd0, 0xce, 0xc4]],
    ['an encoded lone surrogate', [0x61, 0xed, 0xa0, 0x80]],
    ['a cut sequence', [0xe4, 0xbd]],
  ])('%s are unreadable', async (_, bytes) => {
    expect(await failureOf(extractDocument(Uint8Array.from(bytes), '.md'))).toBe(
      'DocumentExtractionException(422 invalid_or_unreadable_document)',
    );
  });

  // The limit counts code points, not string length: 100,000 emoji have a length of 200,000 and
  // still pass. The mixed case ends on a pair, 99,999 + 1 = 100,000 points, and one more character
  // of either width is refused.
  it.each([
    ['x'.repeat(100_000), 'passes'],
    ['😀'.repeat(100_000), 'passes'],
    [`${'x'.repeat(99_999)}😀`, 'passes'],
    ['x'.repeat(100_001), 'DocumentExtractionException(413 extracted_text_too_large)'],
    [`${'😀'.repeat(100_000)}x`, 'DocumentExtractionException(413 extracted_text_too_large)'],
  ])('text of %#: %s', async (text, outcome) => {
    const result = extractDocument(utf8(text), 'TXT');
    if (outcome === 'passes') expect((await result).text).toBe(text);
    else expect(await failureOf(result)).toBe(outcome);
  });

  it.each([
    [' .PDF ', '.pdf'],
    ['Md', '.md'],
    ['.txt', '.txt'],
    ['   ', ''],
    ['', ''],
  ])('normalizes %j to %j', (given, normalized) => {
    expect(normalizeExtension(given)).toBe(normalized);
  });

  // Normalizing only adds a leading dot, so 'pdf.' becomes '.pdf.' and matches no case, and the
  // blank extension stays blank and falls through likewise.
  it.each(['', 'docx', '.exe', 'pdf.'])('refuses the extension %j', async (extension) => {
    expect(await failureOf(extractDocument(utf8('x'), extension))).toBe(
      'DocumentExtractionException(422 unsupported_file_type)',
    );
  });
});

/**
 * What to change from a good file of 160 mono 16-bit frames at 16000 Hz. `before` holds finished
 * chunks placed ahead of the format; `dataSize` falsifies the size written in the data chunk
 * without changing its bytes.
 */
interface WavSpec {
  readonly channels?: number;
  readonly rate?: number;
  readonly bits?: number;
  readonly frames?: number;
  readonly before?: Uint8Array[];
  readonly dataSize?: number;
}

/**
 * A RIFF chunk: four-character id, little-endian size, data, and a zero byte when the data length
 * is odd. The size leaves that byte out: 'odd' gives 12 bytes in total with a size of 3.
 */
function chunk(id: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(8 + data.length + (data.length % 2));
  const view = new DataView(out.buffer);
  out.set(utf8(id), 0);
  view.setUint32(4, data.length, true);
  out.set(data, 8);
  return out;
}

/**
 * Fills in the fields the check reads: format 1 (PCM), channels, rate and bits. Bytes 8 to 13, the
 * byte rate and block align, stay zero, so the result suits this check and not a general WAV
 * reader.
 */
function fmt(channels: number, rate: number, bits: number): Uint8Array {
  const data = new Uint8Array(16);
  const view = new DataView(data.buffer);
  view.setUint16(0, 1, true);
  view.setUint16(2, channels, true);
  view.setUint32(4, rate, true);
  view.setUint16(14, bits, true);
  return chunk('fmt ', data);
}

function wav(spec: WavSpec = {}): Uint8Array {
  const channels = spec.channels ?? 1;
  const bits = spec.bits ?? 16;
  const frames = spec.frames ?? 160;
  // 160 frames of one 16-bit channel make 320 bytes; `frames * channels * bits` must be a multiple
  // of 8.
  const data = chunk('data', new Uint8Array((frames * channels * bits) / 8));
  if (spec.dataSize !== undefined) new DataView(data.buffer).setUint32(4, spec.dataSize, true);
  const parts = [...(spec.before ?? []), fmt(channels, spec.rate ?? 16000, bits), data];
  // The sum starts at 4 to leave room for 'WAVE', and `at` starts there for the same reason. The
  // default file comes to 8 + 4 + 24 + 328 = 364 bytes.
  const body = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 4));
  body.set(utf8('WAVE'), 0);
  let at = 4;
  for (const part of parts) {
    body.set(part, at);
    at += part.length;
  }
  return chunk('RIFF', body);
}

describe('assertPcm16Mono16k', () => {
  // The odd LIST chunk passes only if the walk skips its padding byte; otherwise the next id is
  // read one byte off. With two formats the last one counts. A data size beyond the file ends the
  // walk with no data recorded, hence the frame error. 159 frames are 318 bytes, one frame short.
  it.each([
    ['160 frames', wav(), 'passes'],
    [
      'an odd LIST chunk before the format',
      wav({ before: [chunk('LIST', utf8('odd'))] }),
      'passes',
    ],
    ['a later format replacing an 8 kHz one', wav({ before: [fmt(1, 8000, 16)] }), 'passes'],
    ['159 frames', wav({ frames: 159 }), 'invalid_wav_frames'],
    ['a data size past the end', wav({ dataSize: 1_000_000 }), 'invalid_wav_frames'],
    ['stereo', wav({ channels: 2 }), 'require_pcm16_mono_16000_wav'],
    ['8 kHz', wav({ rate: 8000 }), 'require_pcm16_mono_16000_wav'],
    ['24-bit', wav({ bits: 24 }), 'require_pcm16_mono_16000_wav'],
    ['no RIFF', utf8('RIFX\0\0\0\0WAVEfmt '), 'invalid_or_unreadable_document'],
    ['11 bytes', utf8('RIFF\0\0\0\0WAV'), 'invalid_or_unreadable_document'],
  ])('%s', (_, bytes, outcome) => {
    if (outcome === 'passes') expect(() => assertPcm16Mono16k(bytes)).not.toThrow();
    else expect(() => assertPcm16Mono16k(bytes)).toThrow(outcome);
  });

  // Empty text is a success here, while a text file without text is refused as `document_empty`.
  it('gives an empty extraction for a good WAV', async () => {
    expect(await extractDocument(wav(), '.WAV')).toEqual({ text: '' });
  });
});

describe('extractDocument of PDF', () => {
  it('joins the pages in order', async () => {
    const pdf = buildPdf([textPage('first page'), textPage('second page')]);
    expect(await extractDocument(pdf, 'pdf', inProcess)).toEqual({
      text: 'first page\nsecond page',
    });
  });

  it('keeps the readable pages when one page fails', async () => {
    // The dictionary opened after the text is never closed. The page fails as a whole, so 'lost'
    // must not appear although it was drawn before the damage.
    const broken = { content: 'BT /F1 12 Tf (lost) Tj ET << /A 1' };
    const pdf = buildPdf([textPage('kept one'), broken, textPage('kept two')]);
    expect((await extractDocument(pdf, 'pdf', inProcess)).text).toBe('kept one\nkept two');
  });

  it('refuses a document whose every page fails', async () => {
    const broken = { content: 'BT /F1 12 Tf (lost) Tj ET << /A 1' };
    expect(await failureOf(extractDocument(buildPdf([broken, broken]), 'pdf', inProcess))).toBe(
      'DocumentExtractionException(422 invalid_or_unreadable_document)',
    );
  });

  // Each page gives one line, so counting lines counts the pages. A document over 500 pages is
  // refused outright, not shortened.
  it.each([
    [500, 'passes'],
    [501, 'DocumentExtractionException(422 unsupported_pdf)'],
  ])('%i pages: %s', async (count, outcome) => {
    const pdf = buildPdf(Array.from({ length: count }, () => textPage('p')));
    const result = extractDocument(pdf, 'pdf', inProcess);
    if (outcome === 'passes') expect((await result).text.split('\n')).toHaveLength(count);
    else expect(await failureOf(result)).toBe(outcome);
  });

  it('keeps the pages before the cut of a file cut in half', async () => {
    const pdf = buildPdf([textPage('before the cut'), textPage('after the cut')]);
    // The cut depends on how the fixture lays out its bytes: the first half must hold page one
    // whole and page two not readably. Changing the page texts can move it.
    const half = pdf.subarray(0, Math.floor(pdf.length / 2));
    expect((await extractDocument(half, 'pdf', inProcess)).text).toBe('before the cut');
  });

  // Object 2 names itself as its only child, so a reader that follows children without noting
  // where it has been would never finish.
  const loopingTree = utf8(
    '%PDF-1.4\n1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\n' +
      '2 0 obj\n<< /Type /Pages /Kids [2 0 R] /Count 1 >>\nendobj\n' +
      'trailer\n<< /Root 1 0 R >>\n%%EOF\n',
  );
  const twoPages = buildPdf([textPage('first page'), textPage('second page')]);

  // The extension alone selects the PDF branch, so foreign bytes and an empty file reach the
  // reader and must be refused there. Unlike the half cut above, a third leaves no page to keep.
  it.each([
    ['PNG bytes', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])],
    ['nothing', new Uint8Array(0)],
    ['a file cut before its first page', twoPages.subarray(0, Math.floor(twoPages.length / 3))],
    ['a page tree that holds itself', loopingTree],
  ])('"pdf" holding %s is unreadable', async (_, bytes) => {
    expect(await failureOf(extractDocument(bytes, 'pdf', inProcess))).toBe(
      'DocumentExtractionException(422 invalid_or_unreadable_document)',
    );
  });

  // Nothing here can be read as a page, just as in the cases above, yet the mention of /Encrypt
  // changes the code to `unsupported_pdf`.
  it('an unreadable file naming /Encrypt is an unsupported PDF', async () => {
    const bytes = utf8('%PDF-1.7\ntrailer << /Encrypt 5 0 R >>\n%%EOF');
    expect(await failureOf(extractDocument(bytes, 'pdf', inProcess))).toBe(
      'DocumentExtractionException(422 unsupported_pdf)',
    );
  });
});
