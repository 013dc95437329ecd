/** The reads behind the next-period plan and the daily follow-ups. Nothing is written. */

import type { SqlRow } from '../../core/store/private_executor';
import type { ReadableDb } from '../../core/store/repositories/db_handles';
import { TaskRow } from '../../contracts/tasks/task_row';
import { TASK_ROW_QUERY } from '../tasks';

const MEETINGS_SQL =
  'SELECT id, title, starts_at FROM meetings WHERE starts_at >= ? AND starts_at < ? ORDER BY starts_at, id';
const EVENTS_SQL =
  'SELECT id, title, starts_at FROM calendar_events WHERE starts_at >= ? AND starts_at < ? ORDER BY starts_at, id';
// Date-only deadlines compare as their "YYYY-MM-DD" keys: text order is calendar order.
const TASKS_SQL =
  'SELECT id, title, assignee, due_at, due_date FROM tasks WHERE completed_at IS NULL AND ' +
  '((due_at >= ? AND due_at < ?) OR (due_date >= ? AND due_date < ?))';

export class ReportPlanRepository {
  private readonly _reads: ReadableDb;

  constructor(reads: ReadableDb) {
    this._reads = reads;
  }

  /** Meetings starting in from ≤ t < to (epoch ms): `id`, `title`, `starts_at`. */
  meetings(from: number, to: number): Promise<SqlRow[]> {
    return this._reads.rawQuery(MEETINGS_SQL, [from, to]);
  }

  /** Calendar events starting in from ≤ t < to (epoch ms): `id`, `title`, `starts_at`. */
  events(from: number, to: number): Promise<SqlRow[]> {
    return this._reads.rawQuery(EVENTS_SQL, [from, to]);
  }

  /**
   * Open tasks due in the window: an exact deadline in from ≤ t < to, or a due date with
   * fromKey ≤ key < toKey. Columns `id`, `title`, `assignee`, `due_at`, `due_date`.
   */
  openTasksDue(from: number, to: number, fromKey: string, toKey: string): Promise<SqlRow[]> {
    return this._reads.rawQuery(TASKS_SQL, [from, to, fromKey, toKey]);
  }

  /** Every open task with its joined source columns. */
  async openTaskRows(): Promise<TaskRow[]> {
    const rows = await this._reads.rawQuery(`${TASK_ROW_QUERY} WHERE t.completed_at IS NULL`, []);
    return rows.map((row) => TaskRow.fromRow(row));
  }
}
