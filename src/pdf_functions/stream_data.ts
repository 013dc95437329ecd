import type { CosDocument } from '../pdf_cos/document';
import { PdfDecodeLimitExceeded, isCosException } from '../pdf_cos/exceptions';
import type { CosStream } from '../pdf_cos/objects';

/**
 * A stream's decoded data, or null when its filters refuse it. Running out of the decode budget
 * is not a damaged stream: it still ends the page.
 */
export function decodedOrNull(document: CosDocument, stream: CosStream): Uint8Array | null {
  try {
    return document.decodeStreamData(stream);
  } catch (error) {
    if (error === PdfDecodeLimitExceeded.instance || !isCosException(error)) throw error;
    return null;
  }
}
