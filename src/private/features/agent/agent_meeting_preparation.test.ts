/*
 * Checks agentMeetingPreparation against real account databases instead of mocks. Each case opens
 * a fresh database, seeds a meeting whose recording has a generation with tasks, and reads the
 * result through the readable handle. The cases cover which tasks are listed and in what order,
 * the effect of a recording's trash state, and the failure on stored content that isn't a JSON
 * object.
 */
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { readableDb } from '../../core/store/repositories/db_handles';
import { insertRow } from '../knowledge/knowledge_material.fixture';
import { agentMeetingPreparation } from './agent_meeting_preparation';

const databases = useKeyedAccountDatabases('agent-preparation-');

/** A meeting with a linked recording whose minutes made tasks; answers the ids. */
async function meetingWithMinutes(db: PrivateExecutor) {
  const meeting = await insertRow(db, 'meetings');
  const recording = await insertRow(db, 'recordings');
  // Links the two rows by their ids, so both must be inserted first; the generation below needs
  // the recording's id likewise.
  await insertRow(db, 'meeting_recordings', { meeting_id: meeting, recording_id: recording });
  const generation = await insertRow(db, 'generations', { recording_id: recording });
  let ref = 0;
  const task = (title: string, values: Record<string, number | string | null> = {}) =>
    insertRow(db, 'tasks', {
      title,
      source_type: 'minutes',
      generation_id: generation,
      source_recording_id: recording,
      item_ref: `todo:${++ref}`,
      ...values,
    });
  const followup = (taskId: number, type: string, content: string, createdAt: number) =>
    db.insert('task_followups', {
      task_id: taskId,
      followup_type: type,
      content_json: content,
      created_at: createdAt,
    });
  return { meeting, recording, task, followup };
}

describe('agentMeetingPreparation', () => {
  it('lists the tasks of the meeting, completed kept, withdrawn and hand-made ones left out', async () => {
    const db = await databases.fresh();
    const m = await meetingWithMinutes(db);
    // Inserted before "First" but with the later created_at, 20 against 10, so the expected order
    // can't come from the insertion order.
    const second = await m.task('Second', { created_at: 20, completed_at: 30 });
    const first = await m.task('First', { created_at: 10 });
    // With created_at 5 it would head the list if the withdrawn filter failed.
    await m.task('Withdrawn', { created_at: 5, source_withdrawn_at: 6 });
    await insertRow(db, 'tasks', { title: 'By hand', source_type: 'manual' });
    await m.followup(first, 'progress', '{"note":"a"}', 100);
    await m.followup(first, 'email', '{"subject":"b"}', 100);
    // Oldest but inserted last: sorting by id alone would wrongly put it first.
    await m.followup(first, 'verification', '{}', 50);
    const tasks = await agentMeetingPreparation(readableDb(db), m.meeting);
    expect(tasks.map((t) => [t.id, t.title, t.completed])).toEqual([
      [first, 'First', false],
      [second, 'Second', true],
    ]);
    // Same millisecond: the higher id first.
    expect(tasks[0]!.followups.map((f) => [f.type, f.createdAt])).toEqual([
      ['email', 100],
      ['progress', 100],
      ['verification', 50],
    ]);
    expect(tasks[1]!.followups).toEqual([]);
    // A meeting id without a row gives an empty list, not an error.
    expect(await agentMeetingPreparation(readableDb(db), m.meeting + 1)).toEqual([]);
  });

  it('leaves out the tasks of a recording in the trash until it is restored', async () => {
    const db = await databases.fresh();
    const m = await meetingWithMinutes(db);
    await m.task('Offer');
    // Only the recording's row changes; the task itself is untouched, so its absence below comes
    // from the recording's state.
    await db.rawUpdate('UPDATE recordings SET deleted_at = 1, purge_after_at = 2 WHERE id = ?', [
      m.recording,
    ]);
    expect(await agentMeetingPreparation(readableDb(db), m.meeting)).toEqual([]);
    await db.rawUpdate(
      'UPDATE recordings SET deleted_at = NULL, purge_after_at = NULL WHERE id = ?',
      [m.recording],
    );
    expect(await agentMeetingPreparation(readableDb(db), m.meeting)).toHaveLength(1);
  });

  // All four are valid JSON, so parsing succeeds and the object check has to refuse them.
  it.each(['[1]', '"text"', '3', 'null'])(
    'fails the whole call on a content of %s',
    async (content) => {
      const db = await databases.fresh();
      const m = await meetingWithMinutes(db);
      // The inner await runs first, since the follow-up needs the task's id.
      await m.followup(await m.task('Offer'), 'progress', content, 1);
      await expect(agentMeetingPreparation(readableDb(db), m.meeting)).rejects.toThrow(
        /content_json/,
      );
    },
  );
});
