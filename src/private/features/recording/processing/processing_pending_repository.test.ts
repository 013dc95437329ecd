// The pending pass's list against the step rules over every stored state: a recording outside
// the bin that the rules have a step for is never left out, and a settled target is not visited
// again. Binned recordings are listed only with work in flight, as they always were: putting one
// in the bin advances it there and then.
import { beforeAll, describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../../device/node/sqlite/sqlite_test_databases.fixture';
import type { PrivateExecutor, SqlValue } from '../../../core/store/private_executor';
import { readableDb } from '../../../core/store/repositories/db_handles';
import { pendingRecordingIds } from './processing_pending_repository';
import { readStepState } from './processing_state_repository';
import { chooseStep } from './processing_steps';
import {
  enableVoiceprint,
  insertGeneration,
  insertRecording,
  insertTranscript,
  WORKFLOW_SNAPSHOT,
} from './processing_world.fixture';
import { scaled } from '../../../core/testing/load_scaled.fixture';

const account = useAccountDatabase('processing-pending-');

const SNAPSHOT = JSON.stringify(WORKFLOW_SNAPSHOT);

const TARGETS = [null, 'save_only', 'transcript', 'minutes', 'insight'] as const;

/** Every transcript status the schema allows, in flight with and without an operation key. */
const TRANSCRIPTS: ReadonlyArray<Record<string, SqlValue> | null> = [
  null,
  { status: 'pending' },
  { status: 'pending', operation_key: null },
  { status: 'active' },
  { status: 'completed' },
  { status: 'completed', self_labeled_at: null },
  { status: 'failed', error_code: 'transcription_failed' },
  { status: 'cancelled' },
];

type Generations = (db: PrivateExecutor, recordingId: number) => Promise<void>;
const minutesIn =
  (status: string): Generations =>
  async (db, id) => {
    await insertGeneration(db, id, {
      status,
      language: 'zh',
      ...(status === 'failed' ? { error_code: 'generation_failed' } : {}),
      ...(status === 'completed' ? {} : { content_json: null, generated_at: null }),
    });
  };
/** Every generation status the schema allows, and insights found and not found by the rules. */
const GENERATIONS: readonly Generations[] = [
  async () => undefined,
  ...['pending', 'active', 'completed', 'failed', 'cancelled'].map(minutesIn),
  async (db, id) => {
    await minutesIn('completed')(db, id);
    await insertGeneration(db, id, { generation_type: 'insight', language: null });
  },
  async (db, id) => {
    // Two insights based on each other: neither is the one the rules look at.
    await minutesIn('completed')(db, id);
    const first = await insertGeneration(db, id, {
      generation_type: 'insight',
      language: 'zh',
      is_primary: 0,
    });
    const second = await insertGeneration(db, id, {
      generation_type: 'insight',
      language: 'en',
      is_primary: 0,
      basis_generation_id: first,
    });
    await db.rawUpdate('UPDATE generations SET basis_generation_id = ? WHERE id = ?', [
      second,
      first,
    ]);
  },
];

/** The recordings outside the bin. */
const ids: number[] = [];
// One transaction: thousands of rows, each its own commit otherwise, are most of the file's time.
beforeAll(async () => {
  let n = 0;
  await account.db.transaction(async (db) => {
    for (const target of TARGETS) {
      for (const transcript of TRANSCRIPTS) {
        for (const generations of GENERATIONS) {
          for (const automation of [null, SNAPSHOT]) {
            for (const closed of [null, 1]) {
              for (const session of ['recording', 'interpretation']) {
                n += 1;
                const id = await insertRecording(db, {
                  processing_target: target,
                  automation_json: automation,
                  auto_generation_closed_at: closed,
                  session_type: session,
                  ...(n % 7 === 0 ? { deleted_at: 1 } : {}),
                  ...(n % 11 === 0 ? { audio_status: 'purged' } : {}),
                });
                if (transcript !== null) {
                  await insertTranscript(db, id, {
                    source_language: 'zh',
                    target_language: 'en',
                    ...transcript,
                  });
                }
                await generations(db, id);
                if (n % 7 !== 0) ids.push(id);
              }
            }
          }
        }
      }
    }
  });
}, scaled(120_000));

async function hasStep(recordingId: number, ready: boolean): Promise<boolean> {
  const state = await readStepState(readableDb(account.db), recordingId, false, async () => ready);
  return state !== null && (await chooseStep(state, new Set())) !== null;
}

describe('the pending pass list', () => {
  it.each([false, true])(
    'holds every recording outside the bin the step rules have a step for (labelling ready: %s)',
    async (ready) => {
      await enableVoiceprint(account.db, ready);
      const listed = new Set(await pendingRecordingIds(readableDb(account.db), ready));
      const missed: number[] = [];
      for (const id of ids) {
        if (!listed.has(id) && (await hasStep(id, ready))) missed.push(id);
      }
      expect(missed).toEqual([]);
    },
    120_000,
  );

  const done = minutesIn('completed');
  const withInsight = GENERATIONS[6]!;
  it.each<[string, Record<string, SqlValue>, Record<string, SqlValue>, Generations, boolean]>([
    ['an insight target reached', {}, {}, withInsight, false],
    ['a minutes target reached', { processing_target: 'minutes' }, {}, done, false],
    ['a transcript target reached', { processing_target: 'transcript' }, {}, done, false],
    ['a target closed to generation', { auto_generation_closed_at: 1 }, {}, GENERATIONS[0]!, false],
    ['a failed transcript', {}, { status: 'failed', error_code: 'x' }, GENERATIONS[0]!, false],
    ['a cancelled transcript', {}, { status: 'cancelled' }, GENERATIONS[0]!, false],
    ['an insight still to make', {}, {}, done, true],
    [
      'a reached target with a workflow snapshot',
      { automation_json: SNAPSHOT },
      {},
      withInsight,
      true,
    ],
    ['a reached target whose minutes are in flight', {}, {}, minutesIn('active'), true],
  ])('%s: listed %s', async (_name, recording, transcript, generations, listed) => {
    const id = await insertRecording(account.db, recording);
    await insertTranscript(account.db, id, transcript);
    await generations(account.db, id);
    const list = await pendingRecordingIds(readableDb(account.db), false);
    expect(list.includes(id)).toBe(listed);
  });
});
