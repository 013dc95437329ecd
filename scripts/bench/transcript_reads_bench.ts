/**
 * The transcript reads through the executor against Debian's sqlite3 shell on an unencrypted copy,
 * interleaved round by round on a keyed account whose transcript has 20,000 segments (some
 * removed, blank or untimed): loadSummary, 100 random findVisibleIndexForMs and 100 random page
 * loads against the very same statements with the same bound values; resolveVisibleIndicesForIds
 * for 5,000 ids and for every segment against an independent form (the ids in a temporary table
 * joined to the clean view numbered by a window), all in the clean view.
 * The shell's time includes its start (a few milliseconds), as a user of the shell would see.
 * Run: npm run bench -- transcript_reads   (or npx tsx scripts/bench/transcript_reads_bench.ts [rounds])
 */

import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PrivateExecutor, SqlValues } from '../../src/private/core/store/private_executor';
import { CLEAN_CONDITION } from '../../src/private/features/recording/transcript/transcript_model';
import { TranscriptRepository } from '../../src/private/features/recording/transcript/transcript_repository';
import { interleave, reportRow, roundsFromArgs, type Target } from './interleaved';
import {
  keepingStatements,
  keyedAccountWithPlainCopy,
  shellScript,
  type SentStatement,
} from './sqlite_shell_baseline';

const PASSPHRASE = Buffer.from(new Uint8Array(32).fill(9)).toString('base64');
const SEGMENTS = 20_000;
const LOOKUPS = 100;
const IDS = 5_000;
const T = { created_at: 0, updated_at: 0 };
const hex = (n: number) => n.toString(16).padStart(32, '0');

/** A fixed sequence of pseudo-random integers below `bound`. */
function randoms(seed: number, count: number, bound: number): number[] {
  let state = seed;
  return Array.from({ length: count }, () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return Math.floor((state / 2 ** 31) * bound);
  });
}

async function fill(db: PrivateExecutor): Promise<{ recordingId: number; transcriptId: number }> {
  const recordingId = await db.insert('recordings', {
    uid: hex(1),
    title: 'Long meeting',
    session_type: 'recording',
    source_type: 'phone_mic',
    started_at: 0,
    time_zone: 'Asia/Shanghai',
    audio_status: 'available',
    audio_format: 'flac',
    ...T,
  });
  const transcriptId = await db.insert('transcripts', {
    recording_id: recordingId,
    status: 'completed',
    ...T,
  });
  const rows: SqlValues[] = [];
  for (let i = 0; i < SEGMENTS; i++) {
    const timed = i % 101 !== 0;
    rows.push({
      transcript_id: transcriptId,
      sequence: i + 1,
      start_ms: timed ? i * 3000 : null,
      end_ms: timed ? i * 3000 + 2500 : null,
      text: `第 ${i} 段，我们讨论了预算和进度 segment ${i}`,
      clean_text: i % 29 === 0 ? '' : i % 2 === 0 ? `整理后的第 ${i} 段` : null,
      is_clean_deleted: i % 17 === 0 ? 1 : 0,
      ...T,
    });
  }
  for (let start = 0; start < rows.length; start += 2000) {
    await db.insertAll('transcript_segments', rows.slice(start, start + 2000));
  }
  return { recordingId, transcriptId };
}

/** The visible index of each id: the ids in a table of their own, joined to the numbered view. */
function visibleIndexScript(transcriptId: number, ids: ReadonlySet<number>): string {
  const values = [...ids].map((id) => `(${id})`).join(',');
  return [
    'CREATE TEMP TABLE wanted(id INTEGER PRIMARY KEY);',
    `INSERT INTO wanted VALUES ${values};`,
    'SELECT w.id, v.idx FROM wanted w JOIN (SELECT id, COUNT(*) OVER (ORDER BY sequence ' +
      'ROWS UNBOUNDED PRECEDING) - 1 AS idx FROM transcript_segments ' +
      `WHERE transcript_id = ${transcriptId} AND ${CLEAN_CONDITION}) v ON v.id = w.id;`,
    '',
  ].join('\n');
}

async function main(): Promise<void> {
  if (spawnSync('sqlite3', ['-version']).status !== 0) {
    console.log('transcript_reads: sqlite3 is not installed; nothing measured');
    return;
  }
  const rounds = roundsFromArgs(5);
  const dir = mkdtempSync(join(tmpdir(), 'transcript-bench-'));
  const lines: string[] = [];
  try {
    const { db, plain, filled } = await keyedAccountWithPlainCopy(dir, PASSPHRASE, fill);
    const { recordingId, transcriptId } = filled;

    const moments = randoms(11, LOOKUPS, SEGMENTS * 3000);
    const offsets = randoms(23, LOOKUPS, SEGMENTS);
    // Every fourth segment, spread over the whole transcript.
    const someIds = new Set(Array.from({ length: IDS }, (_, i) => i * (SEGMENTS / IDS) + 1));
    const allIds = new Set(Array.from({ length: SEGMENTS }, (_, i) => i + 1));
    const reads: [
      string,
      (repo: TranscriptRepository) => Promise<unknown>,
      Target,
      /** An independent shell script; without one the read's own statements are replayed. */
      string?,
    ][] = [
      ['loadSummary', (repo) => repo.loadSummary(recordingId), { atMost: 1.5 }],
      [
        `${LOOKUPS} random findVisibleIndexForMs`,
        async (repo) => {
          for (const ms of moments) await repo.findVisibleIndexForMs(transcriptId, true, ms);
        },
        { atMost: 1.5 },
      ],
      [
        `${LOOKUPS} random page loads`,
        async (repo) => {
          for (const offset of offsets) await repo.loadSegmentPage(transcriptId, true, offset);
        },
        { atMost: 1.5 },
      ],
      [
        `resolveVisibleIndicesForIds, ${someIds.size} ids`,
        (repo) => repo.resolveVisibleIndicesForIds(transcriptId, true, someIds),
        { atMost: 1.5 },
        visibleIndexScript(transcriptId, someIds),
      ],
      [
        `resolveVisibleIndicesForIds, every segment (${allIds.size} ids)`,
        (repo) => repo.resolveVisibleIndicesForIds(transcriptId, true, allIds),
        { atMost: 1.5 },
        visibleIndexScript(transcriptId, allIds),
      ],
    ];
    const repo = new TranscriptRepository(db);
    for (const [label, read, target, independent] of reads) {
      const statements: SentStatement[] = [];
      await read(new TranscriptRepository(keepingStatements(db, statements)));
      const script = independent ?? `.parameter init\n${shellScript(statements)}\n`;
      const baseline = () =>
        execFileSync('sqlite3', [plain], { input: script, maxBuffer: 1 << 28 });
      const timing = await interleave({ baseline, ours: () => read(repo) }, { rounds, warmup: 1 });
      lines.push(`${reportRow(label, timing, target)}   (${statements.length} statements)`);
    }
    await db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    `transcript reads vs the sqlite3 shell on a plain copy; ${SEGMENTS} segments; median of ${rounds} rounds`,
  );
  console.log(lines.join('\n'));
}

await main();
