// The page's whole cycle on a keyed account database: a stored profile read, turned into editor
// texts, composed back and saved must read back unchanged, numbers keeping their kind.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pythonLines, hasPython } from '../../../../test_fixtures/python_reference';
import { skipWithoutReferenceTool } from '../../../../test_fixtures/reference_tool';
import { BetterSqliteDriver } from '../../../device/node/sqlite/better_sqlite_driver';
import { testDirectory } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import { FakeWorkerHost } from '../../../device/fakes/fake_worker_host';
import { encodeJson, jsonEquals, parseJson, type JsonObject } from '../../core/json';
import { createAccountSchema } from '../../core/store/schema/account_schema';
import { runSqliteWorker } from '../../core/store/sqlite_worker_loop';
import { SqliteWorkerExecutor } from '../../core/store/sqlite_worker_executor';
import { valueAtPath } from './company_profile_clean';
import { companyProfileFields } from './company_profile_fields';
import { asText, composeProfilePayload } from './company_profile_form';
import { CompanyProfileRecords } from './company_profile_records';
import { PrivateCompanyProfileStore as Store } from './company_profile_store';
import { storeHandlesOf } from '../../core/store/store_handles';

/**
 * Runs the real worker loop over the Node SQLite driver, so these tests go through actual SQL and
 * an actual file rather than a stubbed store.
 */
const host = new FakeWorkerHost((self) => runSqliteWorker(self, new BetterSqliteDriver()));
const dir = testDirectory('company-profile-keyed-');
/**
 * Shared by the tests that look at the stored column directly, past the store's own parsing.
 */
let db: SqliteWorkerExecutor;
/**
 * The session check handed to each save; it stays true, so `SessionChangedException` plays no part
 * here.
 */
const current = () => true;

beforeAll(async () => {
  // The key holds an apostrophe, the character that would end an SQL string literal early if it
  // were left unescaped.
  db = await SqliteWorkerExecutor.openFile(dir.path('account.sqlite3'), "k3y'd", host);
  // The tables must exist before the first read: `read` turns a failed query into `unavailable`,
  // so a missing table would surface as a wrong status, not as an SQL error.
  await db.transaction((view) => createAccountSchema(view, 7, 1_700_000_000_000, 'f'.repeat(32)));
  // The handle is module state behind the store, so this one assignment serves every test in the
  // file.
  CompanyProfileRecords.database = storeHandlesOf({ executor: db });
});
afterAll(async () => {
  // Cleared before closing, so the store no longer points at a closed database; the directory goes
  // last, once the file is released.
  CompanyProfileRecords.database = null;
  await db.close();
  dir.remove();
});

const root = join(import.meta.dirname, '../../../..');
/**
 * `parseJson` rather than `JSON.parse`, which would make 50 and 50.0 the same number.
 */
const seed = parseJson(readFileSync(join(root, 'assets/private/demo/seed-v2.json'), 'utf8'));
const seededProfile = (seed as JsonObject).get('company_profile') as JsonObject;

/** The demo seed's profile with the fields it leaves out: reals, metrics and tickers. */
function fullProfile(): JsonObject {
  // A copy, because the other test case returns `seededProfile` itself and must not see the added
  // fields.
  const profile = new Map(seededProfile);
  // Revenue is written as the integer 500 here, yet the Python test reads it back as float 500.0:
  // the number's kind is settled while saving, not by the input.
  const more = parseJson(
    '{"annual_revenue_arr":500,"financials":{"burn_rate_monthly":50.0,"runway_months":18.5,' +
      '"key_metrics":{"年营业额":"500万","NRR":"120%"}},"tickers":["NWND"]}',
  ) as JsonObject;
  // Replaces whole top-level values; a nested object such as `financials` is not merged with one
  // already there.
  for (const [key, value] of more) profile.set(key, value);
  return profile;
}

async function readProfile(): Promise<JsonObject> {
  const read = await Store.read('u1');
  // Checked before the profile is used: a `ready` read carries a profile, which is what makes the
  // assertion below hold.
  expect([read.status, read.stored]).toEqual(['ready', true]);
  return read.profile!;
}

