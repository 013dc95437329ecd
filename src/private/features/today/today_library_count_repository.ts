/** The Library tab's count: live recordings and library files together. */

import type { SqlReader } from '../../core/store/repositories/db_handles';
import { RowValues } from '../../core/store/row_values';

const LIBRARY_TOTAL =
  'SELECT (SELECT COUNT(*) FROM recordings WHERE deleted_at IS NULL) + ' +
  '(SELECT COUNT(*) FROM library_files) AS total';

export async function libraryTotalOn(db: SqlReader): Promise<number> {
  const [row] = await db.rawQuery(LIBRARY_TOTAL);
  return new RowValues('library_total', row ?? {}).requiredInt('total');
}
