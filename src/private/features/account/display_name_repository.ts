/**
 * The account's display name on profile row 1. The preferences write it through the writer the
 * app shell hands them, as the store below the features cannot import this one.
 */

import type { WritableDb } from '../../core/store/repositories/db_handles';
import { UPDATED_AT_STAMP } from '../../core/store/updated_at_stamp';

/** Sets the display name as given, moving `updated_at` forward. */
export async function writeDisplayNameOn(db: WritableDb, name: string, now: number): Promise<void> {
  await db.rawUpdate(`UPDATE user_profile SET display_name = ?, ${UPDATED_AT_STAMP} WHERE id = 1`, [
    name,
    now,
  ]);
}
