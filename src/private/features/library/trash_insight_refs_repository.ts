/** The recording option a permanent deletion clears inside its transaction. */

import type { SqlWriter } from '../../core/store/repositories/db_handles';
import { UPDATED_AT_STAMP } from '../../core/store/updated_at_stamp';

/** Drops the recording's "pending_insight_refs" option when it belongs to `operationKey`. */
export async function clearPendingInsightRefs(
  view: SqlWriter,
  now: number,
  operationKey: string,
  recordingId: number,
): Promise<void> {
  await view.rawUpdate(
    `UPDATE recordings SET options_json = json_remove(options_json, '$.pending_insight_refs'),
      ${UPDATED_AT_STAMP}
      WHERE id = ? AND json_extract(options_json, '$.pending_insight_refs.operation_key') = ?`,
    [now, recordingId, operationKey],
  );
}
