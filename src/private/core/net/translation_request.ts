import type { JsonObject } from '../json';

export type TranslationType = 'document' | 'sentence' | 'structured' | 'turn';

/**
 * The body of POST "translations", built by live translation. Its JSON holds "translation_type"
 * and a text "operation_key", which lets the client send it again after a lost connection.
 */
export interface TranslationRequest {
  readonly translationType: TranslationType;
  readonly operationKey: string;
  toJson(): JsonObject;
}
