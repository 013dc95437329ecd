/**
 * The writes of the voice columns of the account's single `user_profile` row, for the
 * voiceprint's repository. A write sets only the named columns and moves `updated_at` forward.
 */

import { PrivateArgumentError, PrivateStateError } from '../../core/errors';
import type { SqlValue } from '../../core/store/private_executor';
import type { SqlWriter } from '../../core/store/repositories/db_handles';
import { UPDATED_AT_STAMP } from '../../core/store/updated_at_stamp';

/** The only columns of the profile row the voice writes may set. */
const VOICE_COLUMNS = [
  'voiceprint',
  'voice_reference',
  'voice_sample',
  'voice_enrolled_at',
  'is_voiceprint_test_passed',
  'voiceprint_tested_at',
  'is_voice_owner_confirmed',
] as const;

export type VoiceColumn = (typeof VOICE_COLUMNS)[number];

/** Sets `values` on profile row 1; "user_profile_row_missing" when the row is gone. */
export async function writeVoiceColumnsOn(
  db: SqlWriter,
  values: Partial<Readonly<Record<VoiceColumn, SqlValue>>>,
  now: number,
): Promise<void> {
  const columns = Object.keys(values) as VoiceColumn[];
  if (columns.length === 0 || columns.some((column) => !VOICE_COLUMNS.includes(column))) {
    throw new PrivateArgumentError('unknown_voice_column', 'values');
  }
  const changed = await db.rawUpdate(
    `UPDATE user_profile SET ${columns.map((column) => `${column} = ?`).join(', ')}, ` +
      `${UPDATED_AT_STAMP} WHERE id = 1`,
    [...columns.map((column) => values[column] ?? null), now],
  );
  if (changed !== 1) throw new PrivateStateError('user_profile_row_missing');
}
