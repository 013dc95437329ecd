/** The staleness of a recording's transcript translations, which its transcript and title feed. */

import type { SqlWriter } from '../../../core/store/repositories/db_handles';
import { UPDATED_AT_STAMP } from '../../../core/store/updated_at_stamp';

/**
 * The recording's transcript translations no longer match its transcript; those in flight are
 * marked request-outdated so that their coming result is stored stale.
 */
export async function markTranscriptTranslationsStale(
  db: SqlWriter,
  recordingId: number,
  now: number,
): Promise<void> {
  await db.rawUpdate(
    'UPDATE transcript_translations SET is_stale = 1, is_request_outdated = CASE WHEN status ' +
      `IN ('pending','active') THEN 1 ELSE is_request_outdated END, ${UPDATED_AT_STAMP} WHERE recording_id = ?`,
    [now, recordingId],
  );
}
