/**
 * One account store as the generation engine works on it: its read handle, its write
 * transactions, and the steps that still open the store's own transactions (the redaction of a
 * request body, the knowledge search of an insight background, the restore of an answer).
 */

import type { Clock } from '../../../device/ports/clock';
import type { JsonObject, JsonValue } from '../../core/json';
import type { RedactionReceipt } from '../../core/net/redacted_request';
import type { AccountStore } from '../../core/store/account_store';
import { perStore, StoreHandles } from '../../core/store/store_handles';
import type { DateTimeLike } from '../../core/time';
import type { RedactedBody } from '../../redaction/redacted_body';
import { Redactor } from '../../redaction/redactor';
import { redactGenerationBody } from './generation_redaction';
import type { GenerationType } from './generation_type';
import type { InsightHistoryBundle } from './insight_history_context';
import { insightVectorBackground, type InsightBackgroundSources } from './insight_history_vector';

export class GenerationStore extends StoreHandles {
  /** The assembled body redacted and clipped for its type (see `redactGenerationBody`). */
  redactBody(
    body: JsonObject,
    type: GenerationType,
    clock: () => DateTimeLike,
    operationKey: string,
  ): Promise<RedactedBody> {
    return redactGenerationBody(this, body, type, clock, operationKey);
  }

  /** The knowledge passages found by meaning for the insight row (see `insightVectorBackground`). */
  insightVectorBackground(
    generationId: number,
    sources: InsightBackgroundSources | undefined,
    clock: Clock,
  ): Promise<InsightHistoryBundle> {
    return insightVectorBackground(this.reads, generationId, sources, clock);
  }

  /**
   * The answer with the aliases its request sent put back: from `receipt`, or without one (a
   * recovered operation) from the receipt stored under the operation key.
   */
  async restoredAnswer(
    answer: JsonValue,
    operationKey: string,
    receipt: RedactionReceipt | undefined,
  ): Promise<JsonValue> {
    const redactor = new Redactor(this);
    return redactor.restoreJson(answer, receipt ?? (await redactor.operationReceipt(operationKey)));
  }
}

const stores = perStore((executor) => new GenerationStore(executor));

/** The generation engine's view of `store`, one per store. */
export function generationStoreOf(store: Pick<AccountStore, 'executor'>): GenerationStore {
  return stores(store);
}
