/** A legal document as the user accepts it, apart from the markdown the other documents need. */

import { PrivateFormatError } from '../errors';

export const DOCUMENT_LOCALES: readonly string[] = ['zh', 'en'];

/** What is read of a legal document's wire record. */
export interface LegalDocumentContract {
  readonly documentType: string;
  readonly version: string;
  readonly locale: string;
  readonly content: string;
}

export class LegalDocument {
  private constructor(
    /** The type as sent ("terms", "privacy" …); sent back with an acceptance. */
    readonly type: string,
    /** The version the user accepts; sent back with an acceptance. */
    readonly version: string,
    /** Markdown text. */
    readonly content: string,
  ) {}

  /** Keeps type, version and content as sent; "legal_document_invalid" when one is unusable. */
  static fromContract(contract: LegalDocumentContract): LegalDocument {
    if (
      contract.version.trim() === '' ||
      contract.content.trim() === '' ||
      !DOCUMENT_LOCALES.includes(contract.locale)
    ) {
      throw new PrivateFormatError('legal_document_invalid');
    }
    return new LegalDocument(contract.documentType, contract.version, contract.content);
  }
}
