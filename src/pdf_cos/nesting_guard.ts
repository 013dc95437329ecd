import { PdfDecodeLimitExceeded } from './exceptions';

/** How deep arrays and dictionaries may nest, in a file or a content stream. */
export const MAX_NESTING_DEPTH = 256;

/** Counts nesting while a parser descends; past the limit the file ends as over budget. */
export class NestingGuard {
  private _depth = 0;

  run<T>(read: () => T): T {
    if (this._depth >= MAX_NESTING_DEPTH) throw PdfDecodeLimitExceeded.instance;
    this._depth++;
    try {
      return read();
    } finally {
      this._depth--;
    }
  }
}
