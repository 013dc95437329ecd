/**
 * The text of a PDF's pages, read on the document worker. A cheap pre-scan first inflates each
 * Flate stream into a counter that keeps nothing and refuses a document whose streams would
 * inflate past fixed limits; the reader itself then decodes under a budget of the same limits,
 * which catches what the byte search cannot see (a Flate stream behind another filter, stream
 * data that holds the word "endstream").
 */

import { Unzlib } from 'fflate';
import { PdfDecodeLimitExceeded, isCosException } from '../../../pdf_cos/exceptions';
import { DecodeBudget } from '../../../pdf_cos/filters/decode_budget';
import { PdfDocument } from '../../../pdf_document/document';
import { PdfTextExtractor, type PdfPageOutcome } from '../../../pdf_graphics/text_extraction';
import type { DocumentDamage } from '../../contracts/library_types';
import { DocumentExtractionException } from './document_extract';

export const MAX_PDF_PAGES = 500;
export const MAX_INFLATED_STREAM_BYTES = 8 * 1024 * 1024;
export const MAX_INFLATED_DOCUMENT_BYTES = 40 * 1024 * 1024;
const DICTIONARY_LOOK_BACK = 8192;
// Input is fed in small pieces so that one push never makes more than about a MiB of output.
const INFLATE_INPUT_PIECE = 1024;

const latin1 = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
const STREAM = latin1('stream');
const ENDSTREAM = latin1('endstream');
const ENCRYPT = latin1('/Encrypt');
const END = latin1('end');

/** The first index at or after `start` where `pattern` occurs, or -1. */
function _indexOf(bytes: Uint8Array, pattern: Uint8Array, start: number): number {
  const first = pattern[0];
  const last = bytes.length - pattern.length;
  outer: for (let i = Math.max(0, start); i <= last; i++) {
    if (bytes[i] !== first) continue;
    for (let k = 1; k < pattern.length; k++) if (bytes[i + k] !== pattern[k]) continue outer;
    return i;
  }
  return -1;
}

function startsWithAt(bytes: Uint8Array, pattern: Uint8Array, at: number): boolean {
  if (at < 0 || at + pattern.length > bytes.length) return false;
  for (let k = 0; k < pattern.length; k++) if (bytes[at + k] !== pattern[k]) return false;
  return true;
}

