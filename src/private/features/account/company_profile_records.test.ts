/*
 * Runs the company profile store against a real SQLite account database and checks both what it
 * returns and what lands in the tables. The store reaches the database through a static field on
 * CompanyProfileRecords, which is set before the tests and cleared after them. The cases share
 * that one database, so each writes the rows it depends on. They cover saving, time stamps,
 * removal, unreadable rows, blank owners and lost sessions, and a last group checks how industry
 * texts become keys.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import { SessionChangedException } from '../../core/errors';
import { fromPlain, toPlain, type JsonObject } from '../../core/json';
import { PrivateCompanyProfileStore as Store } from './company_profile_store';
import { CompanyProfileRecords } from './company_profile_records';
import { normalizeIndustryKey } from './industry_keys';
import { storeHandlesOf } from '../../core/store/store_handles';

const account = useAccountDatabase('company-profile-records-');
/**
 * A session test that always passes, for the cases that are not about a session change.
 */
const current = () => true;

beforeAll(() => {
  CompanyProfileRecords.database = storeHandlesOf({ executor: account.db });
});
afterAll(() => {
  CompanyProfileRecords.database = null;
});

/**
 * Reads the tables directly, past the store, so a test sees the raw columns. The profile is
 * undefined when no row exists, while the user row is taken to be there.
 */
async function stored() {
  const [profile] = await account.db.rawQuery('SELECT * FROM company_profile');
  const [user] = await account.db.rawQuery('SELECT industry_type, updated_at FROM user_profile');
  return { profile, user: user! };
}

describe('PrivateCompanyProfileStore records', () => {
  // One save is spread over two tables: the name goes to its own column, the industry to
  // user_profile as a key, and the rest to content_json. Reading joins them again.
  it('saves the sanitized profile without name and industry, and reads it back', async () => {
    const profile = fromPlain({
      name: ' Kelvane ',
      industry: 'SaaS platform',
      mission: ' m ',
      extra: 1,
    }) as JsonObject;
    expect(await Store.save('u1', profile, current, () => 1000)).toBe(true);
    const { profile: row, user } = await stored();
    expect([row!['name'], user['industry_type']]).toEqual(['Kelvane', 'ai_technology']);
    const content = JSON.parse(row!['content_json'] as string) as Record<string, unknown>;
    expect(Object.keys(content)).not.toContain('name');
    expect(Object.keys(content)).not.toContain('industry');
    expect(Object.keys(content)).not.toContain('extra');
    const read = await Store.read('u1');
    expect([
      read.status,
      read.stored,
      read.profile?.get('name'),
      read.profile?.get('industry'),
      read.profile?.get('mission'),
    ]).toEqual(['ready', true, 'Kelvane', 'ai_technology', 'm']);
  });

  // Both saves are given the clock value 5000, so the second must be stamped one later than the
  // first, while the creation time stays.
  it('gives a second save in the same millisecond a later time, and a blank industry clears it', async () => {
    await Store.save(
      'u1',
      fromPlain({ name: 'A', industry: 'retail' }) as JsonObject,
      current,
      () => 5000,
    );
    const first = await stored();
    await Store.save(
      'u1',
      fromPlain({ name: 'B', industry: '  ' }) as JsonObject,
      current,
      () => 5000,
    );
    const second = await stored();
    expect(second.profile!['updated_at']).toBe((first.profile!['updated_at'] as number) + 1);
    expect(second.profile!['created_at']).toBe(first.profile!['created_at']);
    expect(second.user['industry_type']).toBeNull();
  });

  it('removes the row but keeps the account industry, which an empty read then carries', async () => {
    await Store.save('u1', fromPlain({ name: 'A', industry: '零售行业' }) as JsonObject, current);
    expect(await Store.remove('u1', current)).toBe(true);
    const read = await Store.read('u1');
    expect([read.status, read.stored, toPlain(read.profile!)]).toEqual([
      'empty',
      false,
      { industry: 'retail' },
    ]);
  });

  // "[1]" is valid JSON but not an object. It is inserted by SQL because the test needs a row the
  // store would not write itself.
  it('reads a row whose JSON is a list as unavailable, which resolve reports', async () => {
    await account.db.execute(
      "INSERT OR REPLACE INTO company_profile (id, name, content_json, created_at, updated_at) VALUES (1, 'K', '[1]', 0, 0)",
    );
    expect((await Store.read('u1')).status).toBe('unavailable');
    await expect(Store.resolve('u1', current)).rejects.toMatchObject({
      message: 'company_profile_unavailable',
    });
    // Takes the unreadable row away again, since the database is shared with the cases that
    // follow.
    await Store.remove('u1', current);
  });

  it.each([
    ['read', () => Store.read(''), { status: 'unavailable' }],
    ['save', () => Store.save(null, new Map(), current), false],
    ['remove', () => Store.remove(undefined, current), false],
  ])('answers a blank owner on %s without touching the database', async (_, call, expected) => {
    expect(await call()).toEqual(expected);
  });

  it('refuses work for a session that is no longer current', async () => {
    await expect(Store.resolve('', current)).rejects.toBeInstanceOf(SessionChangedException);
    await expect(Store.save('u1', new Map(), () => false)).rejects.toBeInstanceOf(
      SessionChangedException,
    );
    // The first check passes as 1 < 2 and the second fails as 2 < 2, so the session is lost
    // partway through resolve.
    let calls = 0;
    await expect(Store.resolve('u1', () => ++calls < 2)).rejects.toBeInstanceOf(
      SessionChangedException,
    );
  });
});

// A blank text means no industry and gives undefined, while an unknown one such as "xyz" falls
// back to other.
describe('normalizeIndustryKey', () => {
  it.each([
    ['  ', undefined],
    ['Retail', 'retail'],
    ['人工智能/科技', 'ai_technology'],
    ['SaaS platform', 'ai_technology'],
    ['retail chain', 'retail'],
    ['汽车软件', 'automotive'],
    ['AI / technology', 'ai_technology'],
    ['e-commerce shop', 'retail'],
    ['xyz', 'other'],
  ])('reads %j as %s', (text, key) => {
    expect(normalizeIndustryKey(text)).toBe(key);
  });
});
