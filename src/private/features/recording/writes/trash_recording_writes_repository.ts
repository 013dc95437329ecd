/**
 * The recording rows as the trash moves them: into the trash and back, the permanent deletion
 * and the purge of the audio. Each write moves `updated_at` strictly forward.
 */

import type { TrashRecordingWrites } from '../../../contracts/recording_writes';
import { UPDATED_AT_STAMP } from '../../../core/store/updated_at_stamp';

/** The trash's writes but the card file's queueing, which the card queue's writes make. */
export const trashRecordingWrites: Omit<TrashRecordingWrites, 'queueCardDeletion'> = {
  async moveToTrash(db, recordingId, now, purgeAfterAt) {
    const changed = await db.rawUpdate(
      `UPDATE recordings SET deleted_at = ?, purge_after_at = ?, ${UPDATED_AT_STAMP}
        WHERE id = ? AND deleted_at IS NULL AND audio_status <> 'capturing'`,
      [now, purgeAfterAt, now, recordingId],
    );
    return changed !== 0;
  },

  async restoreFromTrash(db, recordingId, now) {
    await db.rawUpdate(
      `UPDATE recordings SET deleted_at = NULL, purge_after_at = NULL, ${UPDATED_AT_STAMP} WHERE id = ?`,
      [now, recordingId],
    );
  },

  async deleteRecording(db, recordingId) {
    await db.rawUpdate(
      'DELETE FROM recording_marks WHERE recording_id = ? AND position_ms IS NULL',
      [recordingId],
    );
    await db.rawUpdate('DELETE FROM recordings WHERE id = ?', [recordingId]);
  },

  async markAudioPurged(db, recordingId, now) {
    await db.rawUpdate(
      `UPDATE recordings SET audio_status = 'purged', audio_format = NULL, ${UPDATED_AT_STAMP} WHERE id = ?`,
      [now, recordingId],
    );
  },

  async closeAutoGeneration(db, recordingId, now) {
    await db.rawUpdate(
      `UPDATE recordings SET auto_generation_closed_at = ?, ${UPDATED_AT_STAMP}
        WHERE id = ? AND auto_generation_closed_at IS NULL`,
      [now, now, recordingId],
    );
  },

  async clearPendingInsightRefs(db, recordingId, operationKey, now) {
    await db.rawUpdate(
      `UPDATE recordings SET options_json = json_remove(options_json, '$.pending_insight_refs'),
      ${UPDATED_AT_STAMP}
      WHERE id = ? AND json_extract(options_json, '$.pending_insight_refs.operation_key') = ?`,
      [now, recordingId, operationKey],
    );
  },
};
