/**
 * The Today page's continue load (`loadTodayContinue`, follow-ups on) through the executor against
 * Debian's sqlite3 shell running the same statements on an unencrypted copy, interleaved round by
 * round, over a keyed account of 20,000 recordings, each with a transcript and minutes, a few
 * hundred failed or running, 200 meetings and 2,000 tasks. Then the query plans of the two
 * recording statements, which should search transcripts and generations by `recording_id`.
 * The shell's time includes its start (a few milliseconds), as a user of the shell would see.
 * Run: npm run bench -- today_continue   (or npx tsx scripts/bench/today_continue_bench.ts [rounds])
 */

import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeSqliteWorkerHost } from '../../src/device/node/sqlite/node_sqlite_host';
import type {
  PrivateExecutor,
  SqlValue,
  SqlValues,
} from '../../src/private/core/store/private_executor';
import { createAccountSchema } from '../../src/private/core/store/schema/account_schema';
import { SqliteWorkerExecutor } from '../../src/private/core/store/sqlite_worker_executor';
import {
  CONTINUE_LATEST_SQL,
  CONTINUE_STATUS_SQL,
  loadTodayContinue,
} from '../../src/private/features/today/today_continue';
import { interleave, reportRow, roundsFromArgs } from './interleaved';

const PASSPHRASE = Buffer.from(new Uint8Array(32).fill(9)).toString('base64');
const RECORDINGS = 20_000;
const MEETINGS = 200;
const TASKS = 2_000;
const ZONE = 'Asia/Shanghai';
const NOW = Date.parse('2026-03-10T12:00:00+08:00');
const MINUTE = 60_000;
const hex = (n: number) => n.toString(16).padStart(32, '0');
const T = { created_at: 0, updated_at: 0 };

async function fill(db: PrivateExecutor): Promise<void> {
  const recordings: SqlValues[] = [];
  const transcripts: SqlValues[] = [];
  const generations: SqlValues[] = [];
  for (let r = 1; r <= RECORDINGS; r++) {
    recordings.push({
      uid: hex(r),
      title: `Recording ${r}`,
      session_type: 'recording',
      source_type: 'phone_mic',
      started_at: NOW - (RECORDINGS - r + 1) * MINUTE,
      time_zone: ZONE,
      duration_ms: 600_000,
      audio_status: 'available',
      audio_format: 'flac',
      ...T,
    });
    // One in a hundred transcripts failed, one in two hundred still runs.
    const failed = r % 100 === 0;
    const running = r % 200 === 1;
    transcripts.push({
      recording_id: r,
      status: failed ? 'failed' : running ? 'active' : 'completed',
      error_code: failed ? 'network' : null,
      ...T,
    });
    generations.push({
      generation_type: 'minutes',
      recording_id: r,
      language: 'zh',
      is_primary: 1,
      operation_key: hex(1_000_000 + r),
      status: 'completed',
      content_json: '{"meeting":{"exec_summary":"done"}}',
      generated_at: 1,
      ...T,
    });
  }
  await db.insertAll('recordings', recordings);
  await db.insertAll('transcripts', transcripts);
  await db.insertAll('generations', generations);
  await db.insertAll(
    'meetings',
    Array.from({ length: MEETINGS }, (_, i) => ({
      uid: hex(2_000_000 + i),
      title: `Meeting ${i}`,
      agenda: i % 2 ? 'Budget' : null,
      starts_at: NOW + (i - MEETINGS / 2) * 30 * MINUTE,
      ends_at: NOW + (i - MEETINGS / 2) * 30 * MINUTE + 60 * MINUTE,
      ...T,
    })),
  );
  await db.insertAll(
    'tasks',
    Array.from({ length: TASKS }, (_, i) => ({
      uid: hex(3_000_000 + i),
      title: `Task ${i}`,
      is_assignee_confirmed: 0,
      due_date: `2026-0${1 + (i % 3)}-${String(1 + (i % 28)).padStart(2, '0')}`,
      source_type: 'manual',
      ...T,
    })),
  );
}

/** The statements a run sends, for the shell to run the same ones. */
function recorded(inner: PrivateExecutor, sent: string[]): PrivateExecutor {
  return new Proxy(inner, {
    get(target, key, receiver) {
      if (key !== 'rawQuery') {
        const value: unknown = Reflect.get(target, key, receiver);
        return typeof value === 'function' ? value.bind(target) : value;
      }
      return (sql: string, args: readonly SqlValue[] = []) => {
        // Only integers are bound here, so writing them into the text is exact.
        let n = 0;
        sent.push(`${sql.replace(/\?/g, () => String(args[n++]))};`);
        return target.rawQuery(sql, args);
      };
    },
  });
}

const load = (db: PrivateExecutor) =>
  loadTodayContinue({ executor: db }, true, NOW, new Set(), ZONE);

async function main(): Promise<void> {
  if (spawnSync('sqlite3', ['-version']).status !== 0) {
    console.log('today_continue: sqlite3 is not installed; nothing measured');
    return;
  }
  const rounds = roundsFromArgs(5);
  const dir = mkdtempSync(join(tmpdir(), 'continue-bench-'));
  const path = join(dir, 'account.db');
  const plain = join(dir, 'plain.db');
  try {
    const host = nodeSqliteWorkerHost();
    let db = await SqliteWorkerExecutor.openFile(path, PASSPHRASE, host);
    await db.transaction((view) => createAccountSchema(view, 7, 0, hex(7)));
    await fill(db);
    await db.close();
    copyFileSync(path, plain);
    const copy = await SqliteWorkerExecutor.openFile(plain, PASSPHRASE, host);
    await copy.execute(`PRAGMA rekey = ''`);
    await copy.close();
    db = await SqliteWorkerExecutor.openFile(path, PASSPHRASE, host);

    const sent: string[] = [];
    const items = await load(recorded(db, sent));
    const script = `${sent.join('\n')}\n`;
    const timing = await interleave(
      {
        baseline: () => execFileSync('sqlite3', [plain], { input: script, maxBuffer: 1 << 26 }),
        ours: () => load(db),
      },
      { rounds, warmup: 1 },
    );
    await db.close();
    console.log(
      `loadTodayContinue vs the sqlite3 shell on a plain copy; ${RECORDINGS} recordings with ` +
        `transcripts and minutes, ${MEETINGS} meetings, ${TASKS} tasks; median of ${rounds} rounds`,
    );
    console.log(
      `${reportRow('loadTodayContinue', timing, { atMost: 2 })}   ` +
        `(${items.length} items, ${sent.length} statements)`,
    );
    for (const [label, sql] of [
      ['status recordings', CONTINUE_STATUS_SQL],
      ['latest recording', CONTINUE_LATEST_SQL],
    ] as const) {
      const plan = execFileSync('sqlite3', [plain, `EXPLAIN QUERY PLAN ${sql}`], {
        encoding: 'utf8',
      });
      const byRecording = plan
        .split('\n')
        .filter((line) => /USING .*INDEX .*\(recording_id=\?/.test(line))
        .map((line) => line.replace(/^[\s|`-]+/, ''));
      const uses = new Set(byRecording).size > 0 ? 'uses' : 'does NOT use';
      console.log(`plan of ${label}: ${uses} the recording_id indexes`);
      for (const line of new Set(byRecording)) console.log(`  ${line}`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
