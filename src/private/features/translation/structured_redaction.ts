/**
 * Field texts leave the device redacted in one batch, their ids as they are; the translated texts
 * that come back get the originals put back before anything applies them.
 */

import type { JsonObject } from '../../core/json';
import type { Redacted, RedactionReceipt } from '../../core/net/redacted_request';
import { redactionReceipt } from '../../core/net/redacted_request';
import type { DateTimeLike } from '../../core/time';
import { redactRequest } from '../../redaction/redact_request';
import type { Redactor } from '../../redaction/redactor';
import { aliasesIn } from '../../redaction/restore_texts';
import {
  STRUCTURED_KEPT_KEYS,
  StructuredFieldsInput,
  type TranslationField,
} from './structured_fields_input';

/** What redacting fields and restoring their answer reach of the account store. */
export interface FieldRedactionStore {
  /** A redactor over the store's aliases; new alias rows are stamped by `clock`. */
  redactor(clock?: () => DateTimeLike): Redactor;
  /** The store's own uid, which names whose aliases a receipt speaks of. */
  storeUid(): Promise<string>;
}

/** The structured request for `fields`, its texts redacted (one transaction). */
export function redactedStructuredRequest(
  store: FieldRedactionStore,
  fields: readonly TranslationField[],
  operationKey: string,
  targetLanguage: string,
  clock?: () => DateTimeLike,
): Promise<Redacted<StructuredFieldsInput>> {
  return redactRequest(
    store.redactor(clock),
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
  store: FieldRedactionStore,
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
  const used = receipt ?? { storeUid: await store.storeUid(), sentAliases: aliasesIn(texts) };
  const restored = await store.redactor().restoreAll(texts, used);
  return fields.map((field, index) => ({ id: field.id, text: restored[index]! }));
}
