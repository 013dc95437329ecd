/*
 * Runs the shared storage cases in Node, each on a fresh keyed database, with 40,000 sources in
 * the large withdrawal.
 */
import { describe, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { knowledgeStorageCases } from './knowledge_storage_cases.fixture';

const databases = useKeyedAccountDatabases('knowledge-storage-');

describe('knowledge storage on a keyed database in Node', () => {
  it.each(knowledgeStorageCases(40_000))(
    '%s',
    async (_case, run) => {
      await run(await databases.fresh());
    },
    120_000,
  );
});
