/** The account's own choices on its profile row, read by pages that tailor their texts. */

import type { PrivateExecutor } from '../../core/store/private_executor';
import type { ReadableDb } from '../../core/store/repositories/db_handles';

export interface AccountChoices {
  /** `user_profile.job_type`, none when unset. */
  readonly job: string | null;
  /** `user_profile.industry_type`, none when unset. */
  readonly industry: string | null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The choices of profile row 1; both none when the row is missing. */
export async function readAccountChoices(db: ReadableDb): Promise<AccountChoices> {
  const [row] = await db.query('user_profile', {
    columns: ['job_type', 'industry_type'],
    where: 'id = 1',
    limit: 1,
  });
  return { job: textOrNull(row?.job_type), industry: textOrNull(row?.industry_type) };
}

/** Which of the account's choices a write sets. */
export type AccountChoiceColumn = 'job_type' | 'industry_type';

/** Sets one choice on profile row 1 (the row exists from the account store's creation). */
export async function writeAccountChoice(
  db: Pick<PrivateExecutor, 'update'>,
  column: AccountChoiceColumn,
  value: string | null,
  now: number = Date.now(),
): Promise<void> {
  await db.update('user_profile', { [column]: value, updated_at: now }, 'id = 1');
}
