/**
 * The generation and automation steps a permanent deletion takes inside its transaction: electing
 * a new primary minutes, marking translations of a deleted generation stale, clearing pending
 * insight references, and skipping the result mails of a recording sent to the trash. Each works
 * on the caller's transaction and opens none.
 */

import type { PrivateExecutor } from '../../core/store/private_executor';

/**
 * Makes the most recently generated minutes with content that is neither a translation nor
 * based on another the recording's primary, unless it still has one; answers the id or null.
 */
export async function electPrimaryMinutes(
  view: PrivateExecutor,
  recordingId: number,
  now: number,
): Promise<number | null> {
  const primary = await view.rawQuery(
    `SELECT 1 FROM generations WHERE recording_id = ? AND generation_type = 'minutes' AND is_primary = 1`,
    [recordingId],
  );
  if (primary.length > 0) return null;
  const [candidate] = await view.rawQuery(
    `SELECT id FROM generations WHERE recording_id = ? AND generation_type = 'minutes'
      AND content_json IS NOT NULL AND is_translation = 0 AND basis_generation_id IS NULL
      ORDER BY generated_at DESC, id DESC LIMIT 1`,
    [recordingId],
  );
  if (candidate === undefined) return null;
  const id = Number(candidate.id);
  await view.rawUpdate(
    'UPDATE generations SET is_primary = 1, updated_at = max(?, updated_at + 1) WHERE id = ?',
    [now, id],
  );
  return id;
}

/** Translations of the generation go stale; requests in flight based on it become outdated. */
export async function markTranslationDependentsStale(
  view: PrivateExecutor,
  generationId: number,
  type: string,
  now: number,
): Promise<void> {
  await view.rawUpdate(
    `UPDATE generations SET is_stale = 1, updated_at = max(?, updated_at + 1)
      WHERE basis_generation_id = ? AND generation_type = ? AND is_stale = 0`,
    [now, generationId, type],
  );
  await view.rawUpdate(
    `UPDATE generations SET is_request_outdated = 1, updated_at = max(?, updated_at + 1)
      WHERE request_basis_generation_id = ? AND generation_type = ? AND status IN ('pending','active')
      AND is_request_outdated = 0`,
    [now, generationId, type],
  );
}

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

/**
 * Marks the recording's pending result mails skipped. The automation settings that hold those
 * marks are not kept on this device yet, so there is nothing to mark.
 */
export async function markMailSkipped(
  _view: PrivateExecutor,
  _recordingId: number,
  _mails: { readonly transcript: boolean; readonly minutes: boolean; readonly insight: boolean },
  _now: number,
): Promise<void> {}
