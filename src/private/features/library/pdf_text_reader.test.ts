/*
 * Pins the PDF text reader's inflate limits at their exact edges, in both of its stages. The
 * `inspect` tests feed hand-written stream objects straight to the byte scan; the `readPdfText`
 * tests build whole documents, so that parsing and the reader's own decode budget run too.
 * Oversized streams are zeros compressed at run time, which keeps the input small and the inflated
 * size exact.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { PdfDecodeLimitExceeded } from '../../../pdf_cos/exceptions';
import { DocumentExtractionException } from './document_extract';
import { buildPdf, textPage } from './pdf_builder.fixture';
import { PdfDecodeBudget, isFlateDictionary, readPdfText } from './pdf_text_reader';
import { timeBudgetMs } from '../../../../test_fixtures/time_budget';

const MiB = 1024 * 1024;
const latin1 = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
/**
 * `TextDecoder('latin1')` would turn 0x80 to 0x9F into Windows-1252 characters, and `latin1` could
 * not restore those compressed bytes.
 */
function latin1Text(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}
const zeros = (length: number) => new Uint8Array(deflateSync(new Uint8Array(length)));

/** One indirect stream object holding `data` under the dictionary entries `filter`. */
function streamObject(id: number, data: Uint8Array, filter = '/Filter /FlateDecode'): string {
  return `${id} 0 obj\n<< /Length ${data.length} ${filter} >>\nstream\n${latin1Text(data)}\nendstream\nendobj\n`;
}

/**
 * With no cross-reference table or page tree, the result serves only the byte scan.
 */
function scanned(...objects: string[]): Uint8Array {
  return latin1(`%PDF-1.7\n${objects.join('')}%%EOF\n`);
}

/**
 * `total` keeps growing across calls on one budget, so each check starts a new one.
 */
const refuses = (bytes: Uint8Array) => () => new PdfDecodeBudget().inspect(bytes);

describe('PdfDecodeBudget.inspect', () => {
  it.each([
    ['one stream of exactly 8 MiB', [8 * MiB], false],
    ['one stream of 8 MiB + 1', [8 * MiB + 1], true],
    [
      'five streams of exactly 40 MiB together',
      [8 * MiB, 8 * MiB, 8 * MiB, 8 * MiB, 8 * MiB],
      false,
    ],
    ['streams of 40 MiB + 1 together', [8 * MiB, 8 * MiB, 8 * MiB, 8 * MiB, 8 * MiB - 1, 2], true],
  ])('%s', (_, sizes, refused) => {
    // In the last case no stream passes 8 MiB, but 4 * 8 MiB + (8 MiB - 1) + 2 is 40 MiB + 1, so
    // only the document total can refuse it.
    const bytes = scanned(...sizes.map((size, i) => streamObject(i + 1, zeros(size))));
    if (refused) expect(refuses(bytes)).toThrow(PdfDecodeLimitExceeded);
    else expect(refuses(bytes)).not.toThrow();
  });

  it.each([
    ['the short form /Fl', '/Filter /Fl', true],
    ['a name escape /Flate#44ecode', '/Filter /Flate#44ecode', true],
    ['an escaped slash #2FFlateDecode', '/Filter #2FFlateDecode', true],
    ['a filter list', '/Filter [/FlateDecode]', true],
    ['/Flag, a longer name', '/Flag true', false],
    ['no filter', '', false],
  ])('%s: %s', (_, filter, flate) => {
    // Inflates to one byte too many, so a throw shows that the dictionary was taken for Flate.
    const bytes = scanned(streamObject(1, zeros(8 * MiB + 1), filter));
    if (flate) expect(refuses(bytes)).toThrow(PdfDecodeLimitExceeded);
    else expect(refuses(bytes)).not.toThrow();
  });

  it('looks only past the last "obj" of the 8192 bytes before the keyword', () => {
    const bomb = zeros(8 * MiB + 1);
    // The filter name belongs to object 1; the look-back is cut at the "obj" of object 2, so the
    // bomb is never inflated.
    const earlier = `1 0 obj\n<< /Filter /FlateDecode >>\nendobj\n2 0 obj\n<< /Length ${bomb.length} >>\n`;
    const bytes = latin1(`%PDF-1.7\n${earlier}stream\n${latin1Text(bomb)}\nendstream\n`);
    expect(refuses(bytes)).not.toThrow();
    // The name ends at byte 23, before the window's start at 8224 - 8192 = 32.
    expect(isFlateDictionary(latin1(`<< /Filter /FlateDecode ${' '.repeat(8200)}`), 8224)).toBe(
      false,
    );
  });

  it('a corrupt stream does not stop the scan', () => {
    const bytes = scanned(
      streamObject(1, latin1('not zlib at all')),
      streamObject(2, zeros(8 * MiB + 1)),
    );
    expect(refuses(bytes)).toThrow(PdfDecodeLimitExceeded);
  });

  it('a megabyte of "stream" keywords is a quick linear scan', () => {
    // The last "/" lies before "obj", so `mayNameFilter` dismisses each keyword without decoding a
    // window.
    const bytes = latin1(`%PDF-1.7\n/Filter /Fl obj ${'stream'.repeat(180_000)}`);
    const started = performance.now();
    expect(refuses(bytes)).not.toThrow();
    expect(performance.now() - started).toBeLessThan(timeBudgetMs(2_000));
  });
});

