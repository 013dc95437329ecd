/**
 * One translation row's run after its claim: the fields redacted and sent (or the operation
 * resumed by key), then the view settled: written under the key, left for a resume, or marked.
 * The minutes and insight translations differ only in their rows and how they store.
 */

import type { JsonObject } from '../../core/json';
import type { RedactionReceipt } from '../../core/net/redacted_request';
import type { SessionScope } from '../../core/session/session_scope';
import type { AccountStore } from '../../core/store/account_store';
import type { SqlWriter } from '../../core/store/repositories/db_handles';
import type { DateTimeLike } from '../../core/time';
import type { OneShotTranslations } from './translation_service_contract';
import type { CollectedField } from './collected_fields';
import { settleView, underFailureRules, type MarkFailed } from './structured_translation_flow';
import { receiptOf, redactedStructuredRequest, restoredResultFields } from './structured_redaction';
import { applyTranslatedFields } from './translated_fields_apply';
import type { TranslationOperationView } from './translation_operation_view';
import type { TranslationStore } from './translation_store_repository';

export interface TranslationRowJob {
  readonly scope: SessionScope<AccountStore>;
  /** The store the row lives in, as the translation works on it. */
  readonly handles: TranslationStore;
  readonly translation: OneShotTranslations;
  readonly key: string;
  /** The source content the fields were collected from. */
  readonly content: JsonObject;
  readonly sent: readonly CollectedField[];
  readonly markFailed: MarkFailed;
  /** Stores the translated copy under the key, on the caller's transaction. */
  readonly store: (db: SqlWriter, translated: JsonObject) => Promise<unknown>;
  /** Runs once the store's transaction has committed, with what `store` answered. */
  readonly afterCommit?: (stored: unknown) => void;
  /** Acknowledges the operation; never fails. */
  readonly acknowledge: () => Promise<void>;
}

/** Acknowledges through the translation service and ignores every failure. */
export async function acknowledgeBestEffort(
  translation: OneShotTranslations | undefined,
  operationKey: string,
): Promise<void> {
  try {
    await translation?.acknowledge(operationKey);
  } catch {
    // An unacknowledged result expires at the service on its own.
  }
}

/** Sends the redacted fields under the job's key, polls, and settles the row. */
export async function submitTranslationJob(
  job: TranslationRowJob,
  language: string,
  clock?: () => DateTimeLike,
): Promise<void> {
  const check = job.scope.check;
  const request = await underFailureRules(
    check,
    () => redactedStructuredRequest(job.handles, job.sent, job.key, language, clock),
    job.markFailed,
  );
  check();
  const view = await underFailureRules(
    check,
    () => job.translation.translateStructured(check, request),
    job.markFailed,
  );
  check();
  await settle(job, view, receiptOf(request));
}

/** Reads and polls the job's operation by key, and settles the row. */
export async function resumeTranslationJob(job: TranslationRowJob): Promise<void> {
  const check = job.scope.check;
  const view = await underFailureRules(
    check,
    () => job.translation.resumeTranslation(job.key, check),
    job.markFailed,
  );
  check();
  await settle(job, view, undefined);
}

function settle(
  job: TranslationRowJob,
  view: TranslationOperationView | undefined,
  receipt: RedactionReceipt | undefined,
): Promise<unknown> {
  return settleView(view, {
    restore: (result, sealed) => restoredResultFields(job.handles, result, sealed),
    ensureCurrent: job.scope.check,
    receipt,
    markFailed: job.markFailed,
    write: async (returned) => {
      const translated = applyTranslatedFields(job.content, returned, job.sent);
      const stored = await job.handles.write((db) => job.store(db, translated));
      job.afterCommit?.(stored);
    },
    acknowledge: job.acknowledge,
  });
}
