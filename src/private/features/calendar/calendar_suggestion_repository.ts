/** The rows schedule suggestions are made from, and the events and dismissals that settle them. */

import type { PrivateExecutor, SqlRow, SqlValue } from '../../core/store/private_executor';

const SOURCES =
  'SELECT r.id, r.title, r.time_zone, g.id AS generation_id, g.content_json FROM recordings r ' +
  "JOIN generations g ON g.recording_id = r.id AND g.generation_type = 'minutes' " +
  'AND g.is_primary = 1 AND g.content_json IS NOT NULL WHERE r.deleted_at IS NULL';

type Reads = Pick<PrivateExecutor, 'rawQuery'>;

export const CalendarSuggestionRepository = {
  /** The live recordings with primary minutes, started since then or the one of that id, newest first. */
  sources(
    db: Reads,
    filter: { readonly since: number } | { readonly recordingId: number },
  ): Promise<SqlRow[]> {
    const [where, arg]: [string, SqlValue] =
      'since' in filter ? ['r.started_at >= ?', filter.since] : ['r.id = ?', filter.recordingId];
    return db.rawQuery(`${SOURCES} AND ${where} ORDER BY r.started_at DESC, r.id DESC`, [arg]);
  },

  /** The recording and item of every event made from minutes and of every dismissal. */
  handled(db: Reads): Promise<SqlRow[]> {
    return db.rawQuery(
      'SELECT source_recording_id AS recording_id, item_ref FROM calendar_events ' +
        'WHERE source_recording_id IS NOT NULL AND item_ref IS NOT NULL ' +
        'UNION ALL SELECT recording_id, item_ref FROM calendar_suggestion_dismissals',
    );
  },

  /** Whether an event was made from the recording's item. */
  async hasEvent(db: Reads, recordingId: number, itemRef: string): Promise<boolean> {
    const [event] = await db.rawQuery(
      'SELECT id FROM calendar_events WHERE source_recording_id = ? AND item_ref = ?',
      [recordingId, itemRef],
    );
    return event !== undefined;
  },

  /** Records the item as dismissed; one dismissed already stays as it is. */
  async dismiss(
    db: Pick<PrivateExecutor, 'insert'>,
    recordingId: number,
    itemRef: string,
    now: number,
  ): Promise<void> {
    await db.insert(
      'calendar_suggestion_dismissals',
      { recording_id: recordingId, item_ref: itemRef, created_at: now },
      { conflict: 'ignore' },
    );
  },
};
