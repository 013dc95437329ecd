/** Reads of a meeting that other features' pages show: on the read handle only. */

import type { ReadableDb } from '../../core/store/repositories/db_handles';

/** The meeting's stored title and agenda, as stored (not trimmed). */
export interface MeetingHeading {
  readonly title: unknown;
  readonly agenda: unknown;
}

/** Where a recording's attendee names come from: its meeting's participants and its options. */
export interface RecordingAttendeeSources {
  readonly participants: string | null;
  readonly optionsJson: string | null;
}

const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

export const MeetingReadsRepository = {
  /** The meeting's title and agenda; none when there is no such meeting. */
  async heading(db: ReadableDb, meetingId: number): Promise<MeetingHeading | null> {
    const [row] = await db.query('meetings', {
      columns: ['title', 'agenda'],
      where: 'id = ?',
      whereArgs: [meetingId],
      limit: 1,
    });
    return row === undefined ? null : { title: row.title, agenda: row.agenda };
  },

  /** The attendee sources of a recording linked to a meeting; none when it is linked to none. */
  async attendeeSources(
    db: ReadableDb,
    recordingId: number,
  ): Promise<RecordingAttendeeSources | null> {
    const [row] = await db.rawQuery(
      'SELECT r.options_json, m.participants FROM recordings r ' +
        'JOIN meeting_recordings mr ON mr.recording_id = r.id ' +
        'JOIN meetings m ON m.id = mr.meeting_id WHERE r.id = ? LIMIT 1',
      [recordingId],
    );
    if (row === undefined) return null;
    return {
      participants: textOrNull(row.participants),
      optionsJson: textOrNull(row.options_json),
    };
  },
};
