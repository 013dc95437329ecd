/*
 * Checks against a real SQLite database that writing the display name keeps the name exactly,
 * leaves the job type alone and never moves the row's stamp backwards.
 */
import { describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import { writeTransaction } from '../../core/store/repositories/db_handles';
import { writeDisplayNameOn } from './display_name_repository';

const account = useAccountDatabase('display-name-');
const profile = async () =>
  (
    await account.db.rawQuery(
      'SELECT display_name, job_type, updated_at FROM user_profile WHERE id = 1',
    )
  )[0];

describe('the display name of the profile row', () => {
  // The stored stamp is 5000: a clock at 10 yields 5001, one step past it, while a clock at 9000
  // is taken as it is.
  it.each([
    ['behind the stored stamp', 10, 5001],
    ['ahead of it', 9000, 9000],
  ])('sets the name as given, the clock %s', async (_, now, stamp) => {
    // Resets the row before each case, so the stamp left by the previous one has no influence.
    await account.db.rawUpdate(
      "UPDATE user_profile SET display_name = 'Li', job_type = 'cto', updated_at = 5000 WHERE id = 1",
      [],
    );
    await writeTransaction(account.db, (db) => writeDisplayNameOn(db, '  Zhang Wei ', now));
    expect(await profile()).toEqual({
      display_name: '  Zhang Wei ',
      job_type: 'cto',
      updated_at: stamp,
    });
  });
});
