/*
 * Builds the page statement for each query, has SQLite explain it against a fresh database, and
 * checks the plan's steps without reading any rows.
 */
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { searchTermsOf } from './library_query';
import { libraryPageStatements } from './library_search_repository';

const databases = useKeyedAccountDatabases('library-search-plan-');

describe('the library search statement', () => {
  it.each([
    ['one term', 'budget'],
    ['five terms, one short', 'budget plan 预算 review notes'],
    ['a short term first', '预算 budget'],
  ])(
    'with %s tests its conditions on the recordings the first long term may hold',
    async (_case, query) => {
      const db = await databases.fresh();
      // No look-ups are passed, so 预算, two code points against the index's three, falls back to
      // reading segment texts.
      const page = libraryPageStatements(searchTermsOf(query), {
        limit: 100,
        offset: 0,
        query,
        segment: 'all',
      })!.page(100, 0);
      const plan = (await db.rawQuery(`EXPLAIN QUERY PLAN ${page.sql}`, page.args)).map((row) =>
        String(row.detail),
      );
      // Elements are compared whole, so only a step reading exactly `SCAN r` fails.
      expect(plan).not.toContain('SCAN r');
    },
  );
});
