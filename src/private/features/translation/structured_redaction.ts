/**
 * Field texts leave the device redacted in one batch, their ids as they are; the translated texts
 * that come back get the originals put back before anything applies them.
 */

import type { JsonObject } from '../../core/json';
import type { Redacted, RedactionReceipt } from '../../core/net/redacted_request';
import { redactionReceipt } from '../../core/net/redacted_request';
import type { PrivateExecutor } from '../../core/store/private_executor';
import type { DateTimeLike } from '../../core/time';
import { redactRequest } from '../../redaction/redact_request';
import { Redactor } from '../../redaction/redactor';
import { aliasesIn, restoreAllIn } from '../../redaction/restore_texts';
import { storeUidOf } from '../../redaction/store_uid_repository';
import {
  STRUCTURED_KEPT_KEYS,
  StructuredFieldsInput,
  type TranslationField,
} from './structured_fields_input';

/** The structured request for `fields`, its texts redacted (one transaction). */
export function redactedStructuredRequest(
  executor: PrivateExecutor,
  fields: readonly TranslationField[],
  operationKey: string,
  targetLanguage: string,
  clock?: () => DateTimeLike,
): Promise<Redacted<StructuredFieldsInput>> {
  return redactRequest(
    new Redactor(executor, clock),
    StructuredFieldsInput.of(fields, operationKey, targetLanguage),
    STRUCTURED_KEPT_KEYS,
  );
}

/** What restoring the answer to `request` needs. */
export function receiptOf(request: Redacted<StructuredFieldsInput>): RedactionReceipt | undefined {
  return redactionReceipt(request);
}

/**
 * The result's fields with the originals put back in their texts; undefined when the result has
 * no `fields` list. Entries without a text id and text are dropped. Without the request's
 * receipt (a resumed operation) every alias of this account that the texts carry is restored.
 */
export async function restoredResultFields(
  executor: PrivateExecutor,
  result: JsonObject,
  receipt: RedactionReceipt | undefined,
): Promise<TranslationField[] | undefined> {
  const list = result.get('fields');
  if (!Array.isArray(list)) return undefined;
  const fields: TranslationField[] = [];
  for (const entry of list) {
    if (!(entry instanceof Map)) continue;
    const id = entry.get('id');
    const text = entry.get('text');
    if (typeof id === 'string' && typeof text === 'string') fields.push({ id, text });
  }
  const texts = fields.map((field) => field.text);
  const used = receipt ?? { storeUid: await storeUidOf(executor), sentAliases: aliasesIn(texts) };
  const restored = await restoreAllIn(executor, texts, used);
  return fields.map((field, index) => ({ id: field.id, text: restored[index]! }));
}
