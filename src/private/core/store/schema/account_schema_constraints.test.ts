/*
 * Runs the record cases and the work cases against one seeded account database. outcomeOf executes
 * a case's steps and rolls them back, so the cases can reuse ids, and refusal compares the last
 * step's outcome with the expected text.
 */
import { describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../../device/node/sqlite/sqlite_test_databases.fixture';
import { outcomeOf, refusal, seedAccountFixture } from './account_schema_fixture';
import { ACCOUNT_AND_RECORD_CASES } from './constraint_cases_records.fixture';
import { WORK_AND_KNOWLEDGE_CASES } from './constraint_cases_work.fixture';

const account = useAccountDatabase('account-constraints-', seedAccountFixture);

describe('the database refuses bad rows', () => {
  it.each([...ACCOUNT_AND_RECORD_CASES, ...WORK_AND_KNOWLEDGE_CASES])(
    '%s',
    async (_case, steps, expected) => {
      const { matches, got } = refusal(await outcomeOf(account.db, steps), expected);
      // The message prints what the database answered, since a bare false would not show which
      // constraint replied.
      expect(matches, `expected ${expected}, got ${JSON.stringify(got)}`).toBe(true);
    },
  );
});