describe('a seeded profile through the page cycle', () => {
  it('is stored on a keyed database', async () => {
    const [cipher] = await db.rawQuery('PRAGMA cipher');
    expect(Object.values(cipher ?? {})).toEqual(['sqlcipher']);
    // A plain SQLite file begins with these 15 characters and a NUL byte, so finding them would
    // mean the file was written unencrypted.
    expect(readFileSync(dir.path('account.sqlite3')).subarray(0, 15).toString()).not.toBe(
      'SQLite format 3',
    );
  });

  // Each row passes a function, so the full profile is built anew at each call and no map is
  // shared between saves.
  it.each([
    ['the demo seed profile', () => seededProfile],
    ['the demo seed profile with numbers and metrics', fullProfile],
  ])('reads back unchanged after read, texts, compose and save (%s)', async (_, profile) => {
    expect(await Store.save('u1', profile(), current)).toBe(true);
    // The baseline is the first read, not the input, because saving sanitizes and may change the
    // form of a value.
    const first = await readProfile();
    const composed = composeProfilePayload(first, (field) =>
      asText(field, valueAtPath(first, field.path)),
    );
    // Compared in memory before the second save, so a loss in the editor texts is told apart from
    // a loss in storage.
    expect(jsonEquals(Store.sanitize(composed), first)).toBe(true);
    expect(await Store.save('u1', composed, current)).toBe(true);
    const second = await readProfile();
    // Comparing the encoded text also catches a changed key order or a 50.0 that became 50.
    expect(encodeJson(second)).toBe(encodeJson(first));
    for (const field of companyProfileFields) {
      // Fields the input never had are skipped; for the rest, the assertions below need the value
      // to have survived both saves.
      if (valueAtPath(profile(), field.path) === undefined) continue;
      expect(jsonEquals(valueAtPath(second, field.path)!, valueAtPath(first, field.path)!)).toBe(
        true,
      );
    }
  });

  it('stores a name with a lone surrogate the same way every time', async () => {
    // Half a surrogate pair has no UTF-8 form, so each one reads back as U+FFFD. Saving that
    // result again must change nothing.
    const texts: Record<string, string> = { name: 'a\ud800b', mission: 'c\udc00' };
    await Store.save(
      'u1',
      composeProfilePayload(null, (f) => texts[f.path] ?? ''),
      current,
    );
    const first = await readProfile();
    expect([first.get('name'), first.get('mission')]).toEqual(['a\ufffdb', 'c\ufffd']);
    await Store.save('u1', first, current);
    expect(encodeJson(await readProfile())).toBe(encodeJson(first));
  });

  it('saves typed numbers by kind: revenue "500" as 500.0, the year 2024 as an integer', async () => {
    const texts: Record<string, string> = {
      name: 'Kelvane',
      founding_year: '2024',
      headcount: '40',
      annual_revenue_arr: '500',
      'financials.runway_months': '12.5',
    };
    const composed = composeProfilePayload(null, (field) => texts[field.path] ?? '');
    await Store.save('u1', composed, current);
    // Reads the raw column, since the point is how each number is spelled in the JSON text.
    const [row] = await db.rawQuery('SELECT content_json FROM company_profile WHERE id = 1');
    const json = row!['content_json'] as string;
    // The trailing comma matters: without it, "2024" would also match the start of "2024.0".
    expect(json).toContain('"founding_year":2024,');
    expect(json).toContain('"annual_revenue_arr":500.0,');
    expect(json).not.toContain('2024.0');
  });
});

describe('the saved profile read by Python json', () => {
  const skip = skipWithoutReferenceTool(hasPython('json'), 'python3');

  it.skipIf(skip)('keeps reals apart from integers', async () => {
    await Store.save('u1', fullProfile(), current);
    const [row] = await db.rawQuery('SELECT content_json FROM company_profile WHERE id = 1');
    // Two decodings: `json.load` turns stdin into the column's text, and `json.loads` turns that
    // text into the object.
    const script =
      'import json, sys\n' +
      'd = json.loads(json.load(sys.stdin))\n' +
      'f = d["financials"]\n' +
      'for v in [d["founding_year"], d["headcount"], d["annual_revenue_arr"], ' +
      'f["burn_rate_monthly"], f["runway_months"], d["vision"]]: print(type(v).__name__, repr(v))';
    // Python gives int for a number without fraction or exponent and float otherwise, so the type
    // names show the spelling another reader sees.
    expect(pythonLines(script, row!['content_json'])).toEqual([
      'int 2019',
      'int 120',
      'float 500.0',
      'float 50.0',
      'float 18.5',
      "str ''",
    ]);
  });
});
