import { ContentStreamParser, type ContentOperation } from '../pdf_cos/content_parser';
import type { CosDocument } from '../pdf_cos/document';
import { isCosException } from '../pdf_cos/exceptions';
import type { CosStream } from '../pdf_cos/objects';

/**
 * Decoded nested content (forms, tiling cells, glyph procedures) up to this size is parsed once
 * per page and its operations kept; longer content is read again at every run, so that its
 * operations never sit in memory all together.
 */
export const KEPT_OPERATIONS_BYTES = 256 * 1024;

/** Nested content of one stream: its decoded bytes and, when short, its parsed operations. */
export interface NestedContent {
  readonly data: Uint8Array;
  readonly operations: readonly ContentOperation[] | undefined;
  /** The syntax error of short content, given again at every later use. */
  readonly failure?: unknown;
}

/** The nested contents one page has used; null for a stream whose data does not decode. */
export class NestedContents {
  private readonly _kept = new Map<CosStream, NestedContent | null>();

  constructor(private readonly _document: CosDocument) {}

  /**
   * The content of a form, tiling cell or glyph procedure, decoded once per page; short content
   * is parsed once too. A form drawn by forms that each draw it many times would otherwise be
   * decoded once per use, exponentially often in the depth. Syntax errors of short content
   * reach the caller here; those of long content while it runs.
   */
  get(stream: CosStream): NestedContent | null {
    if (this._kept.has(stream)) {
      const kept = this._kept.get(stream)!;
      if (kept?.failure !== undefined) throw kept.failure;
      return kept;
    }
    let data: Uint8Array | undefined;
    try {
      data = this._document.decodeStreamData(stream);
    } catch (error) {
      if (!isCosException(error)) throw error;
    }
    if (!data) {
      this._kept.set(stream, null);
      return null;
    }
    let operations: readonly ContentOperation[] | undefined;
    try {
      if (data.length <= KEPT_OPERATIONS_BYTES) operations = ContentStreamParser.parse(data);
    } catch (error) {
      // Kept, so content that fails to parse is neither decoded nor parsed again.
      this._kept.set(stream, { data, operations: undefined, failure: error });
      throw error;
    }
    const content = { data, operations };
    this._kept.set(stream, content);
    return content;
  }
}
