/** A generation's removal another feature asks for (the trash), on the caller's transaction. */

import type { SqlWriter } from '../../core/store/repositories/db_handles';

/** Deletes the generation; its images' rows go with it by the table's cascade. */
export async function deleteGenerationOn(db: SqlWriter, generationId: number): Promise<void> {
  await db.rawUpdate('DELETE FROM generations WHERE id = ?', [generationId]);
}
