/*
 * Checks that a voice write touches only the columns it names, and that a refused write leaves the
 * profile row as it was. `profile` reads one column from outside the voice set and the stamp as
 * well, so an unwanted change to either shows up.
 */
import { describe, expect, it, test } from 'vitest';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import { PrivateArgumentError } from '../../core/errors';
import { writeVoiceColumnsOn } from './voice_columns_repository';

const account = useAccountDatabase('voice-columns-');
const profile = async () =>
  (
    await account.db.rawQuery(
      'SELECT display_name, voice_enrolled_at, is_voice_owner_confirmed, updated_at FROM user_profile WHERE id = 1',
    )
  )[0];

describe('the voice columns of the profile row', () => {
  it('sets only the named columns and moves the stamp forward', async () => {
    await account.db.rawUpdate(
      "UPDATE user_profile SET display_name = 'Li', updated_at = 5000 WHERE id = 1",
      [],
    );
    // The time 10 is behind the stored 5000, so the stamp becomes 5001 instead of going back.
    await writeVoiceColumnsOn(account.db, { is_voice_owner_confirmed: 1 }, 10);
    expect(await profile()).toEqual({
      display_name: 'Li',
      voice_enrolled_at: null,
      is_voice_owner_confirmed: 1,
      updated_at: 5001,
    });
  });

  test.each([
    ['no column', {}],
    ['a column outside the voice', { display_name: 'x' }],
  ])('refuses %s and writes nothing', async (_case, values) => {
    const before = await profile();
    await expect(
      writeVoiceColumnsOn(account.db, values as Parameters<typeof writeVoiceColumnsOn>[1], 20),
    ).rejects.toBeInstanceOf(PrivateArgumentError);
    // The comparison includes `updated_at`, so a refusal must not move the stamp either.
    expect(await profile()).toEqual(before);
  });
});
