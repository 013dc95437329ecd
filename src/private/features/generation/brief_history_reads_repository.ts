/**
 * What a meeting brief's history reads of the other meetings: primary minutes, open tasks and
 * their follow-ups, recent decisions and whether their cited sources changed. The collector
 * scores and clips them (`brief_history_collector.ts`).
 */

import type { PrivateExecutor, SqlRow } from '../../core/store/private_executor';

/** A read handle, or the view of the transaction the request is assembled in. */
type Reads = Pick<PrivateExecutor, 'rawQuery'>;

export const BriefHistoryReads = {
  /** The 40 latest primary minutes with content of recordings outside the meeting, not in the trash. */
  otherMinutes(db: Reads, meetingId: number): Promise<SqlRow[]> {
    return db.rawQuery(
      'SELECT g.id AS generation_id, g.recording_id, g.content_json, g.generated_at, ' +
        'r.uid AS recording_uid, r.title AS recording_title, r.started_at, ' +
        'm.id AS meeting_id, m.title AS meeting_title, m.participants AS meeting_participants ' +
        'FROM generations g JOIN recordings r ON r.id = g.recording_id ' +
        'LEFT JOIN meeting_recordings mr ON mr.recording_id = r.id ' +
        'LEFT JOIN meetings m ON m.id = mr.meeting_id ' +
        "WHERE g.generation_type = 'minutes' AND g.is_primary = 1 AND g.content_json IS NOT NULL " +
        'AND r.deleted_at IS NULL AND (mr.meeting_id IS NULL OR mr.meeting_id <> ?) ' +
        'ORDER BY COALESCE(r.started_at, g.generated_at) DESC, g.id DESC LIMIT 40',
      [meetingId],
    );
  },

  /** The 120 latest changed open tasks of recordings not in the trash, marked when in the meeting. */
  openTasks(db: Reads, meetingId: number): Promise<SqlRow[]> {
    return db.rawQuery(
      'SELECT t.id, t.uid, t.title, t.assignee, t.due_at, t.due_date, ' +
        'COALESCE(t.source_recording_id, g.recording_id) AS rec_id, ' +
        'CASE WHEN mr.recording_id IS NULL THEN 0 ELSE 1 END AS same_meeting ' +
        'FROM tasks t LEFT JOIN generations g ON g.id = t.generation_id ' +
        'LEFT JOIN recordings r ON r.id = COALESCE(t.source_recording_id, g.recording_id) ' +
        'LEFT JOIN meeting_recordings mr ON mr.recording_id = r.id AND mr.meeting_id = ? ' +
        'WHERE t.completed_at IS NULL AND r.deleted_at IS NULL ' +
        'ORDER BY t.updated_at DESC, t.id DESC LIMIT 120',
      [meetingId],
    );
  },

  /** The latest progress, commitment, verification or due-change follow-up of the task. */
  async latestFollowup(db: Reads, taskId: number): Promise<SqlRow | undefined> {
    const [row] = await db.rawQuery(
      'SELECT content_json FROM task_followups WHERE task_id = ? AND followup_type IN ' +
        "('progress', 'commitment', 'verification', 'due_change') " +
        'ORDER BY created_at DESC, id DESC LIMIT 1',
      [taskId],
    );
    return row;
  },

  /** The 60 latest decisions not withdrawn. */
  recentDecisions(db: Reads): Promise<SqlRow[]> {
    return db.rawQuery(
      'SELECT id, uid, title, text, generation_id, created_at FROM decisions ' +
        'WHERE withdrawn_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 60',
    );
  },

  /** A cited source of the decision that is gone or changed since, if any. */
  changedCitedSource(db: Reads, decisionId: number): Promise<SqlRow[]> {
    return db.rawQuery(
      'SELECT 1 FROM decision_sources ds LEFT JOIN knowledge_sources ks ON ks.id = ds.knowledge_source_id ' +
        'WHERE ds.decision_id = ? AND ds.is_cited = 1 ' +
        'AND (ks.id IS NULL OR ks.content_digest <> ds.source_digest) LIMIT 1',
      [decisionId],
    );
  },
};
