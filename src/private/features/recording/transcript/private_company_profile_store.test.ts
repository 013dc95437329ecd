/*
 * Checks how the company profile is read and how a read is tied to a session that must still be
 * current. The read cases put rows into the account database, run the store over that same view
 * and compare the whole answer; the resolve cases steer the isCurrent callback to reach each way
 * of failing. The two methods differ in how they fail: read answers with the status unavailable,
 * while resolve throws.
 */
import { describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../../device/node/sqlite/sqlite_test_databases.fixture';
import { PrivateStateError, SessionChangedException } from '../../../core/errors';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { withRollback } from '../../../core/store/schema/account_schema_fixture';
import { PrivateCompanyProfileStore } from './private_company_profile_store';

const account = useAccountDatabase('company-profile-');
/**
 * The store uses the owner just to refuse a missing one; both queries read row 1, so no row has to
 * carry this value.
 */
const OWNER = 'u1';

async function withProfile(
  row: { name: string; content: string } | null,
  industry: string | null,
  action: (store: PrivateCompanyProfileStore) => Promise<unknown>,
): Promise<unknown> {
  return withRollback(account.db, async (view: PrivateExecutor) => {
    if (row) {
      await view.insert('company_profile', {
        id: 1,
        name: row.name,
        content_json: row.content,
        created_at: 1,
        updated_at: 1,
      });
    }
    // The industry lives in user_profile, apart from the profile row, so it is set in each case,
    // with null standing for none.
    await view.update('user_profile', { industry_type: industry }, 'id = 1');
    return action(new PrivateCompanyProfileStore({ database: view }));
  });
}

/**
 * The profile is a Map, which JSON.stringify would write as an empty object, so each Map becomes a
 * plain object first and the cases can be written as literals.
 */
const plain = (read: unknown) =>
  JSON.parse(
    JSON.stringify(read, (_, value: unknown) =>
      value instanceof Map ? Object.fromEntries(value) : value,
    ),
  );

describe('reading the company profile', () => {
  it.each([
    ['no row and no industry', null, null, { status: 'empty', profile: null, stored: false }],
    [
      'no row, with an industry',
      null,
      'retail',
      { status: 'empty', profile: { industry: 'retail' }, stored: false },
    ],
    [
      'a row: its content with the row name and the account industry over the JSON ones',
      { name: 'Kelvane', content: '{"name":"old","industry":"x","tickers":["KEL=Kelvane"]}' },
      'ai_technology',
      {
        status: 'ready',
        profile: { name: 'Kelvane', industry: 'ai_technology', tickers: ['KEL=Kelvane'] },
        stored: true,
      },
    ],
    [
      'content that is not an object',
      { name: 'K', content: '[1]' },
      null,
      { status: 'unavailable', profile: null },
    ],
  ])('%s', async (_, row, industry, expected) => {
    const read = await withProfile(row, industry, (store) => store.read(OWNER));
    expect(plain(read)).toEqual(expected);
  });

  it('is unavailable without an owner or a database', async () => {
    const store = new PrivateCompanyProfileStore({ database: null });
    expect((await store.read(OWNER)).status).toBe('unavailable');
    const withDb = new PrivateCompanyProfileStore({ database: account.db });
    expect((await withDb.read('')).status).toBe('unavailable');
  });
});

describe('resolving the company profile', () => {
  it('answers the read while current', async () => {
    const read = await withProfile({ name: 'K', content: '{}' }, null, (store) =>
      store.resolve(OWNER, () => true),
    );
    expect((read as { status: string }).status).toBe('ready');
  });

  it.each([
    ['an empty owner', '', () => true],
    ['a scope no longer current before the read', OWNER, () => false],
  ])('fails with a session change for %s', async (_, owner, isCurrent) => {
    const store = new PrivateCompanyProfileStore({ database: account.db });
    await expect(store.resolve(owner, isCurrent)).rejects.toBeInstanceOf(SessionChangedException);
  });

  it('fails with a session change when the scope changes during the read', async () => {
    let checks = 0;
    const store = new PrivateCompanyProfileStore({ database: account.db });
    // The callback answers true on its first call and false after it, so the check before the read
    // passes and the one after it fails. The count of 2 proves that both ran.
    await expect(store.resolve(OWNER, () => checks++ === 0)).rejects.toBeInstanceOf(
      SessionChangedException,
    );
    expect(checks).toBe(2);
  });

  it('fails with "company_profile_unavailable" without a database', async () => {
    const store = new PrivateCompanyProfileStore({ database: null });
    // The rejection is caught as a value so that its class and message can be checked together.
    // Were resolve to succeed, the read itself would land here and fail the first expectation.
    const failure = await store.resolve(OWNER, () => true).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PrivateStateError);
    expect(failure).not.toBeInstanceOf(SessionChangedException);
    expect((failure as Error).message).toBe('company_profile_unavailable');
  });
});
