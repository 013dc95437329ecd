/**
 * An answer's source status set again when a merged backup finds its sources changed or gone
 * here. The stored stamp stays: the answer itself is not edited.
 */

import type { SqlWriter } from '../../core/store/repositories/db_handles';

/** Sets the turn's source status. */
export async function setTurnSourceStatusOn(
  db: SqlWriter,
  turnId: number,
  status: string,
): Promise<void> {
  await db.update('ask_turns', { source_status: status }, 'id = ?', { whereArgs: [turnId] });
}
