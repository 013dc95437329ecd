/**
 * The account's single company profile row (id 1) and the industry it shares with profile row 1.
 * Every write moves `updated_at` forward even when the clock has gone back.
 */

import type { SqlRow } from '../../core/store/private_executor';
import type { ReadableDb, WritableDb } from '../../core/store/repositories/db_handles';
import { UPDATED_AT_STAMP, upsertUpdatedAtStamp } from '../../core/store/updated_at_stamp';

/** The stored company profile row, if any. */
export async function readCompanyProfileRow(db: ReadableDb): Promise<SqlRow | undefined> {
  const [row] = await db.rawQuery('SELECT * FROM company_profile WHERE id = 1');
  return row;
}

/** The account's industry as stored (an empty text stays empty); null when unset or missing. */
export async function readProfileIndustry(db: ReadableDb): Promise<string | null> {
  const [row] = await db.rawQuery('SELECT industry_type FROM user_profile WHERE id = 1');
  const industry = row?.['industry_type'];
  return typeof industry === 'string' ? industry : null;
}

/** Writes the profile row and the account's industry. */
export async function saveCompanyProfileRow(
  db: WritableDb,
  name: string,
  contentJson: string,
  industry: string | null,
  at: number,
): Promise<void> {
  await db.rawInsert(
    'INSERT INTO company_profile (id, name, content_json, created_at, updated_at) ' +
      'VALUES (1, ?, ?, ?, ?) ON CONFLICT(id) DO UPDATE SET name = excluded.name, ' +
      `content_json = excluded.content_json, ${upsertUpdatedAtStamp('company_profile')}`,
    [name, contentJson, at, at],
  );
  await db.rawUpdate(
    `UPDATE user_profile SET industry_type = ?, ${UPDATED_AT_STAMP} WHERE id = 1`,
    [industry, at],
  );
}

/** Deletes the profile row; the account's industry stays. */
export async function removeCompanyProfileRow(db: WritableDb): Promise<void> {
  await db.delete('company_profile', 'id = 1');
}
