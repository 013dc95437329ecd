/*
 * Registers every shared indexer case with Vitest in Node; each run awaits its own
 * `databases.fresh()` call for the database it works on.
 */
import { describe, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { knowledgeIndexerCases } from './knowledge_indexer_cases.fixture';

const databases = useKeyedAccountDatabases('knowledge-indexer-');

describe('the knowledge indexer on a keyed database in Node', () => {
  it.each(knowledgeIndexerCases())('%s', async (_case, run) => {
    await run(await databases.fresh());
  });
});
