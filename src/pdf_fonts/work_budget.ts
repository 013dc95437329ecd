import { PdfDecodeLimitExceeded } from '../pdf_cos/exceptions';

/**
 * Charstring operators, subroutine calls, glyph components and outline points one glyph may
 * cost, accent components included. A real glyph costs a few thousand at most; a hostile
 * program that loops or fans out through subroutines or components ends here.
 */
export const MAX_GLYPH_WORK = 1_000_000;

/**
 * DICT bytes and INDEX entries one CFF program may have read while it opens: FDArray entries
 * can all point at one large Private DICT and Subrs INDEX.
 */
export const MAX_PARSE_WORK = 4_000_000;

/**
 * Segments and groups one font's character maps may scan linearly, across all lookups. Sorted
 * maps (every real font) are searched by halves and cost almost nothing.
 */
export const MAX_CMAP_WORK = 16_000_000;

/** Counts work against a limit; past it the work ends with `PdfDecodeLimitExceeded`. */
export class WorkBudget {
  private _used = 0;

  constructor(readonly limit = MAX_GLYPH_WORK) {}

  get exhausted(): boolean {
    return this._used > this.limit;
  }

  charge(n = 1): void {
    this._used += n;
    if (this._used > this.limit) throw PdfDecodeLimitExceeded.instance;
  }
}
