/*
 * Runs the shared Ask repository cases in Chromium, each on a database it requests from
 * `databases.fresh()`.
 */
import { describe, it } from 'vitest';
import { useKeyedWebDatabases } from '../../../device/web/sqlite/keyed_web_databases.fixture';
import { askRepositoryCases } from './ask_repository_cases.fixture';

const databases = await useKeyedWebDatabases('ask-repository-');

describe('the Ask repository on a keyed database in Chromium', () => {
  // Vitest fails a case that runs past 120,000 ms, two minutes.
  it.each(askRepositoryCases(2_000))(
    '%s',
    async (_case, run) => {
      await run(await databases.fresh());
    },
    120_000,
  );
});
