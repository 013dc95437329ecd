/**
 * The user's own word on a speaker: mark it as themselves (dropping the custom name) or unmark
 * it. The voiceprint service offers this; until it does, the detail page runs this transaction.
 */

import type { PrivateExecutor } from '../../core/store/private_executor';
import { KnowledgeSources } from '../../features/knowledge/knowledge_sources_touch';
import {
  TranscriptEditCode,
  TranscriptEditRejected,
} from '../../features/recording/transcript/transcript_edit_errors';
import {
  BUMP_UPDATED_AT,
  raiseRevision,
} from '../../features/recording/transcript/transcript_edit_steps';
import { TranscriptInfo } from '../../features/recording/transcript/transcript_model';

/**
 * In one transaction: the transcript must exist, be idle and still be at `revision`; then the
 * speaker's self mark is set (its name cleared) or removed (its name kept), the revision advances
 * and the recording is indexed again. `ensureCurrent` raises once the session has changed.
 */
export async function markSpeakerSelf(
  executor: PrivateExecutor,
  now: () => number,
  ensureCurrent: () => void,
  change: {
    readonly recordingId: number;
    readonly revision: number;
    readonly speakerId: number;
    readonly isSelf: boolean;
  },
): Promise<void> {
  ensureCurrent();
  const at = now();
  const { recordingId, revision, speakerId, isSelf } = change;
  await executor.transaction(async (view) => {
    const [row] = await view.rawQuery(
      'SELECT t.* FROM transcripts t JOIN recordings r ON r.id = t.recording_id ' +
        'WHERE t.recording_id = ? AND r.deleted_at IS NULL',
      [recordingId],
    );
    if (!row) throw new TranscriptEditRejected(TranscriptEditCode.missing);
    const info = TranscriptInfo.fromRow(row);
    if (info.inFlight) throw new TranscriptEditRejected(TranscriptEditCode.inFlight);
    if (info.revision !== revision) throw new TranscriptEditRejected(TranscriptEditCode.changed);
    await view.rawUpdate(
      isSelf
        ? `UPDATE recording_speakers SET is_self = 1, name = NULL, ${BUMP_UPDATED_AT} WHERE id = ? AND recording_id = ?`
        : `UPDATE recording_speakers SET is_self = 0, ${BUMP_UPDATED_AT} WHERE id = ? AND recording_id = ?`,
      [at, speakerId, recordingId],
    );
    await raiseRevision(view, info.id, at);
    await KnowledgeSources.reindex(view, recordingId, at);
  });
  ensureCurrent();
}
