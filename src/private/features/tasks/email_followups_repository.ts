/** A task's "email" follow-ups as the mail agent drafts and withdraws them. */

import type { SqlWriter } from '../../core/store/repositories/db_handles';

/** Adds the task's "email" follow-up with its JSON text; answers the new row's id. */
export function insertEmailFollowupOn(
  db: SqlWriter,
  taskId: number,
  contentJson: string,
  createdAt: number,
): Promise<number> {
  return db.insert('task_followups', {
    task_id: taskId,
    followup_type: 'email',
    content_json: contentJson,
    created_at: createdAt,
  });
}

/** Deletes one follow-up; a missing one is no fault. */
export async function deleteFollowupOn(db: SqlWriter, id: number): Promise<void> {
  await db.delete('task_followups', 'id = ?', { whereArgs: [id] });
}
