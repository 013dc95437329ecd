/*
 * Runs the shared storage cases on Node's keyed account databases, each on a fresh one so no rows
 * carry over.
 */
import { describe, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { calendarStorageCases } from './calendar_storage_cases.fixture';

const databases = useKeyedAccountDatabases('calendar-storage-');

describe('calendar storage on a keyed database in Node', () => {
  it.each(calendarStorageCases())('%s', async (_case, run) => {
    await run(await databases.fresh());
  });
});