/** Name escapes ("#46" for "F") written out. */
function _unescapePdfNames(text: string): string {
  return text.replace(/#([0-9A-Fa-f]{2})/g, (_, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
}

/** Whether the dictionary before the "stream" keyword at `i` names the Flate filter. */
export function isFlateDictionary(bytes: Uint8Array, i: number): boolean {
  let text = windowsLatin.decode(bytes.subarray(Math.max(0, i - DICTIONARY_LOOK_BACK), i));
  const obj = text.lastIndexOf('obj');
  if (obj >= 0) text = text.slice(obj);
  text = _unescapePdfNames(text);
  return text.includes('/FlateDecode') || /\/Fl(?![A-Za-z0-9])/.test(text);
}

// Differs from Latin-1 only in 0x80-0x9F, which never form a name's letters or digits.
const windowsLatin = new TextDecoder('latin1');

/**
 * Where the last "/" or "#" and the last "obj" lie before a position, found in one forward pass
 * over the file: a dictionary window holding neither name nor escape cannot name a filter, so a
 * file full of "stream" keywords costs a linear scan, not a window decode per keyword.
 */
class DictionaryMarks {
  private _scanned = 0;
  private _lastMark = -1;
  private _lastObj = -1;

  constructor(private readonly _bytes: Uint8Array) {}

  mayNameFilter(i: number): boolean {
    const bytes = this._bytes;
    for (; this._scanned < i; this._scanned++) {
      const byte = bytes[this._scanned];
      if (byte === 0x2f || byte === 0x23) this._lastMark = this._scanned;
      else if (
        byte === 0x6a &&
        bytes[this._scanned - 1] === 0x62 &&
        bytes[this._scanned - 2] === 0x6f
      ) {
        this._lastObj = this._scanned - 2;
      }
    }
    const windowStart = Math.max(0, i - DICTIONARY_LOOK_BACK);
    const start = this._lastObj >= windowStart ? this._lastObj : windowStart;
    return this._lastMark >= start;
  }
}

/** The pre-scan's count of inflated bytes over one document. */
export class PdfDecodeBudget {
  total = 0;

  run<T>(action: () => T): T {
    return action();
  }

  /** Refuses the bytes with `PdfDecodeLimitExceeded` when a Flate stream inflates too far. */
  inspect(bytes: Uint8Array): void {
    const marks = new DictionaryMarks(bytes);
    let at = _indexOf(bytes, STREAM, 0);
    while (at >= 0) {
      let next = at + STREAM.length;
      const flate =
        !startsWithAt(bytes, END, at - END.length) &&
        marks.mayNameFilter(at) &&
        isFlateDictionary(bytes, at);
      if (flate) {
        let start = next;
        if (bytes[start] === 0x0d) start++;
        if (bytes[start] === 0x0a) start++;
        const end = _indexOf(bytes, ENDSTREAM, start);
        this._inflate(bytes.subarray(start, end < 0 ? bytes.length : end));
        next = end < 0 ? bytes.length : end + ENDSTREAM.length;
      }
      at = _indexOf(bytes, STREAM, next);
    }
  }

  private _inflate(data: Uint8Array): void {
    let streamBytes = 0;
    const sink = new _CountingSink((length) => {
      streamBytes += length;
      this.total += length;
      if (streamBytes > MAX_INFLATED_STREAM_BYTES || this.total > MAX_INFLATED_DOCUMENT_BYTES) {
        throw PdfDecodeLimitExceeded.instance;
      }
    });
    const inflater = new Unzlib((chunk) => sink.add(chunk));
    try {
      for (let at = 0; at < data.length; at += INFLATE_INPUT_PIECE) {
        const end = Math.min(data.length, at + INFLATE_INPUT_PIECE);
        inflater.push(data.subarray(at, end), end === data.length);
      }
      if (data.length === 0) inflater.push(data, true);
    } catch (error) {
      // Corrupt compressed data ends this stream's check; the reader judges the stream itself.
      if (error instanceof PdfDecodeLimitExceeded || !isInflateFormatError(error)) throw error;
    }
    sink.close();
  }
}

function isInflateFormatError(error: unknown): boolean {
  return error instanceof Error && typeof (error as { code?: unknown }).code === 'number';
}

/** Counts the bytes added and keeps none of them. */
class _CountingSink {
  constructor(private readonly _count: (length: number) => void) {}

  add(chunk: Uint8Array): void {
    this._count(chunk.length);
  }

  close(): void {}
}

/**
 * The reader's decode budget with the pre-scan's limits. The reader leaves a stream that fails
 * to decode out of its page, so the budget also remembers that a limit was crossed: such a
 * document is refused whole, not read without the streams that crossed it.
 */
class ReaderDecodeBudget extends DecodeBudget {
  exceeded = false;

  constructor() {
    super(MAX_INFLATED_STREAM_BYTES, MAX_INFLATED_DOCUMENT_BYTES);
  }

  override checkStream(total: number): void {
    this._noting(() => super.checkStream(total));
  }

  override charge(n: number): void {
    this._noting(() => super.charge(n));
  }

  private _noting(check: () => void): void {
    try {
      check();
    } catch (error) {
      if (error instanceof PdfDecodeLimitExceeded) this.exceeded = true;
      throw error;
    }
  }
}

/**
 * A page that failed before a later page showed the file damaged is read once more, as a damaged
 * file is read (keeping what its content holds before the break).
 */
function _readAgainIfDamaged(document: PdfDocument, outcome: PdfPageOutcome): PdfPageOutcome {
  const failure = outcome.failure;
  if (!failure || failure instanceof PdfDecodeLimitExceeded || !document.cos.damaged) {
    return outcome;
  }
  try {
    const text = PdfTextExtractor.extract(document, outcome.pageIndex);
    return { pageIndex: outcome.pageIndex, text, damaged: true };
  } catch (error) {
    if (!isCosException(error)) throw error;
    return outcome;
  }
}

/** Whether the name /Encrypt occurs anywhere in the bytes. */
function _declaresEncryption(bytes: Uint8Array): boolean {
  return _indexOf(bytes, ENCRYPT, 0) >= 0;
}

/** The text of a PDF and, when the file is damaged and lost pages, what it kept. */
export interface PdfReading {
  readonly text: string;
  readonly damage: DocumentDamage | null;
}

/** The text of every page, joined by "\n"; runs on the document worker. */
export function readPdfText(bytes: Uint8Array): string {
  return readPdfPages(bytes).text;
}

/** The text of every page and the pages a damaged file lost; runs on the document worker. */
export function readPdfPages(bytes: Uint8Array): PdfReading {
  const budget = new PdfDecodeBudget();
  try {
    return budget.run(() => {
      budget.inspect(bytes);
      return _readPdfPages(bytes);
    });
  } catch (error) {
    if (error instanceof PdfDecodeLimitExceeded) {
      throw new DocumentExtractionException('unsupported_pdf');
    }
    throw error;
  }
}

function _readPdfPages(bytes: Uint8Array): PdfReading {
  const budget = new ReaderDecodeBudget();
  let document: PdfDocument;
  try {
    document = PdfDocument.open(bytes, { budget });
  } catch (error) {
    if (error instanceof PdfDecodeLimitExceeded || budget.exceeded)
      throw PdfDecodeLimitExceeded.instance;
    if (_declaresEncryption(bytes)) {
      throw new DocumentExtractionException('unsupported_pdf', 422, { cause: error });
    }
    throw error;
  }
  if (document.pageCount > MAX_PDF_PAGES) throw new DocumentExtractionException('unsupported_pdf');
  // A file cut short or a page tree that loops yields no page at all; a scan still has pages.
  if (document.pageCount === 0) {
    throw new DocumentExtractionException('invalid_or_unreadable_document');
  }
  const outcomes = PdfTextExtractor.extractPages(document).map((outcome) =>
    _readAgainIfDamaged(document, outcome),
  );
  const texts: string[] = [];
  let textPages = 0;
  let leading = 0;
  let intact =
    document.lostPageNodes === 0 && (document.statedPageCount ?? 0) <= document.pageCount;
  for (const outcome of outcomes) {
    // A limit ends the whole document; any other page failure loses only that page.
    if (outcome.failure instanceof PdfDecodeLimitExceeded) throw outcome.failure;
    if (!outcome.text) {
      intact = false;
      continue;
    }
    texts.push(outcome.text.text);
    const holdsText = outcome.text.text.trim() !== '';
    // A damaged page that still gave words (its font or the end of its content lost) is kept;
    // in a damaged file a page without words may as well be one whose content was lost, so only
    // pages that hold text are told as read.
    if (outcome.damaged || (!holdsText && document.cos.damaged)) intact = false;
    if (!holdsText) continue;
    textPages++;
    if (outcome.pageIndex === leading) leading++;
  }
  if (budget.exceeded) throw PdfDecodeLimitExceeded.instance;
  // A damaged file without one page read is no scan with pages of images: it is unreadable.
  if ((outcomes.length > 0 && texts.length === 0) || (!intact && textPages === 0)) {
    throw new DocumentExtractionException('invalid_or_unreadable_document', 422, {
      cause: outcomes[0]!.failure,
    });
  }
  // Pages after a lost page tree entry are not the first ones, whatever their index says.
  const first = leading === textPages && textPages <= (document.pagesBeforeLoss ?? textPages);
  const damage = intact ? null : { readPages: textPages, firstPages: first };
  return { text: texts.join('\n'), damage };
}
