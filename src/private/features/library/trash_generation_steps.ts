/**
 * The generation and automation steps a permanent deletion takes inside its transaction: electing
 * a new primary minutes, marking translations of a deleted generation stale, clearing pending
 * insight references, and skipping the result mails of a recording sent to the trash. Each works
 * on the caller's transaction and opens none.
 */

import type { PrivateExecutor } from '../../core/store/private_executor';
import type { ResultMails } from '../automation';
import { deviceAutomationSettings } from '../automation';

export { electPrimaryMinutes, markTranslationDependentsStale } from '../generation';

/** Drops the recording's "pending_insight_refs" option when it belongs to `operationKey`. */
export async function clearPendingInsightRefs(
  view: PrivateExecutor,
  now: number,
  operationKey: string,
  recordingId: number,
): Promise<void> {
  await view.rawUpdate(
    `UPDATE recordings SET options_json = json_remove(options_json, '$.pending_insight_refs'),
      updated_at = max(?, updated_at + 1)
      WHERE id = ? AND json_extract(options_json, '$.pending_insight_refs.operation_key') = ?`,
    [now, recordingId, operationKey],
  );
}

/** Marks the recording's pending result mails skipped. */
export function markMailSkipped(
  view: PrivateExecutor,
  recordingId: number,
  mails: ResultMails,
  now: number,
): Promise<void> {
  return deviceAutomationSettings.markMailSkipped(view, recordingId, mails, now);
}
