/** The calendar's writes a voice arrangement asks for, run on the caller's transaction. */

import type { SqlWriter } from '../../core/store/repositories/db_handles';

/** Deletes every event the arrangement made. */
export async function deleteArrangedEventsOn(
  executor: SqlWriter,
  arrangementId: number,
): Promise<void> {
  await executor.delete('calendar_events', 'voice_arrangement_id = ?', {
    whereArgs: [arrangementId],
  });
}
