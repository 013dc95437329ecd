/*
 * Runs the `updated_at` rule against a real table, through a plain UPDATE and through an upsert.
 * Each case stores a row at a chosen time, writes it again at a list of clock times and compares
 * the stamp read back after each write. Both forms must give the same stamps.
 */
import { describe, expect, test } from 'vitest';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import type { WritableDb } from './repositories/db_handles';
import { scratch } from './repositories/scratch_transaction.fixture';
import { UPDATED_AT_STAMP, upsertUpdatedAtStamp } from './updated_at_stamp';

const account = useAccountDatabase('updated-at-stamp-');

/** Writes the company profile row at clock time `now` through one of the two forms. */
const writers: Record<string, (db: WritableDb, now: number) => Promise<unknown>> = {
  update: (db, now) =>
    db.rawUpdate(`UPDATE company_profile SET name = 'b', ${UPDATED_AT_STAMP} WHERE id = 1`, [now]),
  // The two values fill `created_at` and `updated_at` of the row offered for insertion; the stamp
  // binds nothing and reads the clock's time from `excluded.updated_at`.
  upsert: (db, now) =>
    db.rawInsert(
      "INSERT INTO company_profile (id, name, content_json, created_at, updated_at) VALUES (1, 'b', '{}', ?, ?) " +
        `ON CONFLICT(id) DO UPDATE SET name = excluded.name, ${upsertUpdatedAtStamp('company_profile')}`,
      [now, now],
    ),
};

/** The row's stamps after it was stored at `stored` and then written once at each clock time. */
async function stampsAfter(form: string, stored: number, clock: readonly number[]) {
  return scratch(account.db, async (db) => {
    // The row must exist first, so that the upsert meets a conflict and takes its DO UPDATE
    // branch.
    await db.rawInsert(
      "INSERT INTO company_profile (id, name, content_json, created_at, updated_at) VALUES (1, 'a', '{}', ?, ?)",
      [stored, stored],
    );
    const stamps: unknown[] = [];
    for (const now of clock) {
      await writers[form]!(db, now);
      const [row] = await db.rawQuery('SELECT updated_at FROM company_profile WHERE id = 1');
      stamps.push(row?.['updated_at']);
    }
    return stamps;
  });
}

describe('the updated_at stamp', () => {
  // The last case, traced from 9000: clock 100 gives max(100, 9001) = 9001, clock 50 gives 9002,
  // and clock 9500 is ahead of 9003 and is taken as it is.
  test.each(
    Object.keys(writers).flatMap((form) => [
      [form, 'takes the clock when it is ahead', 1000, [5000], [5000]],
      [form, 'moves one past a stamp of the same millisecond', 1000, [1000], [1001]],
      [form, 'never goes back when the clock does', 1000, [400], [1001]],
      [form, 'keeps two writes in one millisecond apart', 1000, [2000, 2000], [2000, 2001]],
      [form, 'climbs while the clock stands behind', 9000, [100, 50, 9500], [9001, 9002, 9500]],
    ]),
  )('%s %s', async (form, _case, stored, clock, expected) => {
    expect(await stampsAfter(form, stored, clock)).toEqual(expected);
  });

  test('refuses a table name that is not a plain identifier', () => {
    expect(() => upsertUpdatedAtStamp('company_profile; DROP TABLE tasks')).toThrow();
  });
});
