/*
 * Runs the restore functions against a real account database holding three alias rows: person 12,
 * phone 13 and company 12345. Calls go through `counted`, a wrapper that logs each statement in
 * `queries`, so a test can check both the restored text and how often the database was asked. The
 * rows are shared by the whole run, while the log starts empty for every test. A new test must
 * therefore leave the rows unchanged.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  openAccountDatabase,
  STORE_UID,
  testDirectory,
} from '../../device/node/sqlite/sqlite_test_databases.fixture';
import { SessionChangedException } from '../core/errors';
import { encodeJson, parseJson } from '../core/json';
import type { PrivateExecutor, SqlRow, SqlValue } from '../core/store/private_executor';
import { aliasesIn, aliasesInJson, restoreAllIn, restoreJsonIn } from './restore_texts';
import { insertAliasRow } from './testing_rows.fixture';

// Every test only reads, so the rows are written once.
const dir = testDirectory('restore-texts-');
let db: PrivateExecutor;
let queries: string[];
let counted: PrivateExecutor;

beforeAll(async () => {
  db = await openAccountDatabase(dir.path('account.sqlite3'));
  await row(12, 'person', '韩梅梅');
  await row(13, 'phone', '13812345678');
  await row(12345, 'company', '华星科技有限公司');
});

beforeEach(() => {
  queries = [];
  counted = new Proxy(db, {
    get(target, prop) {
      if (prop === 'rawQuery') {
        return (sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> => {
          queries.push(sql);
          return target.rawQuery(sql, args);
        };
      }
      // Methods are bound to the real database, so what they call on `this` bypasses the wrapper
      // and is not logged.
      const value = Reflect.get(target, prop) as unknown;
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
});

// The directory holds the open database file, so closing comes first.
afterAll(async () => {
  await db.close();
  dir.remove();
});

/**
 * The stored alias is `alias-12`, not a bracketed label: restoring matches on id and type and
 * builds the label itself.
 */
function row(id: number, entityType: string, originalText: string) {
  return insertAliasRow(db, { id, entityType, originalText, alias: `alias-${id}` });
}

/** A receipt of this account's store; by default as if every stored alias had been sent. */
const receipt = (sent: Iterable<string> = ['⟦人名_0012⟧', '⟦电话_0013⟧', '⟦公司_12345⟧']) => ({
  storeUid: STORE_UID,
  sentAliases: new Set(sent),
});

const restore = (text: string, sent?: string[]) =>
  restoreAllIn(counted, [text], receipt(sent)).then((out) => out[0]);

describe('restoreAll', () => {
  it.each([
    ['⟦人名_0012⟧', '韩梅梅'],
    ['⟦人名_12⟧', '韩梅梅'],
    ['⟦person-0012⟧', '韩梅梅'],
    ['⟦Person 12⟧', '韩梅梅'],
    ['⟦NAME__012⟧', '韩梅梅'],
    ['⟦tel-13⟧', '13812345678'],
    ['⟦公司_12345⟧', '华星科技有限公司'],
    ['见⟦人名_0012⟧和⟦电话_0013⟧', '见韩梅梅和13812345678'],
  ])('%s restores to %s', async (text, expected) => {
    // The receipt is checked against the label built from the row, not the written one: `⟦tel-13⟧`
    // passes because `⟦电话_0013⟧` was sent.
    expect(await restore(text)).toBe(expected);
  });

  it.each([
    ['a label of another type', '⟦电话_0012⟧'],
    ['an unknown label', '⟦客户_0012⟧'],
    ['an id without a row', '⟦人名_0099⟧'],
    ['a label with a bracket inside', '⟦人⟦名_0012⟧'],
  ])('leaves %s as it is', async (_name, text) => {
    expect(await restore(text)).toBe(text);
  });

  it('does not ask the database when nothing looks like an alias', async () => {
    // No sent id can be 0, since `idsOfSent` wants a leading digit of 1 to 9, and twenty nines
    // exceed the 63-bit maximum of `parseId`.
    const texts = ['plain', '⟦人名_0000⟧', '⟦人名_⟧', `⟦人名_${'9'.repeat(20)}⟧`];
    expect(await restoreAllIn(counted, texts, receipt())).toEqual(texts);
    expect(queries).toEqual([]);
  });

  it('reads each distinct id once, at most 500 per statement', async () => {
    const texts = Array.from({ length: 1200 }, (_, i) => `⟦人名_${i + 1}⟧ ⟦人名_${i + 1}⟧`);
    const sent = Array.from({ length: 1200 }, (_, i) => `⟦人名_${String(i + 1).padStart(4, '0')}⟧`);
    const out = await restoreAllIn(counted, texts, receipt(sent));
    // The store's uid, then three batches.
    expect(queries).toHaveLength(4);
    // Index 11 carries id 12, the one person row in range; id 1 has no row, so its text stays.
    expect(out[11]).toBe('韩梅梅 韩梅梅');
    expect(out[0]).toBe(texts[0]);
  });

  it('with the aliases sent, restores only those', async () => {
    const sent = ['⟦人名_0012⟧'];
    expect(await restore('⟦person_12⟧ 和 ⟦电话_0013⟧', sent)).toBe('韩梅梅 和 ⟦电话_0013⟧');
    expect(await restore('⟦电话_0013⟧', sent)).toBe('⟦电话_0013⟧');
    // Nothing sent matches the second, so the database is not asked for it.
    expect(queries).toHaveLength(2);
  });

  it("refuses another store's receipt before reading any alias row", async () => {
    const other = { storeUid: 'e'.repeat(32), sentAliases: receipt().sentAliases };
    // The text must carry a sent alias: with no id to look up, the call returns before it compares
    // stores.
    await expect(restoreAllIn(counted, ['⟦人名_0012⟧'], other)).rejects.toEqual(
      new SessionChangedException('account_changed'),
    );
    expect(queries.some((sql) => sql.includes('redaction_aliases'))).toBe(false);
  });
});

describe('restoreJson', () => {
  it('restores strings and never keys, keeping number kinds', async () => {
    const value = parseJson('{"⟦人名_0012⟧":["⟦人名_0012⟧",1.0,2],"k":{"v":"⟦电话_0013⟧"}}');
    const out = await restoreJsonIn(counted, value, receipt());
    expect(encodeJson(out)).toBe('{"⟦人名_0012⟧":["韩梅梅",1.0,2],"k":{"v":"13812345678"}}');
  });
});

it('collects the aliases of redacted output in the redactor’s own form', () => {
  // `⟦person_12⟧` would be restored, yet is not collected here.
  expect(aliasesIn(['⟦人名_0012⟧ ⟦person_12⟧', '⟦电话_12345⟧'])).toEqual(
    new Set(['⟦人名_0012⟧', '⟦电话_12345⟧']),
  );
  // The alias in the key is left out, as keys are never restored either.
  expect(aliasesInJson(parseJson('{"⟦公司_0001⟧":["⟦其它_0002⟧"]}'))).toEqual(
    new Set(['⟦其它_0002⟧']),
  );
});
