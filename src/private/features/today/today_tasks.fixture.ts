/** Task rows for the Today page's tests, as the list query reads them. */

import type { SqlRow } from '../../core/store/private_executor';
import { TaskRow } from '../../contracts/tasks/task_row';

export const SHANGHAI = 'Asia/Shanghai';

const BASE: SqlRow = {
  uid: 'a'.repeat(32),
  title: 'Send the offer',
  assignee: null,
  assignee_confidence: null,
  is_assignee_confirmed: 0,
  due_at: null,
  due_date: null,
  reminder_at: null,
  priority: null,
  focus_date: null,
  completed_at: null,
  source_type: 'manual',
  generation_id: null,
  decision_id: null,
  report_id: null,
  evidence_text: null,
  created_at: 1,
  updated_at: 2,
};

/** A task row with `id` and the columns given. */
export const taskRow = (id: number, values: SqlRow = {}): TaskRow =>
  TaskRow.fromRow({ ...BASE, id, ...values });

/** Epoch milliseconds of a wall time in Shanghai (UTC+8 all year). */
export const shanghai = (isoLocal: string): number => Date.parse(`${isoLocal}+08:00`);
