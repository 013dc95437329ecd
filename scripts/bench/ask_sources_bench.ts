/**
 * The sources panel's candidate load (limit 200) against Debian's sqlite3 shell running the very
 * same statement with the same bound values on an unencrypted copy, on a keyed account of
 * 100,000 candidates (recordings with transcripts, library files, minutes and meetings, a
 * quarter each). Every keystroke starts a load, so the rows are one-character searches:
 * p50 and p95 of one load, and the median ratio of a batch of loads against the shell running
 * the same batch in one script (its start included).
 * Run: npm run bench -- ask_sources   (or npx tsx scripts/bench/ask_sources_bench.ts [rounds])
 */

import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PrivateExecutor, SqlValues } from '../../src/private/core/store/private_executor';
import {
  ASK_CANDIDATES_SQL,
  AskSourcesPanelRepository,
  askCandidateArguments,
} from '../../src/private/features/ask/widgets/ask_sources_panel_repository';
import { interleave, median, reportRow, roundsFromArgs, type Target } from './interleaved';
import {
  keyedAccountWithPlainCopy,
  shellScript,
  type SentStatement,
} from './sqlite_shell_baseline';

const PASSPHRASE = Buffer.from(new Uint8Array(32).fill(7)).toString('base64');
const CANDIDATES = 100_000;
const LIMIT = 200;
const SEARCHES = ['a', 'e', '1', '7', '季', '报', 'x', 'Z'];
const WORDS = ['Alpha', '季度', 'Beta', '报价', 'Gamma', '交付', 'Delta', '评审'];
const TARGET: Target = { atMost: 3 };
const hex = (n: number) => n.toString(16).padStart(32, '0');
const T = { created_at: 0, updated_at: 0 };

async function fill(db: PrivateExecutor): Promise<void> {
  const quarter = CANDIDATES / 4;
  const step = 5_000;
  for (let from = 1; from <= quarter; from += step) {
    const recordings: SqlValues[] = [];
    const transcripts: SqlValues[] = [];
    const files: SqlValues[] = [];
    const minutes: SqlValues[] = [];
    const meetings: SqlValues[] = [];
    for (let i = from; i < from + step && i <= quarter; i++) {
      const title = `${WORDS[i % WORDS.length]} ${i % 997}`;
      const at = 1_700_000_000_000 - (i % 20_000) * 60_000;
      recordings.push({
        uid: hex(i),
        title,
        session_type: 'recording',
        source_type: 'phone_mic',
        started_at: at,
        time_zone: 'Asia/Shanghai',
        audio_status: 'available',
        audio_format: 'flac',
        ...T,
      });
      transcripts.push({ recording_id: i, status: 'completed', ...T });
      files.push({
        uid: hex(1_000_000 + i),
        title,
        extension: 'md',
        text: 'x',
        created_at: at,
        updated_at: 0,
      });
      minutes.push({
        generation_type: 'minutes',
        recording_id: i,
        language: 'zh',
        is_primary: 1,
        operation_key: hex(2_000_000 + i),
        status: 'completed',
        content_json: '{}',
        generated_at: at,
        ...T,
      });
      meetings.push({ uid: hex(3_000_000 + i), title, starts_at: at, ends_at: at + 1, ...T });
    }
    await db.insertAll('recordings', recordings);
    await db.insertAll('transcripts', transcripts);
    await db.insertAll('library_files', files);
    await db.insertAll('generations', minutes);
    await db.insertAll('meetings', meetings);
  }
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function main(): Promise<void> {
  if (spawnSync('sqlite3', ['-version']).status !== 0) {
    console.log('ask_sources: sqlite3 is not installed; nothing measured');
    return;
  }
  const rounds = roundsFromArgs(5);
  const dir = mkdtempSync(join(tmpdir(), 'ask-sources-bench-'));
  try {
    const { db, plain } = await keyedAccountWithPlainCopy(dir, PASSPHRASE, fill);
    const repository = new AskSourcesPanelRepository(db);
    const statements: SentStatement[] = SEARCHES.map((search) => [
      ASK_CANDIDATES_SQL,
      askCandidateArguments(search, null, LIMIT),
    ]);
    const script = `.parameter init\n${shellScript(statements)}\n`;
    const loads: number[] = [];
    const ours = async () => {
      for (const search of SEARCHES) {
        const start = performance.now();
        await repository.candidates(search, null, LIMIT);
        loads.push(performance.now() - start);
      }
    };
    const baseline = () => execFileSync('sqlite3', [plain], { input: script, maxBuffer: 1 << 26 });
    const timing = await interleave({ baseline, ours }, { rounds, warmup: 1 });
    // Warm-up loads are left out of the percentiles.
    const counted = loads.slice(SEARCHES.length);
    console.log(
      `sources panel candidate load (limit ${LIMIT}) vs the sqlite3 shell on a plain copy; ` +
        `${CANDIDATES} candidates, ${SEARCHES.length} one-character searches a batch; median of ${rounds} rounds`,
    );
    console.log(reportRow(`batch of ${SEARCHES.length} loads`, timing, TARGET));
    console.log(
      `one load: p50 ${percentile(counted, 50).toFixed(1)} ms, p95 ${percentile(counted, 95).toFixed(1)} ms ` +
        `(median ${median(counted).toFixed(1)} ms over ${counted.length} loads)`,
    );
    await db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
