/** The tasks a meeting's recordings produced and their follow-ups: reads for its preparation. */

import type { SqlRow } from '../private_executor';
import type { ReadableDb } from './db_handles';

const TASKS_SQL =
  'SELECT t.id, t.title, t.completed_at FROM tasks t ' +
  'JOIN generations g ON g.id = t.generation_id ' +
  'JOIN recordings r ON r.id = g.recording_id ' +
  'JOIN meeting_recordings mr ON mr.recording_id = g.recording_id ' +
  'WHERE mr.meeting_id = ? AND r.deleted_at IS NULL AND t.source_withdrawn_at IS NULL ' +
  'ORDER BY t.created_at';

const FOLLOWUPS_SQL =
  'SELECT followup_type, content_json, created_at FROM task_followups WHERE task_id = ? ' +
  'ORDER BY created_at DESC, id DESC';

export const MeetingTaskReadsRepository = {
  /** The tasks of the meeting's live recordings whose source stands, oldest first. */
  tasksOfMeeting(db: ReadableDb, meetingId: number): Promise<SqlRow[]> {
    return db.rawQuery(TASKS_SQL, [meetingId]);
  },

  /** The task's follow-ups, newest first. */
  followupsNewestFirst(db: ReadableDb, taskId: number): Promise<SqlRow[]> {
    return db.rawQuery(FOLLOWUPS_SQL, [taskId]);
  },
};
