/*
 * Checks which source title and which latest note a nudge gets, using real repositories on a fresh
 * database. `scene` stores a task with a fixed set of notes and lays each case's columns over the
 * row it reads back. The table varies only the source, so its last update is 'checked' throughout;
 * the final test covers a failing history and a missing store.
 */
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../../device/node/keyed_account_database.fixture';
import type { PrivateExecutor, SqlRow } from '../../../core/store/private_executor';
import { insertRow } from '../../knowledge/knowledge_material.fixture';
import type { TaskFollowupType } from '../../../contracts/tasks/task_enums';
import { TaskRepository } from '../task_repository';
import { TaskRow } from '../../../contracts/tasks/task_row';
import { manualDraft } from '../task_inputs.fixture';
import { readTaskNudgeInputs } from './task_nudge_inputs';

const databases = useKeyedAccountDatabases('task-nudge-inputs-');

/** A task with two notes, read as a row carrying `values` (a row read before its join). */
async function scene(values: (db: PrivateExecutor) => Promise<SqlRow>) {
  const db = await databases.fresh();
  const repository = new TaskRepository(db);
  const id = await repository.create(manualDraft(), 1);
  const note = (type: TaskFollowupType, text: string) =>
    repository.addFollowup(id, type, new Map([['note', text]]), 2);
  // The order matters, as the newest usable note wins. Read from the end, the commitment is
  // skipped for its type and the progress note for being blank, which leaves this one, trimmed to
  // 'checked'.
  await note('verification', ' checked ');
  await note('progress', '   ');
  await note('commitment', 'never used');
  const [stored] = await db.query('tasks', { where: 'id = ?', whereArgs: [id] });
  // The case's values come last so that they override the stored columns. They exist only in this
  // row object and are not written back to the task; `db` is passed so a case can insert the
  // recording or decision it points to.
  return { db, repository, task: TaskRow.fromRow({ ...stored, ...(await values(db)) }) };
}

describe('what a nudge names', () => {
  it.each<[string, (db: PrivateExecutor) => Promise<SqlRow>, string | null]>([
    ['the joined title', async () => ({ source_title: ' Weekly ' }), 'Weekly'],
    [
      'a withdrawn source, never',
      async () => ({ source_title: 'Weekly', source_withdrawn: 1 }),
      null,
    ],
    [
      'the recording unless trashed',
      async (db) => ({ source_recording_id: await insertRow(db, 'recordings', { title: 'Sync' }) }),
      'Sync',
    ],
    [
      'no trashed recording',
      async (db) => ({
        source_recording_id: await insertRow(db, 'recordings', { title: 'Sync', deleted_at: 5 }),
      }),
      null,
    ],
    [
      'the decision unless withdrawn',
      async (db) => ({ decision_id: await insertRow(db, 'decisions', { title: 'Go' }) }),
      'Go',
    ],
    [
      'no withdrawn decision',
      async (db) => ({
        decision_id: await insertRow(db, 'decisions', { title: 'Go', withdrawn_at: 5 }),
      }),
      null,
    ],
  ])('%s', async (_, values, sourceTitle) => {
    const { db, repository, task } = await scene(values);
    expect(await readTaskNudgeInputs({ executor: db }, repository, task)).toEqual({
      sourceTitle,
      lastUpdate: 'checked',
    });
  });

  it('keeps the source title without a last update when the history cannot be read', async () => {
    const { db, task } = await scene(async () => ({ source_title: 'Weekly' }));
    // Stands in for the repository with a history read that rejects. The title is already joined
    // in, so it must survive that failure.
    const failing = { followups: () => Promise.reject(new Error('disk')) };
    expect(await readTaskNudgeInputs({ executor: db }, failing, task)).toEqual({
      sourceTitle: 'Weekly',
      lastUpdate: null,
    });
    // With no store the function returns before it asks for the history, so the same failing
    // repository is harmless here and the result is equal.
    expect(await readTaskNudgeInputs(null, failing, task)).toEqual({
      sourceTitle: 'Weekly',
      lastUpdate: null,
    });
  });
});
