/**
 * The basis a generation was made from, set again when a merged backup maps it onto this
 * account's rows. The stored stamp stays: the row's content is not edited.
 */

import type { SqlValue } from '../../core/store/private_executor';
import type { SqlWriter } from '../../core/store/repositories/db_handles';

/** The columns that name the generation another one was made from. */
export type BasisColumn = 'basis_generation_id' | 'request_basis_generation_id';

/** Sets the generation's basis `column` to `value`, marking it stale when `markStale`. */
export async function setGenerationBasisOn(
  db: SqlWriter,
  id: number,
  column: BasisColumn,
  value: number | null,
  markStale: boolean,
): Promise<void> {
  const values: Record<string, SqlValue> = { [column]: value };
  if (markStale) values['is_stale'] = 1;
  await db.update('generations', values, 'id = ?', { whereArgs: [id] });
}
