import { ContentStreamParser } from '../pdf_cos/content_parser';
import { CosParseException, isCosException } from '../pdf_cos/exceptions';
import { CosArray, CosDictionary, CosInteger, CosReal, CosStream } from '../pdf_cos/objects';
import type { PdfDocument } from './document';
import { PdfRect, US_LETTER } from './rect';

/** One page: its leaf dictionary with the resources and media box it inherits. */
export class PdfPage {
  private _contentLost = false;

  constructor(
    readonly document: PdfDocument,
    readonly dictionary: CosDictionary,
    readonly inheritedResources: CosDictionary | undefined,
    readonly inheritedMediaBox: CosArray | undefined,
  ) {}

  private get _cos() {
    return this.document.cos;
  }

  get resources(): CosDictionary {
    return this.inheritedResources ?? new CosDictionary();
  }

  get mediaBox(): PdfRect {
    const box = this.inheritedMediaBox;
    if (!box || box.length < 4) return US_LETTER;
    const values: number[] = [];
    for (const item of box.items.slice(0, 4)) {
      const v = this._cos.resolve(item);
      if (v instanceof CosInteger) values.push(Number(v.value));
      else if (v instanceof CosReal) values.push(v.value);
      else return US_LETTER;
    }
    const rect = PdfRect.normalized(values[0]!, values[1]!, values[2]!, values[3]!);
    return rect.right - rect.left > 0 && rect.top - rect.bottom > 0 ? rect : US_LETTER;
  }

  /**
   * Whether the last `contentBytes` left out content the page names: a stream the file does not
   * hold, holds only in part or that failed to decode, an entry that is no stream, or a page
   * dictionary broken off.
   */
  get contentLost(): boolean {
    return this._contentLost;
  }

  /** The decoded content streams joined by line feeds; streams that fail to decode are left out. */
  contentBytes(): Uint8Array {
    const entry = this.dictionary.get('Contents');
    const contents = this._cos.resolve(entry);
    const items =
      contents instanceof CosArray ? contents.items : entry === undefined ? [] : [entry];
    const streams: CosStream[] = [];
    this._contentLost = !this._cos.isWhole(this.dictionary);
    for (const item of items) {
      const stream = this._cos.resolve(item);
      if (stream instanceof CosStream) {
        streams.push(stream);
        if (!this._cos.isWhole(stream)) this._contentLost = true;
      } else {
        // A content entry that is no stream (lost, or a dictionary whose data was blanked out).
        this._contentLost = true;
      }
    }
    const parts: Uint8Array[] = [];
    for (const stream of streams) {
      try {
        parts.push(this._cos.decodeStreamData(stream));
      } catch (error) {
        if (!isCosException(error)) throw error;
        this._contentLost = true;
      }
    }
    const total = parts.reduce((n, p) => n + p.length, 0) + Math.max(0, parts.length - 1);
    const out = new Uint8Array(total);
    let at = 0;
    parts.forEach((part, i) => {
      if (i > 0) out[at++] = 0x0a;
      out.set(part, at);
      at += part.length;
    });
    if (!this._cos.damaged) return out;
    const kept = wholeOperations(out);
    if (kept.length < out.length) this._contentLost = true;
    return kept;
  }
}

/**
 * The content up to the end of its last operation that parses: in a damaged file a stream cut
 * short, or one run on into the bytes that follow it, ends in syntax that would lose the page.
 */
function wholeOperations(content: Uint8Array): Uint8Array {
  const cursor = ContentStreamParser.cursor(content);
  let end = 0;
  try {
    while (cursor.nextOperation() !== null) end = cursor.offset;
    return content;
  } catch (error) {
    if (!(error instanceof CosParseException)) throw error;
    return content.subarray(0, end);
  }
}
