/**
 * Which recordings the pending pass visits, and in what order: ids only, each advance reads its
 * own rows. Work in flight and recordings still missing results come first, newest first. A
 * target already settled is left out, so the pass costs what is unfinished, not every recording
 * that ever had a target.
 */

import type { ReadableDb } from '../../../core/store/repositories/db_handles';

const IN_FLIGHT = `(
  (t.operation_key IS NOT NULL AND t.status IN ('pending', 'active'))
  OR EXISTS (SELECT 1 FROM generations g
    WHERE g.recording_id = r.id AND g.status IN ('pending', 'active')))`;

const TARGETED = `(r.processing_target IS NOT NULL AND r.processing_target <> 'save_only'
  AND r.deleted_at IS NULL)`;

/**
 * Targeted recordings the step rules have nothing more for, unless work is in flight or the
 * owner's speaker is unlabelled (both found by their own conditions): a transcript that ended
 * without completing, or one completed under no workflow snapshot (no mails, no meeting) whose
 * target is reached or closed to automatic generation.
 */
const SETTLED = `(t.id IS NOT NULL AND (t.status <> 'completed'
  OR (r.automation_json IS NULL AND (r.processing_target = 'transcript'
    OR r.auto_generation_closed_at IS NOT NULL
    OR (r.session_type = 'recording'
      AND EXISTS (SELECT 1 FROM generations g
        WHERE g.recording_id = r.id AND g.generation_type = 'minutes')
      AND (r.processing_target = 'minutes' OR EXISTS (SELECT 1 FROM generations g
        WHERE g.recording_id = r.id AND g.generation_type = 'insight'
          AND (g.is_primary = 1 OR g.basis_generation_id IS NULL OR NOT EXISTS (
            SELECT 1 FROM generations b WHERE b.id = g.basis_generation_id
              AND b.recording_id = r.id AND b.generation_type = 'insight')))))))))`;

const MISSING_WORK = `(t.id IS NULL
  OR (r.auto_generation_closed_at IS NULL AND r.processing_target IN ('minutes', 'insight')
    AND NOT EXISTS (SELECT 1 FROM generations g
      WHERE g.recording_id = r.id AND g.generation_type = 'minutes'))
  OR (r.auto_generation_closed_at IS NULL AND r.processing_target = 'insight'
    AND NOT EXISTS (SELECT 1 FROM generations g
      WHERE g.recording_id = r.id AND g.generation_type = 'insight')))`;

const UNLABELLED = `(r.session_type = 'recording' AND r.audio_status = 'available'
  AND r.deleted_at IS NULL AND t.status = 'completed' AND t.self_labeled_at IS NULL)`;

const PENDING_SQL = `SELECT r.id FROM recordings r
  LEFT JOIN transcripts t ON t.recording_id = r.id
  WHERE r.audio_status <> 'capturing'
    AND (${IN_FLIGHT} OR (${TARGETED} AND NOT ${SETTLED}) OR (? = 1 AND ${UNLABELLED}))
  ORDER BY CASE WHEN ${IN_FLIGHT} OR (${TARGETED} AND ${MISSING_WORK}) THEN 0 ELSE 1 END,
    r.id DESC`;

/** The ids of recordings that may still have work; unlabelled ones only when labelling can run. */
export async function pendingRecordingIds(
  db: ReadableDb,
  labellingReady: boolean,
): Promise<number[]> {
  const rows = await db.rawQuery(PENDING_SQL, [labellingReady ? 1 : 0]);
  return rows.map((row) => Number(row['id']));
}

/** Whether the recording has a transcription or generation that a resume would carry on. */
export async function hasWorkInFlight(db: ReadableDb, recordingId: number): Promise<boolean> {
  const rows = await db.rawQuery(
    `SELECT 1 FROM recordings r LEFT JOIN transcripts t ON t.recording_id = r.id
      WHERE r.id = ? AND ${IN_FLIGHT}`,
    [recordingId],
  );
  return rows.length > 0;
}
