/** Version 8: open tasks indexed by what ranks them, so the Today page reads only the most urgent. */

import type { PrivateExecutor } from '../../private_executor';
import { TASKS_OPEN_URGENCY_INDEX } from '../schema_tasks';

export async function migrateOpenTaskUrgencyIndex(executor: PrivateExecutor): Promise<void> {
  await executor.execute(TASKS_OPEN_URGENCY_INDEX);
}
