/*
 * Runs the shared retrieval cases in Node, with a fresh database for each so that no case sees
 * another's rows.
 */
import { describe, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { retrievalCases } from './retrieval_cases.fixture';

const databases = useKeyedAccountDatabases('retrieval-');

describe('retrieval on a keyed database in Node', () => {
  it.each(retrievalCases())('%s', async (_case, run) => {
    await run(await databases.fresh());
  });
});
