/** Version 9: tasks indexed by completion and owner key, so reports skip other people's open work. */

import type { PrivateExecutor } from '../../private_executor';
import { TASKS_OWNER_KEY_INDEX } from '../schema_tasks';

export async function migrateTaskOwnerKeyIndex(executor: PrivateExecutor): Promise<void> {
  await executor.execute(TASKS_OWNER_KEY_INDEX);
}
