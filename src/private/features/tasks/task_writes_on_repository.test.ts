/*
 * Runs the task writes against real keyed databases and checks the promises their callers rely on.
 * The first case puts the writes through one caller transaction on an executor that refuses nested
 * ones, then makes the caller fail and expects empty tables. The second follows a recording into
 * the trash and back, and looks at which tasks get a follow-up. The third shows that a merged item
 * is refused while its task exists and is written once the task is deleted. Each case takes its
 * own fresh database, so row ids and table contents don't depend on the other cases.
 */
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { insertGeneration, insertRow } from '../knowledge/knowledge_material.fixture';
import { TaskDue } from '../../contracts/tasks/task_due';
import { TaskFollowupType } from '../../contracts/tasks/task_enums';
import { taskDraft } from './task_inputs';
import {
  addFollowupOn,
  deleteTaskOn,
  expireTaskMemoryUsesOn,
  insertTaskOn,
  recordRecordingTrashChangeOn,
} from './task_writes_on_repository';

const databases = useKeyedAccountDatabases('task-writes-on-');
const NOW = 2_000_000_000_000;

/** `db` with `transaction` refused: what runs on it must join the caller's transaction. */
const withoutTransactions = (db: PrivateExecutor) =>
  new Proxy(db, {
    // The throw comes on reading the property, before any call. Methods called on the proxy have
    // it as their `this`, so a helper that goes through `this.transaction` is caught as well.
    get(target, property, receiver) {
      if (property === 'transaction') throw new Error('opened a transaction of its own');
      return Reflect.get(target, property, receiver) as unknown;
    },
  });

describe('the task functions for callers’ transactions', () => {
  it('never open a transaction, and roll back with the caller', async () => {
    const db = await databases.fresh();
    const recordingId = await insertRow(db, 'recordings');
    const generationId = await insertGeneration(db, recordingId, 'minutes', '{}');
    // Keeps the rejection's message. If a write opened its own transaction, the proxy's message
    // would arrive here instead of "caller failed" and the comparison below would fail.
    const failure = await db
      .transaction(async (view) => {
        const tx = withoutTransactions(view);
        const id = await insertTaskOn(
          tx,
          taskDraft({
            title: 'Send',
            sourceType: 'minutes',
            due: TaskDue.none,
            generationId,
            itemRef: 'todo:1',
          }),
          NOW,
        );
        // The follow-up is written before the delete so that all three tables are touched inside
        // the transaction.
        await addFollowupOn(tx, id, TaskFollowupType.progress, new Map([['text', 'x']]), NOW);
        await recordRecordingTrashChangeOn(tx, recordingId, NOW, false);
        await expireTaskMemoryUsesOn(tx, id, NOW);
        await deleteTaskOn(tx, id, NOW);
        // An id with no row makes deleteTaskOn return before its first write, so this call must
        // not throw and replace the expected failure.
        await deleteTaskOn(tx, 999, NOW);
        throw new Error('caller failed');
      })
      .catch((error: unknown) => (error as Error).message);
    expect(failure).toBe('caller failed');
    for (const table of ['tasks', 'task_followups', 'task_merged_items']) {
      expect(await db.rawQuery(`SELECT id FROM ${table}`)).toEqual([]);
    }
  });

  it('records a recording’s trash move and return on the tasks of its generations only', async () => {
    const db = await databases.fresh();
    const recordingId = await insertRow(db, 'recordings');
    const other = await insertRow(db, 'recordings');
    const generationId = await insertGeneration(db, recordingId, 'minutes', '{}');
    const fromMinutes = await insertRow(db, 'tasks', {
      source_type: 'minutes',
      generation_id: generationId,
      source_recording_id: recordingId,
      item_ref: 'todo:1',
    });
    // Only its recording: no generation to record the change on.
    await insertRow(db, 'tasks', {
      source_type: 'minutes',
      source_recording_id: recordingId,
      item_ref: 'todo:2',
    });
    await insertRow(db, 'tasks', {
      source_type: 'minutes',
      source_recording_id: other,
      item_ref: 'todo:1',
    });
    // The times differ by one millisecond, so each expected row can be tied to its own call.
    await recordRecordingTrashChangeOn(db, recordingId, NOW, false);
    await recordRecordingTrashChangeOn(db, recordingId, NOW + 1, true);
    expect(
      await db.rawQuery(
        'SELECT task_id, followup_type, content_json, created_at FROM task_followups ORDER BY id',
      ),
    ).toEqual([
      {
        task_id: fromMinutes,
        followup_type: 'source_link',
        content_json: `{"change":"withdrawn","generation_id":${generationId},"item_ref":"todo:1"}`,
        created_at: NOW,
      },
      {
        task_id: fromMinutes,
        followup_type: 'source_link',
        content_json: `{"change":"restored","generation_id":${generationId},"item_ref":"todo:1"}`,
        created_at: NOW + 1,
      },
    ]);
  });

  it('writes the merged row after the delete, since the triggers refuse it before', async () => {
    const db = await databases.fresh();
    const recordingId = await insertRow(db, 'recordings');
    const id = await insertRow(db, 'tasks', {
      source_type: 'minutes',
      source_recording_id: recordingId,
      item_ref: 'todo:1',
    });
    // Inserts directly, without deleteTaskOn, to show that the refusal comes from the database
    // itself.
    await expect(
      db.transaction((view) =>
        view.insert('task_merged_items', {
          recording_id: recordingId,
          item_ref: 'todo:1',
          created_at: 0,
        }),
      ),
    ).rejects.toThrow(/task_item_already_adopted/);
    // This task has no generation, so the recording id comes from its own column and generation_id
    // stays null in the merged row.
    await deleteTaskOn(db, id, NOW);
    expect(
      await db.rawQuery('SELECT task_id, recording_id, generation_id FROM task_merged_items'),
    ).toEqual([{ task_id: null, recording_id: recordingId, generation_id: null }]);
  });
});
