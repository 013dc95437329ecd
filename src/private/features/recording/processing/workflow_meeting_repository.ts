/**
 * The meeting of an automatic workflow: made for a recording once, in one transaction, so that a
 * recording is linked at most once; a recording already in a meeting keeps it.
 */

import { newId } from '../../../core/ids';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { deviceAutomationSettings } from '../../automation';
import { WorkflowSnapshot } from '../../automation';
import { KnowledgeSources } from '../../knowledge';
import { fallbackMeetingTitle } from '../../../core/records/workflow_meeting';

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
      const meetingId = await db.insert('meetings', {
        uid: newId(),
        title: title === '' ? fallbackMeetingTitle(startedAt) : title,
        starts_at: startedAt,
        ends_at: startedAt + (duration > 0 ? duration : 1000),
        minutes_template: snapshot.minutesTemplate ?? 'auto',
        created_at: now,
        updated_at: now,
      });
      await db.insert('meeting_recordings', {
        meeting_id: meetingId,
        recording_id: recordingId,
        created_at: now,
      });
      await KnowledgeSources.touch(db, 'meeting', meetingId, now);
    }
    await deviceAutomationSettings.markMeetingCreated(db, recordingId, now);
  });
}
