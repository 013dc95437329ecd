/**
 * The mark a meeting's change leaves on its brief, run on the caller's executor inside the
 * caller's transaction, so the mark commits with the change that caused it.
 */

import type { SqlWriter } from '../../core/store/repositories/db_handles';
import { UPDATED_AT_STAMP } from '../../core/store/updated_at_stamp';

/**
 * The meeting's brief no longer matches the meeting: a completed brief becomes stale; one in
 * flight also request-outdated, so that its coming result is stored stale.
 */
export async function markMeetingBriefStale(
  executor: SqlWriter,
  meetingId: number,
  now: number,
): Promise<void> {
  await executor.rawUpdate(
    "UPDATE generations SET is_stale = 1, is_request_outdated = CASE WHEN status IN ('pending','active') " +
      `THEN 1 ELSE is_request_outdated END, ${UPDATED_AT_STAMP} ` +
      "WHERE meeting_id = ? AND generation_type = 'brief'",
    [now, meetingId],
  );
}
