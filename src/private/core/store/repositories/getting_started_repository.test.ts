/*
 * Checks the five ticks of the getting-started query against an account database. Each test
 * inserts its rows and loads the steps through the same `view` inside one `withRollback` callback,
 * so the query sees rows that are there only for that test. The cases cover an account without
 * recordings, the choice of the followed recording, and the last tick's dependence on an Ask
 * turn's status.
 */
import { describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../../device/node/sqlite/sqlite_test_databases.fixture';
import { rowDefaults, withRollback } from '../schema/account_schema_fixture';
import type { PrivateExecutor } from '../private_executor';
import { readableDb } from './db_handles';
import { GettingStartedRepository } from './getting_started_repository';

const loadGettingStartedSteps = (view: PrivateExecutor) =>
  GettingStartedRepository.load(readableDb(view));

const account = useAccountDatabase('getting-started-', async () => {});

/**
 * `values` is spread last, so a test can override the available FLAC audio set here, as the
 * capturing row below does.
 */
const recording = (view: PrivateExecutor, values: Record<string, unknown>) =>
  view.insert('recordings', {
    ...rowDefaults('recordings'),
    audio_status: 'available',
    audio_format: 'flac',
    ...values,
  } as never);

describe('the getting-started steps', () => {
  it('are all open for an account without recordings', async () => {
    const steps = await withRollback(account.db, (view) => loadGettingStartedSteps(view));
    expect(steps).toEqual({ done: [false, false, false, false, false], recordingId: undefined });
  });

  it('follow a recording with minutes over a newer one without, and never a trashed or unsaved one', async () => {
    const steps = await withRollback(account.db, async (view) => {
      const withMinutes = await recording(view, { started_at: 1000, duration_ms: 5000 });
      // Newer, yet not followed: the query sorts by `has_minutes` before `started_at`, so the
      // recording from 1000 with minutes comes ahead of this one.
      await recording(view, { started_at: 2000, duration_ms: 9000 });
      await recording(view, { started_at: 3000, deleted_at: 3500 });
      await recording(view, { started_at: 4000, audio_status: 'capturing', audio_format: null });
      // The query counts minutes only when `content_json` is not null; an empty object is enough.
      const minutes = await view.insert('generations', {
        ...rowDefaults('generations'),
        recording_id: withMinutes,
        status: 'completed',
        content_json: '{}',
        generated_at: 1,
      });
      // The third-from-last link matters here: `has_tasks` finds the recording through
      // `generation_id`, and does not read `source_recording_id`.
      await view.insert('tasks', {
        ...rowDefaults('tasks'),
        generation_id: minutes,
        source_type: 'minutes',
        source_recording_id: withMinutes,
        item_ref: 'i1',
      });
      return { steps: await loadGettingStartedSteps(view), withMinutes };
    });
    expect(steps.steps).toEqual({
      done: [true, true, true, true, false],
      recordingId: steps.withMinutes,
    });
  });

  it('tick the last step only for a completed Ask turn that used the recording', async () => {
    const steps = await withRollback(account.db, async (view) => {
      // A duration of 0 fails the `duration >= 1` check, so the second tick stays false while the
      // first is true because the row exists.
      const id = await recording(view, { started_at: 1000, duration_ms: 0 });
      const source = await view.insert('knowledge_sources', {
        ...rowDefaults('knowledge_sources'),
        recording_id: id,
      });
      const conversation = await view.insert('ask_conversations', rowDefaults('ask_conversations'));
      // A turn of that status that used a passage of the recording.
      const askedWith = async (status: string) => {
        const turn = await view.insert('ask_turns', {
          ...rowDefaults('ask_turns'),
          conversation_id: conversation,
          status,
        });
        await view.insert('ask_passages', {
          ...rowDefaults('ask_passages'),
          turn_id: turn,
          passage_type: 'knowledge_source',
          knowledge_source_id: source,
          source_digest: 'd0',
          start_offset: 0,
        });
      };
      await askedWith('failed');
      // Loaded between the two turns, so the only difference between the results is the completed
      // turn; the failed one is still present in the second load.
      const before = await loadGettingStartedSteps(view);
      await askedWith('completed');
      return [before.done, (await loadGettingStartedSteps(view)).done];
    });
    expect(steps).toEqual([
      [true, false, false, false, false],
      [true, false, false, false, true],
    ]);
  });
});
