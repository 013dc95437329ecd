/** Version 7: tasks indexed by creation time, so that a report reads only its period's new tasks. */

import type { PrivateExecutor } from '../../private_executor';
import { TASKS_CREATED_AT_INDEX } from '../schema_tasks';

export async function migrateTaskCreatedIndex(executor: PrivateExecutor): Promise<void> {
  await executor.execute(TASKS_CREATED_AT_INDEX);
}
