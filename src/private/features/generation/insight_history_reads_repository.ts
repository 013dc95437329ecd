/**
 * What an insight's history context reads of the other meetings: recent decisions, other
 * recordings' primary minutes with their meetings, and overdue open tasks. The collector scores
 * and clips them (`insight_history_context.ts`).
 */

import type { PrivateExecutor, SqlRow } from '../../core/store/private_executor';

/** A read handle, or the view of the transaction the request is assembled in. */
type Reads = Pick<PrivateExecutor, 'rawQuery'>;

export const InsightHistoryReads = {
  /** The 60 latest decisions not withdrawn. */
  recentDecisions(db: Reads): Promise<SqlRow[]> {
    return db.rawQuery(
      'SELECT id, uid, title, text, options_json, created_at FROM decisions ' +
        'WHERE withdrawn_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 60',
    );
  },

  /** The 40 latest primary minutes with content of the other recordings not in the trash. */
  othersPrimaryMinutes(db: Reads, recordingId: number): Promise<SqlRow[]> {
    return db.rawQuery(
      'SELECT g.content_json, g.generated_at, g.content_operation_key, k.content_digest, ' +
        'r.uid, r.title AS recording_title, r.started_at, ' +
        'm.title AS meeting_title, m.participants ' +
        'FROM generations g JOIN recordings r ON r.id = g.recording_id ' +
        'LEFT JOIN knowledge_sources k ON k.generation_id = g.id ' +
        'LEFT JOIN meeting_recordings mr ON mr.recording_id = r.id ' +
        'LEFT JOIN meetings m ON m.id = mr.meeting_id ' +
        "WHERE g.generation_type = 'minutes' AND g.is_primary = 1 AND g.content_json IS NOT NULL " +
        'AND r.id <> ? AND r.deleted_at IS NULL ' +
        'ORDER BY COALESCE(r.started_at, g.generated_at) DESC, g.id DESC LIMIT 40',
      [recordingId],
    );
  },

  /** Up to 40 open tasks due before `now`, high priority and earliest due first. */
  overdueTasks(db: Reads, now: number): Promise<SqlRow[]> {
    return db.rawQuery(
      'SELECT id, uid, title, priority, due_at FROM tasks WHERE completed_at IS NULL ' +
        'AND source_withdrawn_at IS NULL AND due_at IS NOT NULL AND due_at < ? ' +
        "ORDER BY CASE WHEN priority = 'high' THEN 0 ELSE 1 END, due_at ASC, id DESC LIMIT 40",
      [now],
    );
  },
};
