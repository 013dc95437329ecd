// An import into an empty account, checked by an outside reading: Debian's sqlite3 prints both
// databases and a small Python comparer pairs the rows by uids and parents, never by ids.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import {
  hasSqlite3,
  outsideChecks,
  useAccounts,
} from '../../../../../test_fixtures/backup_merge/merge_accounts';
import { skipWithoutReferenceTool } from '../../../../../test_fixtures/reference_tool';
import { exportedBackup, merge } from './backup_merge.fixture';
import { seedWorld } from './backup_merge_world.fixture';

/**
 * Resolved from this module's own URL, so the script is found whatever directory the tests are
 * started from.
 */
const COMPARER = fileURLToPath(
  new URL('../../../../../test_fixtures/backup_merge/compare_merge.py', import.meta.url),
);
/**
 * When python3 cannot be started, spawnSync does not throw but returns a null status, so this
 * becomes false and the test can be skipped.
 */
const hasPython = spawnSync('python3', ['--version'], { stdio: 'ignore' }).status === 0;
const skip = skipWithoutReferenceTool(
  hasSqlite3 && hasPython,
  'backup merge against sqlite3 and python3',
);
const open = useAccounts('merge-outside-');

it.skipIf(skip)(
  'an account merged into an empty one reads back the same, row for row',
  async () => {
    const a = await open();
    await seedWorld(a);
    const b = await open();
    await merge(b, await exportedBackup(a));
    expect(outsideChecks(b.path)).toEqual({ foreignKeys: '', integrity: 'ok' });
    const run = spawnSync('python3', [COMPARER, a.path, b.path], { encoding: 'utf8' });
    // Checked before parsing, so that a Python traceback appears in the failure instead of a JSON
    // syntax error.
    expect(run.stderr).toBe('');
    const { problems, compared } = JSON.parse(run.stdout) as {
      problems: string[];
      compared: Record<string, number>;
    };
    expect(problems).toEqual([]);
    // An empty problem list would also result from comparing nothing. These counts prove that rows
    // were paired, and toMatchObject lets the comparer report further tables.
    expect(compared).toMatchObject({
      recordings: 2,
      recording_speakers: 2,
      transcript_segments: 2,
      generations: 4,
      recording_images: 2,
      meeting_recordings: 1,
      ask_conversation_sources: 2,
      ask_turns: 2,
      ask_turn_history: 1,
      decisions: 2,
      decision_sources: 1,
    });
  },
);
