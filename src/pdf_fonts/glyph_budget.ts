import { PdfDecodeLimitExceeded } from '../pdf_cos/exceptions';

/**
 * Charstring operators, subroutine calls, glyph components and outline points one glyph may
 * cost, accent components included. A real glyph costs a few thousand at most; a hostile
 * program that loops or fans out through subroutines or components ends here.
 */
export const MAX_GLYPH_WORK = 1_000_000;

/** Work counter shared by one glyph and every component it pulls in. */
export class GlyphBudget {
  private _used = 0;

  constructor(readonly limit = MAX_GLYPH_WORK) {}

  charge(n = 1): void {
    this._used += n;
    if (this._used > this.limit) throw PdfDecodeLimitExceeded.instance;
  }
}
