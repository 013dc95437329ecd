/*
 * Runs the same shared report storage cases in Node, each on a fresh keyed database, under the
 * runner's default time limit.
 */
import { describe, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { reportStorageCases } from './report_storage_cases.fixture';

const databases = useKeyedAccountDatabases('report-storage-');

describe('report storage on a keyed database in Node', () => {
  it.each(reportStorageCases())('%s', async (_case, run) => {
    await run(await databases.fresh());
  });
});
