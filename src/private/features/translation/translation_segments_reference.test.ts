// Debian's sqlite3 on an unencrypted copy as the outside reference: the same segment order after
// resequencing, and the same rows refused by the table rules that bind translation segments.
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasSqliteTool } from '../../../device/node/reference_tools.fixture';
import {
  openAccountDatabase,
  testDirectory,
} from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import type { SqliteWorkerExecutor } from '../../core/store/sqlite_worker_executor';
import { TranslationSegments } from './translation_segments_repository';
import { addSegment, newSession } from './translation_segments.fixture';
import { recordingWrites } from '../recording';

const runsSqlite = hasSqliteTool();
const dir = testDirectory('translation-segments-reference-');
/**
 * One account database serves both tests. Each test opens its own session and filters or inserts
 * by that session's transcript id, so neither depends on the rows the other leaves behind.
 */
let db: SqliteWorkerExecutor;
beforeAll(async () => {
  db = await openAccountDatabase(dir.path('account.sqlite3'));
});
afterAll(async () => {
  await db.close();
  dir.remove();
});

/**
 * Feeds the script to sqlite3 on standard input. With -bail the tool stops at the first failing
 * statement and exits non-zero, which is what `ok` reads; a process that could not start has a
 * null status and counts as not ok too. Both output streams are joined because refusals are
 * printed to stderr while query rows go to stdout.
 */
function shell(path: string, script: string): { ok: boolean; out: string } {
  const run = spawnSync('sqlite3', ['-bail', path], { input: script, encoding: 'utf8' });
  return { ok: run.status === 0, out: `${run.stdout}${run.stderr}` };
}

/** Column values (SQL literals) of one segment and the refusal each gets; the last is allowed. */
const ROWS: readonly [string, Record<string, string>, string | null][] = [
  [
    'a failed row without a code',
    { translation_status: "'failed'", operation_key: "'k1'" },
    'transcript_segments_error_code_check',
  ],
  [
    'a code on a pending row',
    { translation_status: "'pending'", operation_key: "'k2'", error_code: "'x'" },
    'transcript_segments_error_code_check',
  ],
  [
    'a status without a key',
    { translation_status: "'pending'" },
    'transcript_segments_operation_key_check',
  ],
  ['a key without a status', { operation_key: "'k3'" }, 'transcript_segments_operation_key_check'],
  [
    'an end not after its start',
    { start_ms: '5', end_ms: '5' },
    'transcript_segments_end_ms_check',
  ],
  [
    'a start without an end outside capture',
    { start_ms: '0', translation_status: "'pending'", operation_key: "'k4'" },
    'transcript_segments_end_ms_check',
  ],
  ['one language only', { source_language: "'zh'" }, 'transcript_segments_target_language_check'],
  [
    'a turn without its index',
    { turn_ref: "'t'", is_turn_final: '0' },
    'transcript_segments_turn_segment_index_check',
  ],
  [
    'a turn index of 0',
    { turn_ref: "'t'", turn_segment_index: '0', is_turn_final: '0' },
    'transcript_segments_turn_segment_index_check',
  ],
  [
    'a final flag of 2',
    { turn_ref: "'t'", turn_segment_index: '1', is_turn_final: '2' },
    'transcript_segments_is_turn_final_check',
  ],
  [
    'an unknown status',
    { translation_status: "'done'", operation_key: "'k5'" },
    'transcript_segments_translation_status_check',
  ],
  [
    'a used sequence',
    { sequence: '1' },
    'UNIQUE constraint failed: transcript_segments.transcript_id, transcript_segments.sequence',
  ],
  [
    'a capturing row with a start only',
    { start_ms: '0', translation_status: "'capturing'", operation_key: "'k6'" },
    null,
  ],
];

// The condition is evaluated while tests are collected, so `runsSqlite` has to be a plain value
// computed at load, not something set in a hook. On a machine without the tool the whole block is
// skipped.
describe.skipIf(!runsSqlite)('segment rows against sqlite3', () => {
  it('shows the same order after resequencing', async () => {
    const session = await newSession(db);
    const ids: number[] = [];
    // The inserts run one after another, since each takes the next sequence of the transcript. The
    // six rows hold sequences 1 to 6 in the order of `ids`.
    for (let i = 0; i < 6; i++) ids.push(await addSegment(db, session, { text: `t${i}` }));
    // Removing the second and fifth rows leaves sequences 1, 3, 4 and 6, so there are two separate
    // gaps to close and resequencing has to move some rows by one and others by two.
    for (const id of [ids[1]!, ids[4]!]) await recordingWrites.removeTranslationSegment(db, id);
    await db.transaction((view) => recordingWrites.resequenceSegments(view, session.transcriptId));
    const copy = dir.path(`copy-${session.transcriptId}.sqlite3`);
    // VACUUM cannot run inside a transaction, so the copy is taken after the resequencing has
    // committed. The target must not already hold data, which is why the file name carries the
    // transcript id.
    await db.execute('VACUUM INTO ?', [copy]);
    const { out } = shell(
      copy,
      `.mode list\nSELECT id || ':' || sequence FROM transcript_segments WHERE transcript_id = ${session.transcriptId} ORDER BY sequence;`,
    );
    const ours = (await TranslationSegments.load(db, session.transcriptId)).map((s) => s.id);
    expect(ours).toEqual([ids[0], ids[2], ids[3], ids[5]]);
    // The tool prints id:sequence per line. The surviving ids must carry 1, 2, 3 and 4 in our
    // order, so this checks the stored numbers as well as the order.
    expect(out.trim().split('\n')).toEqual(ours.map((id, i) => `${id}:${i + 1}`));
  });

  it('refuses the same rows', async () => {
    const session = await newSession(db);
    // This segment takes sequence 1, which the row named "a used sequence" then collides with. The
    // other rows use the default of 100 below.
    await addSegment(db, session);
    const copy = dir.path(`rules-${session.transcriptId}.sqlite3`);
    await db.execute('VACUUM INTO ?', [copy]);
    for (const [name, values, refusal] of ROWS) {
      // The spread comes last so that a row can replace a default, as the used sequence does. The
      // four defaults carry no status, key, times or turn, so whatever rule a row breaks comes
      // from its own values.
      const row: Record<string, string> = {
        transcript_id: String(session.transcriptId),
        sequence: '100',
        created_at: '0',
        updated_at: '0',
        ...values,
      };
      // The values are already SQL literals, quotes included, so they are joined in as text. Both
      // engines receive the same statement, and nothing is bound as a parameter.
      const sql =
        `INSERT INTO transcript_segments (${Object.keys(row).join(', ')}) ` +
        `VALUES (${Object.values(row).join(', ')})`;
      // The tool writes to the copy and our executor to the live database, so the accepted row
      // goes in once on each side. It then occupies sequence 100 there, and a second accepted row
      // would need a sequence of its own.
      const reference = shell(copy, `${sql};`);
      const ours = await db.rawInsert(sql, []).then(
        () => null,
        (error: unknown) => String(error),
      );
      // Comparing one object that includes the name makes a mismatch show which row failed and
      // which of the two engines disagreed.
      expect({ name, reference: reference.ok, ours: ours === null }).toEqual({
        name,
        reference: refusal === null,
        ours: refusal === null,
      });
      if (refusal === null) continue;
      // Being refused is not enough: both messages must name the same rule, otherwise a row could
      // fail for an unrelated reason and still look right.
      expect(reference.out, name).toContain(refusal);
      expect(ours, name).toContain(refusal);
    }
  });
});
