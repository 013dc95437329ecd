/*
 * Runs the shared minutes search cases under Node, requesting a separate database for each so
 * their rows do not mix.
 */
import { describe, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { minutesSearchCases } from './library_minutes_search_cases.fixture';

const databases = useKeyedAccountDatabases('library-minutes-search-');

describe('library minutes search on a keyed database', () => {
  it.each(minutesSearchCases())('%s', async (_case, run) => {
    await run(await databases.fresh());
  });
});
