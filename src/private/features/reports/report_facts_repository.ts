/** The reads the facts collection runs over the account's minutes. Nothing is written. */

import type { SqlRow, SqlValue } from '../../core/store/private_executor';
import type { ReadableDb } from '../../core/store/repositories/db_handles';
import { RowValues } from '../../core/store/row_values';
import { taskOwnerKey } from '../../core/store/schema/schema_tasks';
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

// Each branch walks one index, so that finished work from before the window is never read, nor
// other people's open work (the owner key index).
const TASKS_SQL = (owner: string) =>
  'SELECT id, title, assignee, due_at, due_date, completed_at, decision_id, created_at, updated_at ' +
  `FROM tasks WHERE created_at < ?${owner} AND id IN (` +
  'SELECT id FROM tasks WHERE created_at >= ? AND created_at < ? ' +
  `UNION ALL SELECT id FROM tasks WHERE completed_at IS NULL${owner} ` +
  'UNION ALL SELECT id FROM tasks WHERE completed_at >= ? ' +
  'UNION ALL SELECT id FROM tasks WHERE due_at >= ? AND due_at < ? ' +
  'UNION ALL SELECT id FROM tasks WHERE due_date >= ? AND due_date <= ?) ORDER BY id';

/**
 * ` AND` a condition on `column` that keeps every assignee `matchesOwnerNames` takes, and NULL,
 * so that other people's tasks stay in the database. It decides only where SQLite folds and
 * trims as JavaScript does and keeps the rest (blank assignees too), so callers still filter
 * what comes back. Without names every task counts and there is no condition.
 */
export function ownerPrefilter(column: string, names: readonly string[]): SqlFragment {
  if (names.length === 0) return { sql: '', args: [] };
  const keys = names.map((name) => name.trim().toLowerCase());
  return {
    sql: ` AND ${taskOwnerKey(column)} IN ('', ${keys.map(() => '?').join(', ')})`,
    args: keys,
  };
}

export interface SqlFragment {
  readonly sql: string;
  readonly args: readonly SqlValue[];
}

const MEETINGS_SQL =
  'SELECT m.id, m.title, m.starts_at, (SELECT COALESCE(SUM(r.duration_ms), 0) FROM meeting_recordings mr ' +
  'JOIN recordings r ON r.id = mr.recording_id WHERE mr.meeting_id = m.id AND r.deleted_at IS NULL) ' +
  'AS duration_ms, EXISTS (SELECT 1 FROM meeting_recordings mr JOIN recordings r ON r.id = mr.recording_id ' +
  'JOIN generations g ON g.recording_id = mr.recording_id WHERE mr.meeting_id = m.id AND ' +
  "r.deleted_at IS NULL AND g.generation_type = 'minutes' AND g.content_json IS NOT NULL) AS has_minutes " +
  'FROM meetings m WHERE m.starts_at >= ? AND m.starts_at < ? ORDER BY m.starts_at, m.id';
const RECORDINGS_SQL =
  "SELECT r.started_at, EXISTS (SELECT 1 FROM transcripts t WHERE t.recording_id = r.id AND t.status = 'completed') " +
  "AS transcribed FROM recordings r WHERE r.deleted_at IS NULL AND r.audio_status <> 'capturing' AND " +
  'r.started_at >= ? AND r.started_at < ? AND NOT EXISTS (SELECT 1 FROM meeting_recordings mr WHERE mr.recording_id = r.id)';
const EVENTS_SQL =
  'SELECT COUNT(*) AS n FROM calendar_events WHERE starts_at >= ? AND starts_at < ?';
const DECISIONS_SQL =
  'SELECT id, title, created_at, withdrawn_at FROM decisions WHERE created_at >= ? AND created_at < ? ';

export class ReportFactsRepository {
  private readonly _reads: ReadableDb;

  constructor(reads: ReadableDb) {
    this._reads = reads;
  }

  /**
   * The tasks created before `end` that bear on start ≤ t < end, by id: created, completed or
   * due in it, or still open at its start; of them at least those of `names` (all without
   * names). Due days run from the key of `start` to that of `end` inclusive, so a caller that
   * places them in its zone sees every day that may fall inside.
   */
  tasksOfWindow(
    window: { start: number; end: number; startKey: string; endKey: string },
    names: readonly string[],
  ): Promise<SqlRow[]> {
    const { start, end, startKey, endKey } = window;
    const owner = ownerPrefilter('assignee', names);
    return this._reads.rawQuery(TASKS_SQL(owner.sql), [
      end,
      ...owner.args,
      start,
      end,
      ...owner.args,
      start,
      start,
      end,
      startKey,
      endKey,
    ]);
  }

  /** The meetings starting in the window with their recorded length and whether minutes exist. */
  meetings(start: number, end: number): Promise<SqlRow[]> {
    return this._reads.rawQuery(MEETINGS_SQL, [start, end]);
  }

  /** The finished recordings of the window that belong to no meeting. */
  standaloneRecordings(start: number, end: number): Promise<SqlRow[]> {
    return this._reads.rawQuery(RECORDINGS_SQL, [start, end]);
  }

  async eventCount(start: number, end: number): Promise<number> {
    const [row] = await this._reads.rawQuery(EVENTS_SQL, [start, end]);
    return row === undefined ? 0 : new RowValues('calendar_events', row).requiredInt('n');
  }

  /** The decisions created in the window, newest first or oldest first; id breaks ties. */
  decisions(start: number, end: number, newestFirst: boolean): Promise<SqlRow[]> {
    const order = newestFirst ? 'created_at DESC, id DESC' : 'created_at, id';
    return this._reads.rawQuery(`${DECISIONS_SQL}ORDER BY ${order}`, [start, end]);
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
