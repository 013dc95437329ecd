/**
 * Marks that what a stored result was made from has changed. Each runs on the caller's executor
 * inside the caller's transaction, so the mark commits with the change that caused it.
 */

import type { PrivateExecutor } from '../private_executor';
import { UPDATED_AT_STAMP } from '../updated_at_stamp';

/**
 * The meeting's brief no longer matches the meeting: a completed brief becomes stale; one in
 * flight also request-outdated, so that its coming result is stored stale.
 */
export async function markMeetingBriefStale(
  executor: PrivateExecutor,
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

/** Every current Ask answer that used the memory now counts as based on changed material. */
export async function invalidateMemoryUses(
  executor: PrivateExecutor,
  memoryId: number,
  now: number,
): Promise<void> {
  await executor.rawUpdate(
    `UPDATE ask_turns SET source_status = 'changed', ${UPDATED_AT_STAMP} ` +
      "WHERE source_status = 'current' AND id IN (SELECT ask_turn_id FROM memory_uses " +
      'WHERE memory_id = ? AND ask_turn_id IS NOT NULL)',
    [now, memoryId],
  );
}
