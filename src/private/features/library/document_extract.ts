/**
 * The plain text of an imported document: UTF-8 for ".txt" and ".md", the page text of a PDF
 * (read on a short-lived worker) for ".pdf". Every refusal is a `DocumentExtractionException`
 * whose code the library import turns into a per-file outcome.
 */

import { PrivateException } from '../../core/errors';
import type { DocumentDamage } from '../../contracts/library_types';

/** Unicode code points an extraction may hold. */
export const MAX_EXTRACTED_CODE_POINTS = 100_000;
const MIN_WAV_FRAMES = 160;

export interface DocumentExtraction {
  readonly text: string;
  /** Set when the file is damaged and only part of it could be read. */
  readonly damage?: DocumentDamage;
}

/** A document that cannot be used (422) or whose text is over the limit (413). */
export class DocumentExtractionException extends PrivateException {
  override readonly name: string = 'DocumentExtractionException';

  constructor(
    readonly failureCode: string,
    readonly status: 422 | 413 = 422,
    options?: { cause?: unknown },
  ) {
    super(failureCode, options);
  }

  override get code(): string {
    return this.failureCode;
  }

  override toString(): string {
    return `DocumentExtractionException(${this.status} ${this.failureCode})`;
  }
}

/** The text of a PDF's pages, and what a damaged one kept. */
export interface PdfTextReading {
  readonly text: string;
  readonly damage: DocumentDamage | null;
}

/** Reads the text of a PDF's pages; the default one parses on the document worker. */
export type PdfTextReader = (bytes: Uint8Array) => Promise<PdfTextReading>;

export interface ExtractDocumentOptions {
  readonly pdfTextReader?: PdfTextReader;
}

let defaultReader: PdfTextReader | null = null;

/** Installs the PDF text reader `extractDocument` uses when none is given (the app's start). */
export function setDefaultPdfTextReader(reader: PdfTextReader | null): void {
  defaultReader = reader;
}

export async function extractDocument(
  bytes: Uint8Array,
  extension: string,
  options: ExtractDocumentOptions = {},
): Promise<DocumentExtraction> {
  const normalized = normalizeExtension(extension);
  try {
    switch (normalized) {
      case '.txt':
      case '.md': {
        const extraction = _finish(_decodeUtf8Sig(bytes));
        // A text file has no pages an image could hide behind: without text it is empty.
        if (extraction.text === '') throw new DocumentExtractionException('document_empty');
        return extraction;
      }
      case '.pdf': {
        const reader = options.pdfTextReader ?? defaultReader;
        if (reader === null)
          throw new DocumentExtractionException('invalid_or_unreadable_document');
        const reading = await reader(bytes);
        const extraction = _finish(reading.text);
        return reading.damage === null ? extraction : { ...extraction, damage: reading.damage };
      }
      case '.wav':
        assertPcm16Mono16k(bytes);
        return { text: '' };
      default:
        throw new DocumentExtractionException('unsupported_file_type');
    }
  } catch (error) {
    if (error instanceof DocumentExtractionException) throw error;
    throw new DocumentExtractionException('invalid_or_unreadable_document', 422, { cause: error });
  }
}

/** Trimmed, lower-case, with a leading "."; a blank input gives "". */
export function normalizeExtension(extension: string): string {
  const trimmed = extension.trim().toLowerCase();
  if (trimmed === '') return '';
  return trimmed.startsWith('.') ? trimmed : `.${trimmed}`;
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Strict UTF-8 without a leading byte-order mark; a malformed sequence fails. */
function _decodeUtf8Sig(bytes: Uint8Array): string {
  const hasMark = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  return utf8.decode(hasMark ? bytes.subarray(3) : bytes);
}

/** The text trimmed, refused past the code-point limit (a surrogate pair counts once). */
function _finish(text: string): DocumentExtraction {
  let codePoints = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const pairs =
      unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length
        ? text.charCodeAt(i + 1) >= 0xdc00 && text.charCodeAt(i + 1) <= 0xdfff
        : false;
    if (pairs) i++;
    if (++codePoints > MAX_EXTRACTED_CODE_POINTS) {
      throw new DocumentExtractionException('extracted_text_too_large', 413);
    }
  }
  return { text: text.trim() };
}

const ascii = (bytes: Uint8Array, at: number) =>
  String.fromCharCode(bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!);

/** Accepts only a RIFF WAVE of 16-bit PCM, mono, 16000 Hz, with at least 160 frames. */
export function assertPcm16Mono16k(bytes: Uint8Array): void {
  if (bytes.length < 12 || ascii(bytes, 0) !== 'RIFF' || ascii(bytes, 8) !== 'WAVE') {
    throw new DocumentExtractionException('invalid_or_unreadable_document');
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let format = -1;
  let channels = -1;
  let sampleRate = -1;
  let bits = -1;
  let dataSize = 0;
  let at = 12;
  while (bytes.length - at >= 8) {
    const id = ascii(bytes, at);
    const size = view.getUint32(at + 4, true);
    const data = at + 8;
    if (size > bytes.length - data) break;
    if (id === 'fmt ' && size >= 16) {
      format = view.getUint16(data, true);
      channels = view.getUint16(data + 2, true);
      sampleRate = view.getUint32(data + 4, true);
      bits = view.getUint16(data + 14, true);
    } else if (id === 'data') {
      dataSize = size;
    }
    at = data + size + (size % 2);
  }
  if (format !== 1 || channels !== 1 || bits !== 16 || sampleRate !== 16000) {
    throw new DocumentExtractionException('require_pcm16_mono_16000_wav');
  }
  if (Math.floor(dataSize / 2) < MIN_WAV_FRAMES) {
    throw new DocumentExtractionException('invalid_wav_frames');
  }
}
