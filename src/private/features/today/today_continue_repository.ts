/** The three reads behind the Today page's continue items, on the read handle. */

import type { SqlRow } from '../../core/store/private_executor';
import type { ReadableDb } from '../../core/store/repositories/db_handles';

// A transcript, primary minutes or non-translation insight that runs, or failed for a reason other
// than a backup taken mid-run ("import_incomplete"; a missing code counts as another code).
export const CONTINUE_STATUS_SQL =
  "SELECT r.id, r.title, r.started_at, r.duration_ms, r.source_type, CASE WHEN EXISTS (SELECT 1 FROM transcripts t WHERE t.recording_id = r.id AND t.status IN ('pending','active')) OR EXISTS (SELECT 1 FROM generations g WHERE g.recording_id = r.id AND ((g.generation_type = 'minutes' AND g.is_primary = 1) OR (g.generation_type = 'insight' AND g.is_translation = 0)) AND g.status IN ('pending','active')) THEN 'processing' ELSE 'failed' END AS state FROM recordings r WHERE r.deleted_at IS NULL AND (EXISTS (SELECT 1 FROM transcripts t WHERE t.recording_id = r.id AND (t.status IN ('pending','active') OR (t.status = 'failed' AND ifnull(t.error_code, '') <> 'import_incomplete'))) OR EXISTS (SELECT 1 FROM generations g WHERE g.recording_id = r.id AND ((g.generation_type = 'minutes' AND g.is_primary = 1) OR (g.generation_type = 'insight' AND g.is_translation = 0)) AND (g.status IN ('pending','active') OR (g.status = 'failed' AND ifnull(g.error_code, '') <> 'import_incomplete')))) ORDER BY CASE WHEN state = 'failed' THEN 0 ELSE 1 END, r.started_at DESC, r.id DESC";

// The brief is the newest one with content ("ORDER BY g.id DESC"): without an order any brief
// row could decide, and a meeting that has a brief could be offered "Get brief".
export const CONTINUE_MEETING_SQL =
  "SELECT m.id, m.title, m.starts_at, m.agenda, m.participants, (SELECT g.content_json FROM generations g WHERE g.meeting_id = m.id AND g.generation_type = 'brief' AND g.content_json IS NOT NULL ORDER BY g.id DESC LIMIT 1) AS brief_content_json FROM meetings m WHERE m.starts_at > ? AND m.starts_at < ? ORDER BY m.starts_at, m.id LIMIT 20";

export const CONTINUE_LATEST_SQL =
  "SELECT r.id, r.title, r.started_at, r.duration_ms, r.source_type, r.audio_status, EXISTS (SELECT 1 FROM transcripts t WHERE t.recording_id = r.id AND t.status = 'completed') AS transcribed, EXISTS (SELECT 1 FROM generations g WHERE g.recording_id = r.id AND g.generation_type = 'minutes' AND g.content_json IS NOT NULL) AS has_minutes FROM recordings r WHERE r.deleted_at IS NULL AND r.audio_status <> 'capturing' ORDER BY r.started_at DESC, r.id DESC LIMIT 20";

export const TodayContinueRepository = {
  /** The live recordings whose processing runs or failed, failed ones first, newest first. */
  statusRows(db: ReadableDb): Promise<SqlRow[]> {
    return db.rawQuery(CONTINUE_STATUS_SQL);
  },

  /** Up to 20 meetings starting in (from, to), each with its newest brief content. */
  meetingRows(db: ReadableDb, from: number, to: number): Promise<SqlRow[]> {
    return db.rawQuery(CONTINUE_MEETING_SQL, [from, to]);
  },

  /** The 20 newest live recordings no longer capturing, with what they have already. */
  latestRows(db: ReadableDb): Promise<SqlRow[]> {
    return db.rawQuery(CONTINUE_LATEST_SQL);
  },
};
