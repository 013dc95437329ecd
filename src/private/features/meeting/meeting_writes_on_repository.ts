/**
 * The meeting writes other features make inside their own transaction: they run on the executor
 * the caller gives and never open one, so they commit or roll back with the caller.
 */

import { newId } from '../../core/ids';
import type { SqlWriter } from '../../core/store/repositories/db_handles';
import { KnowledgeSources, KnowledgeSourceType } from '../knowledge';

/** A meeting another feature makes from its own row (an event, a recording). */
export interface MeetingFromRow {
  readonly title: string;
  readonly agenda: string | null;
  readonly startsAt: number;
  readonly endsAt: number;
  readonly minutesTemplate: string;
}

/** Inserts the meeting and registers its text for search; answers its id. */
export async function insertMeetingOn(
  db: SqlWriter,
  meeting: MeetingFromRow,
  now: number,
): Promise<number> {
  const id = await db.insert('meetings', {
    uid: newId(),
    title: meeting.title,
    agenda: meeting.agenda,
    participants: null,
    starts_at: meeting.startsAt,
    ends_at: meeting.endsAt,
    minutes_template: meeting.minutesTemplate,
    options_json: '{}',
    created_at: now,
    updated_at: now,
  });
  await KnowledgeSources.touch(db, KnowledgeSourceType.meeting, id, now);
  return id;
}

/** Deletes the meeting row; its links and briefs go by the table's own rules. */
export async function deleteMeetingOn(db: SqlWriter, meetingId: number): Promise<void> {
  await db.rawUpdate('DELETE FROM meetings WHERE id = ?', [meetingId]);
}

/** Links the recording to the meeting; one already in a meeting fails the unique rule. */
export async function linkMeetingRecordingOn(
  db: SqlWriter,
  meetingId: number,
  recordingId: number,
  createdAt: number,
): Promise<void> {
  await db.insert('meeting_recordings', {
    meeting_id: meetingId,
    recording_id: recordingId,
    created_at: createdAt,
  });
}

/** Links the recording to the meeting unless it is in a meeting already. */
export async function linkMeetingRecordingOnceOn(
  db: SqlWriter,
  meetingId: number,
  recordingId: number,
  now: number,
): Promise<void> {
  await db.rawUpdate(
    'INSERT INTO meeting_recordings (meeting_id, recording_id, created_at) ' +
      'SELECT ?, ?, ? WHERE NOT EXISTS ' +
      '(SELECT 1 FROM meeting_recordings WHERE recording_id = ?)',
    [meetingId, recordingId, now, recordingId],
  );
}
