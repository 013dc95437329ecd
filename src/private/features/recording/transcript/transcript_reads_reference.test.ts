// Debian's sqlite3 as the outside reference for the transcript reads: every statement the reads
// send, replayed with the same bound values on an unencrypted copy, gives the same rows; and
// window functions and a recursive bucket walk, written apart from the reads, give the same
// indices and waveform levels.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../../device/node/keyed_account_database.fixture';
import { hasSqliteTool } from '../../../../device/node/reference_tools.fixture';
import type { SqlRow, SqlValue } from '../../../core/store/private_executor';
import { fillReadsFixture } from './transcript_reads.fixture';
import { TranscriptRepository } from './transcript_repository';
import {
  countingStatements,
  insertSegments,
  transcribedRecording,
} from './transcript_rows.fixture';

/**
 * Evaluated while the module loads, because `describe.skipIf` needs the answer before any test
 * runs.
 */
const runsSqlite = hasSqliteTool();
const databases = useKeyedAccountDatabases('transcript-reference-');

/**
 * Writes a value as SQL source: quotes inside text are doubled, and null becomes the bare word
 * `null`, which SQL reads as NULL.
 */
const literal = (value: SqlValue) =>
  typeof value === 'string' ? `'${value.replace(/'/g, "''")}'` : String(value);

/** The rows of one statement in the sqlite3 shell, its parameters bound by number. */
function shellRows(path: string, sql: string, args: readonly SqlValue[]): SqlRow[] {
  // Arguments `[7, 'a']` become `('?1', 7),('?2', 'a')`, the names under which the shell looks up
  // positional parameters.
  const params = args.map((value, i) => `('?${i + 1}', ${literal(value)})`).join(',');
  // `.parameter init` has to come first, since it creates the temporary table that the insert
  // fills.
  const script = [
    '.parameter init',
    params === '' ? '' : `INSERT INTO temp.sqlite_parameters(key, value) VALUES ${params};`,
    '.mode json',
    `${sql};`,
  ].join('\n');
  const run = spawnSync('sqlite3', [path], { input: script, encoding: 'utf8', maxBuffer: 1 << 26 });
  // The shell can report an error on stderr, so that is checked as well as the exit status.
  if (run.status !== 0 || run.stderr !== '') throw new Error(`sqlite3: ${run.stderr}`);
  // In JSON mode the shell prints nothing for an empty result, which `JSON.parse` would refuse.
  return run.stdout.trim() === '' ? [] : (JSON.parse(run.stdout) as SqlRow[]);
}

const shellValue = (path: string, sql: string) =>
  Object.values(shellRows(path, sql, [])[0] ?? {})[0];

/**
 * `coalesce` takes an empty clean text before the raw one, so such a segment is hidden. Only tab,
 * line feed, carriage return and space are trimmed, which leaves a U+3000 segment visible.
 */
const CLEAN =
  "is_clean_deleted = 0 AND trim(coalesce(clean_text, text, ''), char(9, 10, 13, 32)) <> ''";

describe.skipIf(!runsSqlite)('transcript reads against sqlite3', () => {
  it('gives the same rows, indices and buckets', async () => {
    const db = await databases.fresh();
    const f = await fillReadsFixture(db);
    const waves = (await transcribedRecording(db)).transcriptId;
    // Sequence 3 covers buckets 9 to 30 at 0.95 and overlaps sequence 2, whose buckets 10 to 12
    // would be lower. The louder level must hold whichever row is handled first.
    await insertSegments(db, waves, [
      { seq: 1, start: 0, end: 999, text: 'x'.repeat(10) },
      { seq: 2, start: 10_000, end: 12_500, text: ' 雨'.repeat(12) },
      { seq: 3, start: 9_000, end: 30_000, text: 'z'.repeat(60) },
      { seq: 4, start: 59_000, end: 70_000, text: 'w'.repeat(14) },
    ]);
    const { executor, sent } = countingStatements(db);
    const repo = new TranscriptRepository(executor);
    // Includes a segment of the other transcript, so the replayed statements also cover an id that
    // must find nothing.
    const allIds = new Set([...f.ids.values(), f.otherSegmentId]);
    const ours: Record<string, unknown> = {};
    await repo.load(f.recordingId);
    await repo.loadSummary(f.recordingId);
    await repo.loadSummary(f.bareRecordingId);
    for (const clean of [true, false]) {
      for (const offset of [0, 3, 8]) await repo.loadSegmentPage(f.transcriptId, clean, offset);
      for (const ms of [0, 2000, 4500, 6500, 7500, 99_000]) {
        await repo.findVisibleIndexForMs(f.transcriptId, clean, ms);
      }
      for (const id of allIds) await repo.findVisibleIndexById(f.transcriptId, clean, id);
      await repo.resolveVisibleBySequences(f.transcriptId, clean, [0, 4, 6, 9]);
      ours[`indices ${clean}`] = await repo.resolveVisibleIndicesForIds(
        f.transcriptId,
        clean,
        allIds,
      );
    }
    for (const sequence of [0, 4, 9])
      await repo.findVisibleIndexBySequence(f.transcriptId, sequence);
    await repo.loadSegmentTimingByIds(f.transcriptId, allIds);
    ours.buckets = await repo.loadWaveformBuckets(waves, 60_000);
    // Guards the replay loop below, which would pass without checking anything if no statements
    // had been recorded.
    expect(sent.length).toBeGreaterThan(80);

    // Copied after the reads, which change nothing, so the shell sees the same rows they saw.
    const copy = await databases.plainCopyOf(db);
    for (const [sql, args, rows] of sent) {
      // The SQL stands on both sides so that a mismatch shows which statement caused it.
      expect({ sql, rows: shellRows(copy, sql, args) }).toEqual({ sql, rows });
    }

    // Numbers the visible rows with a window function, whereas the single-index reads count the
    // rows before a sequence. Subtracting 1 turns `row_number`, which starts at 1, into a
    // zero-based index.
    for (const clean of [true, false]) {
      const numbered = shellRows(
        copy,
        `SELECT id, row_number() OVER (ORDER BY sequence) - 1 AS idx FROM transcript_segments
          WHERE transcript_id = ${f.transcriptId}${clean ? ` AND ${CLEAN}` : ''}`,
        [],
      );
      expect(ours[`indices ${clean}`]).toEqual(new Map(numbered.map((row) => [row.id, row.idx])));
    }
    // Walks buckets 0 to 59 and takes the loudest segment covering each, the reverse of the reads,
    // which walk segments and fill buckets. Integer division truncates as the reads do: 12,500 *
    // 60 / 60,000 gives 12. A bucket without a segment coalesces to 0 and is raised to 0.14.
    const buckets = shellValue(
      copy,
      `WITH RECURSIVE b(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM b WHERE i < 59)
       SELECT json_group_array(level) FROM (SELECT i, max(0.14, coalesce((
         SELECT max(min(max(length(trim(coalesce(text, ''))) / 40.0, 0.35), 0.95))
         FROM transcript_segments WHERE transcript_id = ${waves} AND start_ms IS NOT NULL
           AND end_ms IS NOT NULL AND i >= min(start_ms * 60 / 60000, 59)
           AND i <= max(min(end_ms * 60 / 60000, 59), min(start_ms * 60 / 60000, 59))), 0)) AS level
         FROM b ORDER BY i)`,
    );
    expect(ours.buckets).toEqual(JSON.parse(String(buckets)));
  });
});
