import { PdfDecodeLimitExceeded } from './exceptions';

const MiB = 1024 * 1024;

/**
 * Operations all pages of one document may execute, every run of a shared stream or form
 * counted again. Sized so that a document reaching it still ends within the import worker's
 * time and memory limits (each shown string keeps a run); a long document of ordinary pages,
 * a few thousand operations each, stays far inside.
 */
export const DEFAULT_MAX_DOCUMENT_OPERATIONS = 3_000_000;

/** Content bytes all pages of one document may read, shared streams and forms counted per run. */
export const DEFAULT_MAX_DOCUMENT_CONTENT_BYTES = 128 * MiB;

/**
 * Bounds the content work of one document by counts, not by time: operations executed and
 * content bytes read across its pages. Once spent, every further page ends with
 * `PdfDecodeLimitExceeded`; the pages read before keep their text.
 */
export class ContentBudget {
  private _operations = 0;
  private _contentBytes = 0;

  constructor(
    readonly maxOperations = DEFAULT_MAX_DOCUMENT_OPERATIONS,
    readonly maxContentBytes = DEFAULT_MAX_DOCUMENT_CONTENT_BYTES,
  ) {}

  get operations(): number {
    return this._operations;
  }

  get contentBytes(): number {
    return this._contentBytes;
  }

  /** Fails once either count has gone past its bound, before a page decodes anything. */
  checkNotSpent(): void {
    if (this._operations > this.maxOperations || this._contentBytes > this.maxContentBytes) {
      throw PdfDecodeLimitExceeded.instance;
    }
  }

  chargeOperations(n: number): void {
    this._operations += n;
    if (this._operations > this.maxOperations) throw PdfDecodeLimitExceeded.instance;
  }

  chargeContentBytes(n: number): void {
    this._contentBytes += n;
    if (this._contentBytes > this.maxContentBytes) throw PdfDecodeLimitExceeded.instance;
  }
}
