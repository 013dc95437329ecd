/** The reads the facts collection runs over the account's minutes. Nothing is written. */

import type { PrivateExecutor, SqlRow } from '../../core/store/private_executor';
import { readableDb, type ReadableDb } from '../../core/store/repositories/db_handles';
import type { ReportInt } from './report_facts_reader';

const PRIMARY_MINUTES_SQL =
  'SELECT r.id AS recording_id, r.started_at, g.id AS generation_id, g.content_json, ' +
  'EXISTS (SELECT 1 FROM meeting_recordings mr WHERE mr.recording_id = r.id) AS in_meeting ' +
  'FROM recordings r JOIN generations g ON g.recording_id = r.id WHERE r.deleted_at IS NULL AND ' +
  "g.generation_type = 'minutes' AND g.is_primary = 1 AND g.content_json IS NOT NULL AND " +
  'r.started_at >= ? AND r.started_at < ? ORDER BY r.started_at, r.id, g.id';
const MINUTES_AVAILABLE_SQL =
  'SELECT 1 FROM recordings r JOIN generations g ON g.recording_id = r.id WHERE r.id = ? AND ' +
  "r.deleted_at IS NULL AND g.id = ? AND g.generation_type = 'minutes' AND g.is_primary = 1 AND " +
  'g.content_json IS NOT NULL LIMIT 1';

export class ReportFactsRepository {
  private readonly _reads: ReadableDb;

  constructor(executor: PrivateExecutor) {
    this._reads = readableDb(executor);
  }

  /**
   * The primary minutes of the recordings started in start ≤ t < end, oldest first: `recording_id`,
   * `started_at`, `generation_id`, `content_json`, `in_meeting`.
   */
  primaryMinutes(start: number, end: number): Promise<SqlRow[]> {
    return this._reads.rawQuery(PRIMARY_MINUTES_SQL, [start, end]);
  }

  /** Whether the recording still has that generation as its primary minutes. */
  async minutesAvailable(recordingId: ReportInt, generationId: ReportInt): Promise<boolean> {
    const rows = await this._reads.rawQuery(MINUTES_AVAILABLE_SQL, [recordingId, generationId]);
    return rows.length > 0;
  }
}
