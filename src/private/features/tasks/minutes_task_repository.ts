/** The tasks made from a recording's minutes to-dos, written on the caller's transaction. */

import type { PrivateExecutor, SqlValues } from '../../core/store/private_executor';

const ITEM_TAKEN_SQL =
  'SELECT 1 FROM tasks WHERE source_recording_id = ? AND item_ref = ? UNION ALL ' +
  'SELECT 1 FROM task_merged_items WHERE recording_id = ? AND item_ref = ? LIMIT 1';

export const MinutesTaskRepository = {
  /** Whether a task, or the merged-item row a merge or deletion left, holds the to-do already. */
  async itemTaken(
    db: Pick<PrivateExecutor, 'rawQuery'>,
    recordingId: number,
    itemRef: string,
  ): Promise<boolean> {
    const rows = await db.rawQuery(ITEM_TAKEN_SQL, [recordingId, itemRef, recordingId, itemRef]);
    return rows.length > 0;
  },

  /** Inserts the task row of a to-do; answers its id. */
  insert(db: Pick<PrivateExecutor, 'insert'>, task: SqlValues): Promise<number> {
    return db.insert('tasks', task);
  },
};
