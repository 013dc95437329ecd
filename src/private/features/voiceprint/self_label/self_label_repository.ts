/** The statements of the self-speaker labelling on transcripts. */

import type { PrivateExecutor } from '../../../core/store/private_executor';

const RESET_UNMATCHED_SQL =
  'UPDATE transcripts SET self_labeled_at = NULL, updated_at = max(?, updated_at + 1) ' +
  "WHERE status = 'completed' AND self_labeled_at IS NOT NULL AND NOT EXISTS (" +
  'SELECT 1 FROM recording_speakers s WHERE s.recording_id = transcripts.recording_id ' +
  'AND s.is_self = 1)';

export class SelfLabelRepository {
  constructor(private readonly _db: PrivateExecutor) {}

  /**
   * Reopens for labelling every labelled, completed transcript that shows no speaker as the user;
   * the ones that already show the user keep their labels. Answers how many were reopened.
   */
  resetUnmatchedSelfLabels(now: number): Promise<number> {
    return this._db.rawUpdate(RESET_UNMATCHED_SQL, [now]);
  }
}
