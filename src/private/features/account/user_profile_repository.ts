/**
 * The device-only personal details on profile row 1: the job and industry choices and the
 * avatar picture. Every write moves `updated_at` forward even when the clock has gone back.
 */

import { PrivateArgumentError } from '../../core/errors';
import type { AccountStore } from '../../core/store/account_store';
import type { PrivateExecutor, SqlValue } from '../../core/store/private_executor';
import {
  readableDb,
  writeTransaction,
  type ReadableDb,
  type SqlReader,
  type WritableDb,
} from '../../core/store/repositories/db_handles';
import { UPDATED_AT_STAMP } from '../../core/store/updated_at_stamp';

export interface AccountChoices {
  /** `user_profile.job_type`, none when unset. */
  readonly job: string | null;
  /** `user_profile.industry_type`, none when unset. */
  readonly industry: string | null;
}

/** A choice field of the account page. */
export type AccountChoiceField = 'job' | 'industry';

/** Which of the account's choices a write sets. */
export type AccountChoiceColumn = 'job_type' | 'industry_type';

/** The only source of column names in the statements below. */
const CHOICE_COLUMNS: Readonly<Record<AccountChoiceField, AccountChoiceColumn>> = Object.freeze({
  job: 'job_type',
  industry: 'industry_type',
});

function textOrNull(value: SqlValue | undefined): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The choices of profile row 1; both none when the row is missing. */
export async function readAccountChoices(db: SqlReader): Promise<AccountChoices> {
  const [row] = await db.query('user_profile', {
    columns: ['job_type', 'industry_type'],
    where: 'id = 1',
    limit: 1,
  });
  return { job: textOrNull(row?.job_type), industry: textOrNull(row?.industry_type) };
}

/** Sets one choice; the column comes only from the fixed field map, never from the caller. */
export async function saveAccountChoice(
  db: WritableDb,
  field: AccountChoiceField,
  value: string,
  now: number,
): Promise<void> {
  if (!Object.hasOwn(CHOICE_COLUMNS, field)) {
    throw new PrivateArgumentError('unknown_account_choice', 'field');
  }
  const column = CHOICE_COLUMNS[field];
  await db.rawUpdate(`UPDATE user_profile SET ${column} = ?, ${UPDATED_AT_STAMP} WHERE id = 1`, [
    value,
    now,
  ]);
}

export const PrivateAvatarStore = {
  /** The avatar's WebP bytes, or none (also when the row is missing). */
  async load(db: ReadableDb): Promise<Uint8Array | null> {
    const [row] = await db.query('user_profile', {
      columns: ['avatar'],
      where: 'id = 1',
      limit: 1,
    });
    const avatar = row?.avatar;
    return avatar instanceof Uint8Array && avatar.length > 0 ? avatar : null;
  },

  async save(db: WritableDb, bytes: Uint8Array, now: number): Promise<void> {
    await db.rawUpdate(`UPDATE user_profile SET avatar = ?, ${UPDATED_AT_STAMP} WHERE id = 1`, [
      bytes,
      now,
    ]);
  },

  async remove(db: WritableDb, now: number): Promise<void> {
    await db.rawUpdate(`UPDATE user_profile SET avatar = NULL, ${UPDATED_AT_STAMP} WHERE id = 1`, [
      now,
    ]);
  },
};

/** Profile row 1 over one store: each write is its own transaction. */
export class UserProfileRepository {
  private constructor(private readonly _executor: PrivateExecutor) {}

  static of(store: Pick<AccountStore, 'executor'>): UserProfileRepository {
    return new UserProfileRepository(store.executor);
  }

  choices(): Promise<AccountChoices> {
    return readAccountChoices(readableDb(this._executor));
  }

  saveChoice(field: AccountChoiceField, value: string, now: number): Promise<void> {
    return writeTransaction(this._executor, (db) => saveAccountChoice(db, field, value, now));
  }

  avatar(): Promise<Uint8Array | null> {
    return PrivateAvatarStore.load(readableDb(this._executor));
  }

  saveAvatar(bytes: Uint8Array, now: number): Promise<void> {
    return writeTransaction(this._executor, (db) => PrivateAvatarStore.save(db, bytes, now));
  }

  removeAvatar(now: number): Promise<void> {
    return writeTransaction(this._executor, (db) => PrivateAvatarStore.remove(db, now));
  }
}
