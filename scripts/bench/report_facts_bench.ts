/**
 * The facts of a month (not live) against the statements the collection runs, replayed alone on
 * the same keyed account database, interleaved round by round. The month holds 2,000 tasks (500
 * with due changes), 200 meetings with recordings and minutes, 1,000 events and 300 decisions;
 * before it lies a year of work at 0.1×, 1× and 10× (2,000, 20,000 and 200,000 tasks, a quarter
 * of them from decisions, each with a due change): all finished; half of it still open and
 * overdue, none of that the owner's; and half open with half of that the owner's. The facts list
 * every task of the owner's still open at the month's start (a progress snapshot each, and an
 * overdue item each when late), so only the last grows with history, and there the cost per
 * task listed is what should stay flat. Every round is printed beside the median.
 * Run: npm run bench -- report_facts   (or npx tsx scripts/bench/report_facts_bench.ts [rounds])
 */

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Temporal } from 'temporal-polyfill';
import { nodeSqliteWorkerHost } from '../../src/device/node/sqlite/node_sqlite_host';
import type {
  PrivateExecutor,
  SqlValue,
  SqlValues,
} from '../../src/private/core/store/private_executor';
import { readableDb } from '../../src/private/core/store/repositories/db_handles';
import { createAccountSchema } from '../../src/private/core/store/schema/account_schema';
import { rowDefaults } from '../../src/private/core/store/schema/account_schema_fixture';
import { SqliteWorkerExecutor } from '../../src/private/core/store/sqlite_worker_executor';
import { seedReportAccount } from '../../src/private/features/reports/report_collection_seed.fixture';
import { collectReportFacts } from '../../src/private/features/reports/report_facts_collection';
import { ReportPeriod, reportDate } from '../../src/private/features/reports/report_period';
import { ReportSettings } from '../../src/private/features/reports/report_settings';
import { interleave, reportRow, roundsFromArgs, type Target } from './interleaved';
import { notedRounds } from './noted_rounds';

const ZONE = 'Asia/Shanghai';
const PASSPHRASE = Buffer.from(new Uint8Array(32).fill(7)).toString('base64');
const PERIOD = ReportPeriod.of('monthly', reportDate(2025, 3, 1));
// The month's counting runs in memory over rows the statements already bring to the main side.
const TARGET: Target = { atMost: 2 };

const DAY = 86_400_000;
const HISTORY_TASKS = 20_000;
const SCALES = [0.1, 1, 10] as const;

interface History {
  readonly name: string;
  readonly openShare: number;
  /** Whether every other open task is the owner's; otherwise none is. */
  readonly ownersOpen: boolean;
}

const HISTORIES: readonly History[] = [
  { name: 'all finished', openShare: 0, ownersOpen: false },
  { name: '50% open, none the owner’s', openShare: 0.5, ownersOpen: false },
  { name: '50% open, half the owner’s', openShare: 0.5, ownersOpen: true },
];

const local = (text: string) =>
  Temporal.PlainDateTime.from(text).toZonedDateTime(ZONE).epochMilliseconds;

/** The executor with every raw read and its arguments noted in `log`. */
function logging(db: PrivateExecutor, log: [string, SqlValue[]][]): PrivateExecutor {
  return new Proxy(db, {
    get(target, property) {
      if (property === 'rawQuery') {
        return (sql: string, args: SqlValue[] = []) => {
          log.push([sql, args]);
          return target.rawQuery(sql, args);
        };
      }
      const value: unknown = Reflect.get(target, property);
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
    },
  });
}

/**
 * `count` tasks created over the year before `start`, each finished the next day, except that of
 * every four, the first `openShare` × 4 stay open past their due day. Finished tasks go to Ann (the
 * owner) and Bob in turn, open ones likewise when `ownersOpen`, else to Bob and 王伟.
 */
async function seedHistory(
  db: PrivateExecutor,
  start: number,
  count: number,
  { openShare, ownersOpen }: History,
): Promise<void> {
  const decisions: SqlValues[] = [];
  const tasks: SqlValues[] = [];
  const followups: SqlValues[] = [];
  const step = (365 * DAY) / count;
  for (let n = 0; n < count; n++) {
    const created = Math.floor(start - 366 * DAY + n * step);
    const decisionId = n % 4 === 0 ? 1_000_000 + n : null;
    if (decisionId !== null) {
      decisions.push({
        ...rowDefaults('decisions'),
        id: decisionId,
        created_at: created,
        updated_at: created,
      });
    }
    const open = n % 4 < openShare * 4;
    tasks.push({
      ...rowDefaults('tasks'),
      id: 1_000_000 + n,
      assignee: (open && !ownersOpen ? ['Bob', '王伟'] : ['Ann', 'Bob'])[n % 2]!,
      due_at: created + 2 * DAY,
      completed_at: open ? null : created + DAY,
      decision_id: decisionId,
      source_type: decisionId === null ? 'manual' : 'decision',
      created_at: created,
      updated_at: created + DAY,
    });
    followups.push({
      task_id: 1_000_000 + n,
      followup_type: 'due_change',
      content_json: '{}',
      created_at: created + 1000,
    });
  }
  await db.insertAll('decisions', decisions);
  await db.insertAll('tasks', tasks);
  await db.insertAll('task_followups', followups);
}

