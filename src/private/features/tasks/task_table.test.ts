// What the tasks table itself refuses, beside what the task model checks before it writes.
import { describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import type { SqlValues } from '../../core/store/private_executor';
import { rowDefaults, withRollback } from '../../core/store/schema/account_schema_fixture';
import { isValidLocalDate } from '../../core/local_dates';
import { TaskRow } from '../../contracts/tasks/task_row';

/**
 * Recording 1 is the row that the merged item cases below refer to.
 */
const account = useAccountDatabase('tasks-', async (db) => {
  await db.insert('recordings', { ...rowDefaults('recordings'), id: 1 });
});
/**
 * Resolves to the stored row when every insert is accepted and to the error's message when one is
 * refused, so callers tell the outcomes apart by type.
 */
const attempt = (...steps: [string, SqlValues][]) =>
  withRollback(account.db, async (view) => {
    // Keeps the id of the last insert only, so steps that are meant to succeed must end with a
    // tasks row.
    let id = 0;
    for (const [table, values] of steps)
      id = await view.insert(table, { ...rowDefaults(table), ...values });
    return TaskRow.fromRow((await view.query('tasks', { where: 'id = ?', whereArgs: [id] }))[0]!);
  }).catch((error: unknown) => (error as Error).message);

describe('the tasks table', () => {
  // Each pattern names the rule expected to refuse, so a failure for another reason does not pass.
  // In the two-step cases the first insert has to succeed, and the second is refused because it
  // names the same recording and item_ref.
  it.each<[string, [string, SqlValues][], RegExp]>([
    [
      'a deadline that is both an instant and a day',
      [['tasks', { due_at: 1, due_date: '2024-01-01' }]],
      /tasks_due_at_due_date_check/,
    ],
    [
      'a day written with a one-digit month',
      [['tasks', { due_date: '2024-1-05' }]],
      /tasks_due_date_check/,
    ],
    [
      'a focus day that is no day key',
      [['tasks', { focus_date: 'today' }]],
      /tasks_focus_date_check/,
    ],
    ['an unknown source type', [['tasks', { source_type: 'email' }]], /tasks_source_type_check/],
    [
      'options that are not an object',
      [['tasks', { options_json: '[]' }]],
      /tasks_options_json_check/,
    ],
    [
      'a task for an item already merged',
      [
        ['task_merged_items', { recording_id: 1, item_ref: 'todo:1' }],
        ['tasks', { source_type: 'minutes', source_recording_id: 1, item_ref: 'todo:1' }],
      ],
      /task_item_already_merged/,
    ],
    [
      'a merged item for an item already a task',
      [
        ['tasks', { source_type: 'minutes', source_recording_id: 1, item_ref: 'todo:2' }],
        ['task_merged_items', { recording_id: 1, item_ref: 'todo:2' }],
      ],
      /task_item_already_adopted/,
    ],
  ])('refuses %s', async (_, steps, message) => {
    expect(await attempt(...steps)).toMatch(message);
  });

  it('takes the shape of a day only: the model refuses the days that do not exist', async () => {
    // 2023 is no leap year and there is no month 13, yet both strings have two-digit months and
    // days, so the table stores them, unlike '2024-1-05' above. Had the table refused one, row
    // would be a message string and the instance check would fail.
    for (const day of ['2023-02-29', '2024-13-01']) {
      const row = await attempt(['tasks', { due_date: day }]);
      expect(row).toBeInstanceOf(TaskRow);
      expect(isValidLocalDate(day)).toBe(false);
    }
  });
});
