/** The queries of the account's company profile: the `company_profile` row and its industry. */

import type { SqlValue } from '../../../core/store/private_executor';
import type { ReadableDb } from '../../../core/store/repositories/db_handles';

/** Row 1 of `company_profile` as stored. */
export interface CompanyProfileRow {
  readonly name: SqlValue;
  readonly content_json: SqlValue;
}

export const CompanyProfileRepository = {
  /** The profile row, or null when the account has none. */
  async readRow(db: ReadableDb): Promise<CompanyProfileRow | null> {
    const [row] = await db.query('company_profile', {
      columns: ['name', 'content_json'],
      where: 'id = 1',
    });
    return row === undefined
      ? null
      : { name: row.name ?? null, content_json: row.content_json ?? null };
  },

  /** The account's industry key (`user_profile.industry_type`), or null when none is set. */
  async readIndustry(db: ReadableDb): Promise<SqlValue> {
    const [row] = await db.query('user_profile', { columns: ['industry_type'], where: 'id = 1' });
    return row?.industry_type ?? null;
  },
};
