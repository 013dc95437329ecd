/*
 * Runs the shared minutes search cases in Chromium, requesting a separate database for each one
 * and allowing it up to a minute.
 */
import { describe, it } from 'vitest';
import { useKeyedWebDatabases } from '../../../device/web/sqlite/keyed_web_databases.fixture';
import { minutesSearchCases } from './library_minutes_search_cases.fixture';

const databases = await useKeyedWebDatabases('library-minutes-search-');

describe('library minutes search on a keyed database in Chromium', () => {
  it.each(minutesSearchCases())(
    '%s',
    async (_case, run) => {
      await run(await databases.fresh());
    },
    60_000,
  );
});
