import { PdfDecodeLimitExceeded } from '../../pdf_cos/exceptions';

/**
 * Codes one font's ToUnicode, /W or /W2 map may set. Ranges there carry no bound of their own,
 * and a single entry such as <00000000> <FFFFFFFF> would set four billion codes.
 */
export const MAX_MAPPED_CODES = 1 << 20;

/** Counts the codes a map sets; past the limit reading ends with `PdfDecodeLimitExceeded`. */
export class CodeBudget {
  private _left: number;

  constructor(limit = MAX_MAPPED_CODES) {
    this._left = limit;
  }

  /** Claims `count` codes before any of them is set. */
  take(count: number): void {
    if (count > this._left) throw PdfDecodeLimitExceeded.instance;
    this._left -= Math.max(0, count);
  }
}
