/*
 * Runs the shared library listing cases in a real browser, giving each case a fresh keyed web
 * database and a minute to finish.
 */
import { describe, it } from 'vitest';
import { useKeyedWebDatabases } from '../../../device/web/sqlite/keyed_web_databases.fixture';
import { libraryListingCases } from './library_listing_cases.fixture';

const databases = await useKeyedWebDatabases('library-listing-');

describe('library listing on a keyed database in Chromium', () => {
  it.each(libraryListingCases())(
    '%s',
    async (_case, run) => {
      await run(await databases.fresh());
    },
    60_000,
  );
});
