/** The SQL of follow-up mails: the task title a mail starts from, and its "email" follow-up row. */

import type { AccountStore } from '../../core/store/account_store';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { RowValues } from '../../core/store/row_values';
import { deleteFollowupOn, insertEmailFollowupOn } from '../tasks';

export class FollowupMailRepository {
  constructor(private readonly _executor: PrivateExecutor) {}

  /** The repository over the store's database. */
  static of(store: Pick<AccountStore, 'executor'>): FollowupMailRepository {
    return new FollowupMailRepository(store.executor);
  }

  /** The task's title, or null when the task is gone. */
  async taskTitle(taskId: number): Promise<string | null> {
    const [row] = await this._executor.query('tasks', {
      columns: ['title'],
      where: 'id = ?',
      whereArgs: [taskId],
    });
    return row === undefined ? null : new RowValues('tasks', row).requiredText('title');
  }

  /** Answers the new row's id. */
  insertEmail(taskId: number, contentJson: string, createdAt: number): Promise<number> {
    return insertEmailFollowupOn(this._executor, taskId, contentJson, createdAt);
  }

  async deleteFollowup(id: number): Promise<void> {
    await deleteFollowupOn(this._executor, id);
  }
}
