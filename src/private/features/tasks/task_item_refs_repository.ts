/** The item references of tasks adopted from generated items: which items are tasks already. */

import type { ReadableDb } from '../../core/store/repositories/db_handles';

const refsOf = (rows: readonly Record<string, unknown>[]): string[] =>
  rows.map((row) => row.item_ref).filter((ref): ref is string => typeof ref === 'string');

export const TaskItemRefsRepository = {
  /** The references of the tasks adopted from the generation's items. */
  async ofGeneration(db: ReadableDb, generationId: number): Promise<string[]> {
    const rows = await db.query('tasks', {
      columns: ['item_ref'],
      where: 'generation_id = ? AND item_ref IS NOT NULL',
      whereArgs: [generationId],
    });
    return refsOf(rows);
  },

  /** The references of the tasks adopted from the minutes or from anything of the recording. */
  async ofMinutes(db: ReadableDb, generationId: number, recordingId: number): Promise<string[]> {
    const rows = await db.query('tasks', {
      columns: ['item_ref'],
      where: '(generation_id = ? OR source_recording_id = ?) AND item_ref IS NOT NULL',
      whereArgs: [generationId, recordingId],
    });
    return refsOf(rows);
  },
};
