/*
 * Checks the writes and reads of the choices and the avatar against a real account database.
 * Writes go through `writeTransaction` and take the time as an argument, so a test can set the
 * clock back by passing a smaller number, with no fake timers.
 */
import { describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import { readableDb, writeTransaction } from '../../core/store/repositories/db_handles';
import type { PrivateExecutor } from '../../core/store/private_executor';
import {
  PrivateAvatarStore,
  readAccountChoices,
  saveAccountChoice,
  type AccountChoiceField,
} from './user_profile_repository';

const account = useAccountDatabase('user-profile-');
const HOUR = 3_600_000;

async function stamp(db: PrivateExecutor): Promise<number> {
  const [row] = await db.rawQuery('SELECT updated_at FROM user_profile WHERE id = 1');
  return Number(row?.updated_at);
}

const setStamp = (db: PrivateExecutor, value: number) =>
  db.rawUpdate('UPDATE user_profile SET updated_at = ? WHERE id = 1', [value]);

describe('the account choices', () => {
  it.each<[AccountChoiceField, string]>([
    ['job', 'cto'],
    ['industry', 'healthcare'],
  ])('save %s and read it back', async (field, key) => {
    const db = account.db;
    await writeTransaction(db, (w) => saveAccountChoice(w, field, key, 5_000));
    expect((await readAccountChoices(readableDb(db)))[field]).toBe(key);
  });

  it('keep updated_at growing when the clock is an hour behind', async () => {
    const db = account.db;
    const now = 10 * HOUR;
    // Puts the stored stamp at 11 hours while the writes below come at 10 hours.
    await setStamp(db, now + HOUR);
    await writeTransaction(db, (w) => saveAccountChoice(w, 'job', 'ceo', now));
    // The clock (36,000,000) is behind the stored stamp (39,600,000), so the write takes the
    // stored value plus one; the avatar removal then adds one more.
    expect(await stamp(db)).toBe(now + HOUR + 1);
    await writeTransaction(db, (w) => PrivateAvatarStore.remove(w, now));
    expect(await stamp(db)).toBe(now + HOUR + 2);
    await writeTransaction(db, (w) => saveAccountChoice(w, 'job', 'cfo', now + 2 * HOUR));
    // At 12 hours the clock is ahead of the stored stamp again and is taken as it is.
    expect(await stamp(db)).toBe(now + 2 * HOUR);
  });

  it('are refused by the table for a key outside the list', async () => {
    // The function accepts any string as a value; the refusal comes from the table's CHECK
    // constraint.
    await expect(
      writeTransaction(account.db, (w) => saveAccountChoice(w, 'job', 'astronaut', 1)),
    ).rejects.toThrow(/CHECK/i);
  });

  it('take no column name from the caller', async () => {
    // `avatar` is a real column but not a choice field, so the cast gets past the types and the
    // call throws before any SQL runs.
    await expect(
      writeTransaction(account.db, (w) =>
        saveAccountChoice(w, 'avatar' as AccountChoiceField, 'x', 1),
      ),
    ).rejects.toThrow(/unknown_account_choice/);
  });
});

describe('the avatar store', () => {
  it('saves, loads and removes the picture', async () => {
    const db = account.db;
    const bytes = new Uint8Array([0x52, 0x49, 0x46, 0x46, 1, 2, 3]);
    await writeTransaction(db, (w) => PrivateAvatarStore.save(w, bytes, 7_000));
    expect(await PrivateAvatarStore.load(readableDb(db))).toEqual(bytes);
    await writeTransaction(db, (w) => PrivateAvatarStore.remove(w, 8_000));
    expect(await PrivateAvatarStore.load(readableDb(db))).toBeNull();
  });
});