async function measure(scale: number, history: History) {
  const dir = mkdtempSync(join(tmpdir(), 'report-facts-bench-'));
  const db = await SqliteWorkerExecutor.openFile(
    join(dir, 'account.sqlite3'),
    PASSPHRASE,
    nodeSqliteWorkerHost(),
  );
  try {
    await db.transaction((tx) => createAccountSchema(tx, 7, 0, '0123456789abcdef0123456789abcdef'));
    const end = local('2025-04-01T00:00');
    await db.transaction((tx) =>
      seedReportAccount(
        tx as PrivateExecutor,
        {
          tasks: 2_000,
          dueChanges: 500,
          meetings: 200,
          recordings: 0,
          events: 1_000,
          decisions: 300,
        },
        { from: local('2025-03-01T00:00'), until: end, zone: ZONE },
      ),
    );
    await db.transaction((tx) =>
      seedHistory(tx as PrivateExecutor, local('2025-03-01T00:00'), HISTORY_TASKS * scale, history),
    );
    const inputs = {
      cutoff: end,
      ownerName: 'Ann',
      observedAt: end + 1,
      ownerAliases: ['Annie'],
      period: PERIOD,
      settings: ReportSettings.defaults,
    };
    const statements: [string, SqlValue[]][] = [];
    const facts = await collectReportFacts(readableDb(logging(db, statements)), inputs, ZONE);
    const tasks = facts.metrics.find((m) => m.kind === 'tasks');
    const name = `history ${scale}×, ${history.name}`;
    console.log(
      `${name}: ${statements.length} statements; ${facts.scope.meetings} meetings, ` +
        `${facts.scope.events} events, tasks ${tasks?.num}/${tasks?.den}, ` +
        `${facts.progress?.tasks.length ?? 0} progress tasks`,
    );
    const reads = readableDb(db);
    const noted = notedRounds({
      baseline: async () => {
        for (const [sql, args] of statements) await db.rawQuery(sql, args);
      },
      ours: () => collectReportFacts(reads, inputs, ZONE),
    });
    const timing = await interleave(noted.pair, { rounds: roundsFromArgs(7), warmup: 1 });
    console.log(noted.lines(1, 'statements').join('\n'));
    console.log(reportRow(`facts of a month, ${name}, vs its statements`, timing, TARGET));
    return { ms: timing.oursMs, listed: facts.progress?.tasks.length ?? 0 };
  } finally {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Linear while the time per task listed grows no more than this from the shortest history. */
const LINEAR_PER_TASK = 1.5;
/** Flat while the time over the longest history stays within this of the shortest. */
const FLAT_GROWTH = 2;

async function main() {
  let missed = false;
  for (const history of HISTORIES) {
    const runs: { ms: number; listed: number }[] = [];
    for (const scale of SCALES) runs.push(await measure(scale, history));
    const first = runs[0]!;
    const last = runs[runs.length - 1]!;
    const growth = last.ms / first.ms;
    const span = `history ${SCALES[2]}× against ${SCALES[0]}×: ` + `${growth.toFixed(2)}× the time`;
    if (history.ownersOpen) {
      // Each open task of the owner's is listed, so the time grows with them; it must not grow
      // faster than they do.
      const tasks = last.listed / first.listed;
      const perTask = growth / tasks;
      const linear = perTask <= LINEAR_PER_TASK;
      missed ||= !linear;
      console.log(
        `facts of a month, ${history.name}, ${span} for ${tasks.toFixed(1)}× the tasks listed ` +
          `(${first.listed.toLocaleString('en')} → ${last.listed.toLocaleString('en')}), ` +
          `${perTask.toFixed(2)}× per task listed: ` +
          `${linear ? 'linear in the tasks listed' : 'faster than the tasks listed'}   ` +
          `target linear (≤ ${LINEAR_PER_TASK}× per task)   ${linear ? 'meets' : 'misses'}`,
      );
    } else {
      const flat = growth <= FLAT_GROWTH;
      missed ||= !flat;
      console.log(
        `facts of a month, ${history.name}, ${span} for ` +
          `${(SCALES[2] / SCALES[0]).toFixed(0)}× the history: ` +
          `${flat ? 'flat' : 'grows with the history'}   target ≤ ${FLAT_GROWTH}×   ` +
          (flat ? 'meets' : 'misses'),
      );
    }
  }
  if (missed) process.exitCode = 1;
}

await main();
