/*
 * Checks the hooks the translation page gets for one version of the minutes: the source check, the
 * reuse of an existing version and the run of a new translation. `pageOver` seeds real rows,
 * builds a minimal page state around them with an engine that records its calls, and returns the
 * hooks made from both. The tests then call a hook and look at `target`, the row the page would
 * move to, and at the recorded calls, whose order counts.
 */
import { describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../../device/node/sqlite/sqlite_test_databases.fixture';
import { PrivateStateError } from '../../../core/errors';
import type { PrivateExecutor, SqlValues } from '../../../core/store/private_executor';
import { GenerationRow } from '../../generation/generation_row';
import { seedGeneration, seedRecording } from './recording_detail.fixture';
import { minutesTranslationHooks } from './recording_detail_minutes_translation';
import type { RecordingDetailState } from './recording_detail_state';

const account = useAccountDatabase('recording-minutes-translation-');

async function rowOf(db: PrivateExecutor, id: number): Promise<GenerationRow> {
  const [row] = await db.query('generations', { where: 'id = ?', whereArgs: [id] });
  return GenerationRow.fromRow(row!);
}

/**
 * A page showing English minutes (template "auto") beside the rows `others` seeds, and the
 * generation engine's calls; `translate` answers the translated row's id.
 */
async function pageOver(
  others: readonly SqlValues[] = [],
  translate: (sourceId: number, language: string) => Promise<number> = async () => 0,
) {
  const db = account.db;
  const recordingId = await seedRecording(db);
  const sourceId = await seedGeneration(db, recordingId, 'minutes', {
    language: 'en',
    template: 'auto',
    is_primary: 1,
  });
  const otherIds = [];
  // Seeded one after another, so `otherIds` keeps the order of `others`.
  for (const fields of others)
    otherIds.push(await seedGeneration(db, recordingId, 'minutes', fields));
  const calls: string[] = [];
  const minutes = await rowOf(db, sourceId);
  // `minutesRows` is a snapshot: a later write to the database reaches `sourceUnchanged`, which
  // reads the stamps again, but not the rows `openExisting` searches.
  const state = {
    store: { executor: db } as { executor: PrivateExecutor } | null,
    minutesRows: [minutes, ...(await Promise.all(otherIds.map((id) => rowOf(db, id))))],
    controller: {
      generations: {
        translateMinutes: async (id: number, language: string) => {
          // Recorded before `translate` runs, so a refused translation still shows in `calls`.
          calls.push(`translate:${id}:${language}`);
          return translate(id, language);
        },
        resume: async (id: number) => void calls.push(`resume:${id}`),
      },
    },
  };
  // The hooks keep the id and the update stamp of `minutes` from this moment; what a test changes
  // afterwards is measured against them.
  const hooks = minutesTranslationHooks(state as unknown as RecordingDetailState, minutes);
  return { db, recordingId, sourceId, otherIds, state, hooks, calls };
}

/** Runs the page's translation hook as the page's task does, collecting the operations reported. */
async function translateWith(hooks: Awaited<ReturnType<typeof pageOver>>['hooks'], key: string) {
  const reported: string[] = [];
  // The hook uses `onOperation` alone. It is awaited to its end, so the list is complete, and a
  // rejection passes on to the test.
  await hooks.translateStructured(key, {
    isCurrent: () => true,
    onOperation: (operationKey) => void reported.push(operationKey),
  });
  return reported;
}

describe('the minutes translation source check', () => {
  it('holds while the shown row is as it was opened', async () => {
    const { hooks } = await pageOver();
    expect(await hooks.sourceUnchanged()).toBe(true);
  });

  // The first change leaves a stamp of 99 that differs from the one kept at opening; the second
  // leaves no stamps to compare. Both count as a changed source.
  it.each([
    [
      'the row was written again',
      (db: PrivateExecutor, id: number) =>
        db.update('generations', { updated_at: 99 }, 'id = ?', { whereArgs: [id] }),
    ],
    [
      'the row is gone',
      (db: PrivateExecutor, id: number) => db.delete('generations', 'id = ?', { whereArgs: [id] }),
    ],
  ])('fails once %s', async (_case, change) => {
    const { db, sourceId, hooks } = await pageOver();
    await change(db, sourceId);
    expect(await hooks.sourceUnchanged()).toBe(false);
  });

  it('fails once the session ended', async () => {
    const { state, hooks } = await pageOver();
    // The hook looks at `state.store` on each call, so an end of the session after the hooks were
    // made is noticed too.
    state.store = null;
    expect(await hooks.sourceUnchanged()).toBe(false);
  });
});

describe('the minutes translation reuse', () => {
  // Each case adds one version beside the English source, with the template `auto` unless it names
  // another. The blank key is refused before the rows are searched, since it normalises to an
  // empty string.
  it.each([
    ['a current row of the same language by its normalised key', { language: 'zh-CN' }, 'zh', true],
    ['the picked key normalised', { language: 'zh' }, 'zh-Hans', true],
    ['a row of another template', { language: 'zh', template: 'project' }, 'zh', false],
    ['a stale row', { language: 'zh', is_stale: 1 }, 'zh', false],
    ['a row without content', { language: 'zh', content: null }, 'zh', false],
    ['a row still being written', { language: 'zh', status: 'active' }, 'zh', false],
    ['a row of another language', { language: 'ja' }, 'zh', false],
    ['a blank key', { language: 'zh' }, ' ', false],
  ])('%s: reused %s', async (_case, fields, key, reused) => {
    const { hooks, otherIds, calls } = await pageOver([{ template: 'auto', ...fields }]);
    expect(await hooks.openExisting(key)).toBe(reused);
    expect(hooks.target()).toBe(reused ? otherIds[0] : null);
    // Looking for a version must not start work, whether one is found or not.
    expect(calls).toEqual([]);
  });

  it('the shown minutes count for their own language', async () => {
    // `en-GB` normalises to `en`, so the search finds the source row itself and the page would
    // return to the version already shown.
    const { hooks, sourceId } = await pageOver();
    expect(await hooks.openExisting('en-GB')).toBe(true);
    expect(hooks.target()).toBe(sourceId);
  });
});

describe('the minutes translation run', () => {
  it.each([
    ['reports the new row operation key', 'op-zh', ['op-zh']],
    ['reports nothing for a row without one', '', []],
  ])('%s, finishes the run, then aims at the row', async (_case, operationKey, reports) => {
    let made = 0;
    // The callback reads `page` before this line seems to have set it, which works because it runs
    // later, when the translation hook is called.
    const page = await pageOver([], async (id, language) => {
      // The row has to exist before its id is answered, because the hook looks up the operation
      // key by that id.
      made = await seedGeneration(account.db, page.recordingId, 'minutes', {
        language,
        is_translation: 1,
        basis_generation_id: id,
        operation_key: operationKey,
      });
      return made;
    });
    const { hooks, calls, sourceId } = page;
    expect(await translateWith(hooks, 'zh')).toEqual(reports);
    // `resume` must get the id of the new row, not of the source. The hook sets its target after
    // `resume` has finished, so a run that fails there leaves no row to show.
    expect(calls).toEqual([`translate:${sourceId}:zh`, `resume:${made}`]);
    expect(hooks.target()).toBe(made);
  });

  it('a refused translation runs nothing further and aims at nothing', async () => {
    // The refusal comes before an id exists, so there is nothing to resume or to show, and the
    // error reaches the caller with its code intact.
    const { hooks, calls, sourceId } = await pageOver([], async () => {
      throw new PrivateStateError('translation_text_budget_exhausted');
    });
    await expect(translateWith(hooks, 'de')).rejects.toMatchObject({
      code: 'translation_text_budget_exhausted',
    });
    expect(calls).toEqual([`translate:${sourceId}:de`]);
    expect(hooks.target()).toBeNull();
  });
});
