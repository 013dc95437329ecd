/*
 * Runs the shared Ask repository cases in Node, each requesting its own database just before it
 * runs.
 */
import { describe, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { askRepositoryCases } from './ask_repository_cases.fixture';

const databases = useKeyedAccountDatabases('ask-repository-');

describe('the Ask repository on a keyed database in Node', () => {
  // `%s` puts each pair's first element in the test name; the body needs only `run`.
  it.each(askRepositoryCases(10_000))(
    '%s',
    async (_case, run) => {
      await run(await databases.fresh());
    },
    120_000,
  );
});
