/**
 * The structured kind of POST "translations": independent texts, each under the caller's id,
 * translated together; the service detects the source language.
 */

import { PrivateArgumentError } from '../../core/errors';
import type { TranslationRequest } from '../../core/net/contracts';
import { contract, fixed, listOf, rec, req, text } from '../../core/net/contracts/contract_record';

/** One text to translate under its id (a path into a record, or a label id). */
export interface TranslationField {
  readonly id: string;
  readonly text: string;
}

export class StructuredField extends contract('StructuredField', {
  id: req(text),
  text: req(text),
}) {}

export class StructuredFieldsInput
  extends contract('StructuredFieldsInput', {
    translation_type: fixed('structured'),
    operation_key: req(text),
    source_language: fixed('auto'),
    target_language: req(text),
    fields: req(listOf(rec(StructuredField))),
  })
  implements TranslationRequest
{
  readonly translationType = 'structured' as const;

  /** Refuses a field without a text id or text before anything is built. */
  static of(
    fields: readonly TranslationField[],
    operationKey: string,
    targetLanguage: string,
  ): StructuredFieldsInput {
    const entries = fields.map((field, index) => {
      if (typeof field.id !== 'string' || typeof field.text !== 'string') {
        throw new PrivateArgumentError('needs a text "id" and "text"', `fields[${index}]`);
      }
      return new StructuredField({ id: field.id, text: field.text });
    });
    return new StructuredFieldsInput({ operationKey, targetLanguage, fields: entries });
  }
}

/** The keys that go out as they are: every text but the fields' texts is the exchange's own. */
export const STRUCTURED_KEPT_KEYS: readonly string[] = [
  'translation_type',
  'source_language',
  'target_language',
  'id',
];
