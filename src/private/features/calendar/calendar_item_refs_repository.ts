/** The item references of calendar events made from a recording's generated items. */

import type { ReadableDb } from '../../core/store/repositories/db_handles';

export const CalendarItemRefsRepository = {
  /** The references of the events made from the recording's items. */
  async ofRecording(db: ReadableDb, recordingId: number): Promise<string[]> {
    const rows = await db.query('calendar_events', {
      columns: ['item_ref'],
      where: 'source_recording_id = ? AND item_ref IS NOT NULL',
      whereArgs: [recordingId],
    });
    return rows.map((row) => row.item_ref).filter((ref): ref is string => typeof ref === 'string');
  },
};