describe('readPdfText limits', () => {
  const unsupported = new DocumentExtractionException('unsupported_pdf');

  it('refuses a Flate bomb in a page as an unsupported PDF', () => {
    const bomb = zeros(8 * MiB + 1);
    const pdf = buildPdf([textPage('one'), { content: bomb, dictionary: '/Filter /FlateDecode' }]);
    expect(() => readPdfText(pdf)).toThrow(unsupported);
  });

  it('refuses a Flate bomb hidden behind another filter', () => {
    // Base-85 text is not zlib data, so the pre-scan drops it as corrupt and the refusal has to
    // come from the reader's budget.
    const encoded = ascii85(zeros(8 * MiB + 1));
    const pdf = buildPdf([
      textPage('one'),
      { content: encoded, dictionary: '/Filter [/ASCII85Decode /FlateDecode]' },
    ]);
    expect(() => readPdfText(pdf)).toThrow(unsupported);
  });

  it('reads a page whose Flate stream stays inside the limits', () => {
    const content = new Uint8Array(deflateSync('BT /F1 12 Tf 72 720 Td (packed) Tj ET'));
    const pdf = buildPdf([{ content, dictionary: '/Filter /FlateDecode' }]);
    expect(readPdfText(pdf)).toBe('packed');
  });
});

/** ASCII base-85 with the "~>" end mark. */
function ascii85(bytes: Uint8Array): string {
  let out = '';
  for (let at = 0; at < bytes.length; at += 4) {
    const group = [0, 1, 2, 3].map((k) => bytes[at + k] ?? 0);
    const count = Math.min(4, bytes.length - at);
    // A first byte of 0x80 or more makes the shifted value negative; `>>> 0` makes it unsigned for
    // the divisions below.
    let value = ((group[0]! << 24) | (group[1]! << 16) | (group[2]! << 8) | group[3]!) >>> 0;
    // "z" stands for four real zero bytes, so a shorter group padded with zeros must be spelled
    // out.
    if (value === 0 && count === 4) {
      out += 'z';
      continue;
    }
    const digits: string[] = [];
    for (let k = 0; k < 5; k++) {
      digits.unshift(String.fromCharCode(33 + (value % 85)));
      value = Math.floor(value / 85);
    }
    // A group of n bytes keeps n + 1 digits, which tells the decoder its length: the single byte
    // 0x41 gives digits 20 and 75, written "5l".
    out += digits.slice(0, count + 1).join('');
  }
  return `${out}~>`;
}
