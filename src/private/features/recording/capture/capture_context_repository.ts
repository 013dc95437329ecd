/** What a new recording's context reads of the schedule: meetings and calendar events. */

import type { SqlRow } from '../../../core/store/private_executor';
import type { ReadableDb } from '../../../core/store/repositories/db_handles';

const CANDIDATE_WHERE =
  '(starts_at <= ? AND ends_at >= ?) OR ' +
  '(starts_at >= ? AND starts_at < ? AND starts_at <= ? AND ends_at >= ?)';

export const CaptureContextReads = {
  /**
   * Meetings and events under way at `time`, and those of the local day [dayStart, dayEnd) that
   * start within `nearMs` of it (title, starts_at, ends_at, participants).
   */
  scheduleCandidates(
    db: ReadableDb,
    time: number,
    dayStart: number,
    dayEnd: number,
    nearMs: number,
  ): Promise<SqlRow[]> {
    const where = [time, time, dayStart, dayEnd, time + nearMs, time - nearMs];
    return db.rawQuery(
      `SELECT title, starts_at, ends_at, participants FROM meetings WHERE ${CANDIDATE_WHERE} ` +
        `UNION ALL SELECT title, starts_at, ends_at, NULL FROM calendar_events WHERE ${CANDIDATE_WHERE}`,
      [...where, ...where],
    );
  },

  /** The meeting's title, start and participants. */
  async meeting(db: ReadableDb, meetingId: number): Promise<SqlRow | undefined> {
    const [meeting] = await db.query('meetings', {
      columns: ['title', 'starts_at', 'participants'],
      where: 'id = ?',
      whereArgs: [meetingId],
      limit: 1,
    });
    return meeting;
  },
};
