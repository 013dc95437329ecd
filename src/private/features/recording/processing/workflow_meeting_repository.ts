/**
 * The meeting of an automatic workflow: made for a recording once, in one transaction, so that a
 * recording is linked at most once; a recording already in a meeting keeps it.
 */

import type { PrivateExecutor } from '../../../core/store/private_executor';
import { WorkflowSnapshot } from '../../automation';
import { insertMeetingOn, linkMeetingRecordingOn } from '../../meeting';
import { fallbackMeetingTitle } from '../../../core/records/workflow_meeting';
import { recordingWorkflowStamps } from '../writes/recording_automation_writes_repository';

/** Makes and links the workflow meeting when the snapshot asks for one and has none yet. */
export async function createWorkflowMeeting(
  executor: PrivateExecutor,
  recordingId: number,
  now: number,
): Promise<void> {
  await executor.transaction(async (db) => {
    const [row] = await db.rawQuery(
      'SELECT title, started_at, duration_ms, automation_json FROM recordings WHERE id = ?',
      [recordingId],
    );
    if (row === undefined) return;
    const raw = row['automation_json'];
    const snapshot = WorkflowSnapshot.of(typeof raw === 'string' ? raw : null);
    if (snapshot === null || snapshot.meetingCreatedAt !== null) return;
    const linked = await db.rawQuery(
      'SELECT 1 FROM meeting_recordings WHERE recording_id = ? LIMIT 1',
      [recordingId],
    );
    if (linked.length === 0) {
      const startedAt = Number(row['started_at']);
      const duration = Number(row['duration_ms'] ?? 0);
      const title = String(row['title'] ?? '').trim();
      const meetingId = await insertMeetingOn(
        db,
        {
          title: title === '' ? fallbackMeetingTitle(startedAt) : title,
          agenda: null,
          startsAt: startedAt,
          endsAt: startedAt + (duration > 0 ? duration : 1000),
          minutesTemplate: snapshot.minutesTemplate ?? 'auto',
        },
        now,
      );
      await linkMeetingRecordingOn(db, meetingId, recordingId, now);
    }
    await recordingWorkflowStamps.markMeetingCreated(db, recordingId, now);
  });
}
