/** The reads of the workflow mails: recordings, transcripts, generations and images. */

import type { PrivateExecutor, SqlRow } from '../../core/store/private_executor';

/**
 * Runs the SQL behind the workflow mails on whatever handle the caller passes, so the reads belong
 * to the caller's transaction when there is one. Single-row reads give undefined when nothing
 * matches, list reads an empty array. Most rows are handed over as stored, and the caller converts
 * the column values. Nothing is kept between calls.
 */
type Reader = Pick<PrivateExecutor, 'rawQuery'>;

/**
 * Appended to an open WHERE clause, hence the leading space and AND. The column names carry no
 * table prefix, so it fits queries whose outer table is `generations`.
 */
const READY = " AND status='completed' AND is_stale=0";

/**
 * Picks the recording with the latest start, the higher id breaking ties. Each status and its
 * error code use the same order, primary first and then highest id, so both come from the same
 * generation. The left join keeps a recording that has no transcript yet, and a missing
 * `manual_only` counts as 0.
 */
const LATEST_RUN = `
SELECT r.id, r.uid, r.title, r.started_at, r.automation_json,
  t.status AS transcript_status, t.error_code AS transcript_error,
  (SELECT g.status FROM generations g WHERE g.recording_id = r.id AND g.generation_type = 'minutes'
     ORDER BY g.is_primary DESC, g.id DESC LIMIT 1) AS minutes_status,
  (SELECT g.error_code FROM generations g WHERE g.recording_id = r.id AND g.generation_type = 'minutes'
     ORDER BY g.is_primary DESC, g.id DESC LIMIT 1) AS minutes_error,
  (SELECT g.status FROM generations g WHERE g.recording_id = r.id AND g.generation_type = 'insight'
     ORDER BY g.is_primary DESC, g.id DESC LIMIT 1) AS insight_status,
  (SELECT g.error_code FROM generations g WHERE g.recording_id = r.id AND g.generation_type = 'insight'
     ORDER BY g.is_primary DESC, g.id DESC LIMIT 1) AS insight_error
FROM recordings r LEFT JOIN transcripts t ON t.recording_id = r.id
WHERE r.deleted_at IS NULL AND r.automation_json IS NOT NULL
  AND ifnull(json_extract(r.automation_json, '$.manual_only'), 0) = 0
ORDER BY r.started_at DESC, r.id DESC
LIMIT 1`;

export const WorkflowMailRepository = {
  /** The recording's row as the mails read it; undefined when there is none. */
  async recording(db: Reader, recordingId: number): Promise<SqlRow | undefined> {
    // A recording in the trash is returned too; `deleted_at` is among the columns for the caller
    // to judge.
    const [row] = await db.rawQuery(
      'SELECT uid, title, started_at, duration_ms, deleted_at, automation_json FROM recordings WHERE id=?',
      [recordingId],
    );
    return row;
  },

  /** True when the recording is gone or in the trash. */
  async inTrash(db: Reader, recordingId: number): Promise<boolean> {
    const [row] = await db.rawQuery('SELECT deleted_at FROM recordings WHERE id=?', [recordingId]);
    return row === undefined || row['deleted_at'] !== null;
  },

  transcriptSegments(db: Reader, recordingId: number, requireReady: boolean): Promise<SqlRow[]> {
    // Readiness here means the transcript's own status, not `READY`. The left join keeps segments
    // without a speaker, whose speaker columns are then null.
    return db.rawQuery(
      'SELECT s.text, s.clean_text, s.is_clean_deleted, s.start_ms, sp.label, sp.name, sp.is_self ' +
        'FROM transcripts t JOIN transcript_segments s ON s.transcript_id=t.id ' +
        'LEFT JOIN recording_speakers sp ON sp.id=s.speaker_id WHERE t.recording_id=? ' +
        (requireReady ? "AND t.status='completed' " : '') +
        'ORDER BY s.sequence',
      [recordingId],
    );
  },

  async primaryMinutes(
    db: Reader,
    recordingId: number,
    requireReady: boolean,
  ): Promise<SqlRow | undefined> {
    // There is no fall back to a minutes row that is not primary, unlike the insight read.
    const [row] = await db.rawQuery(
      'SELECT id, content_json FROM generations WHERE recording_id=? ' +
        "AND generation_type='minutes' AND is_primary=1 AND content_json IS NOT NULL" +
        (requireReady ? READY : ''),
      [recordingId],
    );
    return row;
  },

  /** The primary insight, else the newest one not derived from another insight. */
  async insight(
    db: Reader,
    recordingId: number,
    requireReady: boolean,
  ): Promise<SqlRow | undefined> {
    // If insight 7 is based on insight 5 and neither is primary, 7 is excluded and 5 is returned;
    // once 7 is primary, it sorts first. A missing basis matches no row, so such an insight stays
    // eligible, as does one based on minutes.
    const [row] = await db.rawQuery(
      'SELECT id, content_json FROM generations WHERE recording_id=? ' +
        "AND generation_type='insight' AND content_json IS NOT NULL" +
        (requireReady ? READY : '') +
        ' AND (is_primary=1 OR NOT EXISTS (SELECT 1 FROM generations p WHERE p.id = ' +
        'COALESCE(generations.basis_generation_id, generations.request_basis_generation_id) ' +
        "AND p.generation_type='insight')) ORDER BY is_primary DESC, id DESC LIMIT 1",
      [recordingId],
    );
    return row;
  },

  speakers(db: Reader, recordingId: number): Promise<SqlRow[]> {
    return db.rawQuery('SELECT * FROM recording_speakers WHERE recording_id=?', [recordingId]);
  },

  async jobType(db: Reader): Promise<string | null> {
    // Takes the profile with the lowest id. No profile, a value that is not text and a blank one
    // all come back as null.
    const [row] = await db.rawQuery('SELECT job_type FROM user_profile ORDER BY id LIMIT 1');
    const value = row?.['job_type'];
    const text = typeof value === 'string' ? value.trim() : '';
    return text === '' ? null : text;
  },

  images(db: Reader, recordingId: number, generationId: number): Promise<SqlRow[]> {
    // The id order carries through to the order in which images are loaded for the PDF.
    return db.rawQuery(
      'SELECT file_name, item_path FROM recording_images WHERE recording_id=? AND generation_id=? ORDER BY id ASC',
      [recordingId, generationId],
    );
  },

  async latestRun(db: Reader): Promise<SqlRow | undefined> {
    const [row] = await db.rawQuery(LATEST_RUN);
    return row;
  },
};
