/**
 * The writes of the self-speaker labelling on a recording's transcript, speakers and segments,
 * run on the caller's transaction. The labelling itself (which speaker is the user) is the
 * voiceprint's; the rows are the recording's.
 */

import type { SqlWriter } from '../../../core/store/repositories/db_handles';
import { idSlices, placeholders } from '../../../core/store/sql_id_lists';
import { UPDATED_AT_STAMP } from '../../../core/store/updated_at_stamp';

const RESET_UNMATCHED_SQL =
  `UPDATE transcripts SET self_labeled_at = NULL, ${UPDATED_AT_STAMP} ` +
  "WHERE status = 'completed' AND self_labeled_at IS NOT NULL AND NOT EXISTS (" +
  'SELECT 1 FROM recording_speakers s WHERE s.recording_id = transcripts.recording_id ' +
  'AND s.is_self = 1)';

export const SelfSpeakerWrites = {
  /** Reopens every labelled, completed transcript that shows no speaker as the user; how many. */
  resetUnmatchedSelfLabels(db: SqlWriter, now: number): Promise<number> {
    return db.rawUpdate(RESET_UNMATCHED_SQL, [now]);
  },

  /** Sets the self mark on `speakerId` of the recording, clearing its name; rows changed. */
  markSelf(db: SqlWriter, recordingId: number, speakerId: number, now: number): Promise<number> {
    return db.rawUpdate(
      `UPDATE recording_speakers SET is_self = 1, name = NULL, ${UPDATED_AT_STAMP} ` +
        'WHERE id = ? AND recording_id = ?',
      [now, speakerId, recordingId],
    );
  },

  /** Removes the self mark; the name stays. */
  unmarkSelf(db: SqlWriter, recordingId: number, speakerId: number, now: number): Promise<number> {
    return db.rawUpdate(
      `UPDATE recording_speakers SET is_self = 0, ${UPDATED_AT_STAMP} WHERE id = ? AND recording_id = ?`,
      [now, speakerId, recordingId],
    );
  },

  /** A new self speaker of the recording labelled "self-" and `suffix`; its id. */
  insertSelfSpeaker(db: SqlWriter, recordingId: number, suffix: string, now: number) {
    return db.insert('recording_speakers', {
      recording_id: recordingId,
      label: `self-${suffix}`,
      is_self: 1,
      created_at: now,
      updated_at: now,
    });
  },

  /** Moves the segments to `speakerId`; how many rows changed. */
  async moveSegments(
    db: SqlWriter,
    segmentIds: readonly number[],
    speakerId: number,
    now: number,
  ): Promise<number> {
    let changed = 0;
    for (const slice of idSlices(segmentIds)) {
      changed += await db.rawUpdate(
        `UPDATE transcript_segments SET speaker_id = ?, ${UPDATED_AT_STAMP} ` +
          `WHERE id IN (${placeholders(slice.length)})`,
        [speakerId, now, ...slice],
      );
    }
    return changed;
  },

  /** Marks the transcript labelled; its revision moves only when its speakers changed. */
  markLabelled(db: SqlWriter, transcriptId: number, now: number, changed: boolean) {
    return db.rawUpdate(
      `UPDATE transcripts SET self_labeled_at = ?, ${UPDATED_AT_STAMP}` +
        `${changed ? ', revision = revision + 1' : ''} WHERE id = ?`,
      [now, now, transcriptId],
    );
  },
};
