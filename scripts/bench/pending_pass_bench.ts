/**
 * The pending pass over 5,000 recordings of which 50 are unfinished, against a hand-kept table of
 * the unfinished ids read in the same order and each advanced the same way: the pass should cost
 * what is unfinished, not every recording that ever had a target.
 * Run: npm run bench -- pending_pass   (or npx tsx scripts/bench/pending_pass_bench.ts [rounds])
 */

import {
  openAccountDatabase,
  testDirectory,
} from '../../src/device/node/sqlite/sqlite_test_databases.fixture';
import { setDebugLogSink } from '../../src/private/core/debug_log';
import type { SqlValues } from '../../src/private/core/store/private_executor';
import { rowDefaults } from '../../src/private/core/store/schema/account_schema_fixture';
import { processingWorld } from '../../src/private/features/recording/processing/processing_world.fixture';
import { interleave, reportRow, roundsFromArgs, type Target } from './interleaved';

const RECORDINGS = 5_000;
/** Every hundredth recording still waits for its insight. */
const UNFINISHED_EVERY = 100;
// One scan of the recordings on top of the same visits.
const TARGET: Target = { atMost: 2 };

async function main(): Promise<void> {
  setDebugLogSink(null);
  const dir = testDirectory('pending-pass-bench-');
  const db = await openAccountDatabase(dir.path('account.sqlite3'));
  const world = processingWorld(db);
  try {
    await db.transaction(async (tx) => {
      const recordings: SqlValues[] = [];
      const transcripts: SqlValues[] = [];
      const segments: SqlValues[] = [];
      const generations: SqlValues[] = [];
      for (let id = 1; id <= RECORDINGS; id++) {
        recordings.push({
          ...rowDefaults('recordings'),
          id,
          uid: `r${id}`,
          audio_status: 'available',
          audio_format: 'flac',
          processing_target: 'insight',
        });
        transcripts.push({
          id,
          recording_id: id,
          operation_key: `k${id}`,
          status: 'completed',
          self_labeled_at: 1,
          created_at: 0,
          updated_at: 0,
        });
        segments.push({
          transcript_id: id,
          sequence: 1,
          text: '你好',
          created_at: 0,
          updated_at: 0,
        });
        const made = (type: string) => ({
          ...rowDefaults('generations'),
          recording_id: id,
          generation_type: type,
          language: type === 'minutes' ? 'zh' : null,
          status: 'completed',
          is_primary: 1,
          content_json: '{}',
          generated_at: 1,
        });
        generations.push(made('minutes'));
        if (id % UNFINISHED_EVERY !== 0) generations.push(made('insight'));
      }
      await tx.insertAll('recordings', recordings);
      await tx.insertAll('transcripts', transcripts);
      await tx.insertAll('transcript_segments', segments);
      await tx.insertAll('generations', generations);
      // The reference's index of unfinished targets, kept by hand.
      await tx.rawUpdate('CREATE TABLE bench_unfinished (recording_id INTEGER PRIMARY KEY)', []);
      await tx.rawUpdate(
        `INSERT INTO bench_unfinished SELECT id FROM recordings WHERE id % ${UNFINISHED_EVERY} = 0`,
        [],
      );
    });
    const timing = await interleave(
      {
        baseline: async () => {
          const rows = await db.rawQuery(
            'SELECT recording_id FROM bench_unfinished ORDER BY recording_id DESC',
            [],
          );
          for (const row of rows)
            await world.service.advanceProcessing(Number(row['recording_id']));
        },
        ours: () => world.service.advancePending(),
      },
      { rounds: roundsFromArgs(), warmup: 2 },
    );
    const insights = world.calls.filter((call) => call.startsWith('runInsight:')).length;
    console.log(
      `${RECORDINGS} recordings, ${RECORDINGS / UNFINISHED_EVERY} unfinished; ${insights} insight runs asked`,
    );
    console.log(reportRow('pending pass', timing, TARGET));
  } finally {
    world.dispose();
    await db.close();
    dir.remove();
  }
}

await main();
