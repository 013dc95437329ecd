/**
 * The facts of a month (not live) against the statements the collection runs, replayed alone on
 * the same keyed account database, interleaved round by round: 20,000 tasks (5,000 with due
 * changes), 2,000 meetings with recordings and minutes, 10,000 events and 3,000 decisions.
 * Run: npm run bench -- report_facts   (or npx tsx scripts/bench/report_facts_bench.ts [rounds])
 */

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Temporal } from 'temporal-polyfill';
import { nodeSqliteWorkerHost } from '../../src/device/node/sqlite/node_sqlite_host';
import type { PrivateExecutor, SqlValue } from '../../src/private/core/store/private_executor';
import { readableDb } from '../../src/private/core/store/repositories/db_handles';
import { createAccountSchema } from '../../src/private/core/store/schema/account_schema';
import { SqliteWorkerExecutor } from '../../src/private/core/store/sqlite_worker_executor';
import { seedReportAccount } from '../../src/private/features/reports/report_collection_seed.fixture';
import { collectReportFacts } from '../../src/private/features/reports/report_facts_collection';
import { ReportPeriod, reportDate } from '../../src/private/features/reports/report_period';
import { ReportSettings } from '../../src/private/features/reports/report_settings';
import { interleave, reportRow, roundsFromArgs, type Target } from './interleaved';

const ZONE = 'Asia/Shanghai';
const PASSPHRASE = Buffer.from(new Uint8Array(32).fill(7)).toString('base64');
const PERIOD = ReportPeriod.of('monthly', reportDate(2025, 3, 1));
// The month's counting runs in memory over rows the statements already bring to the main side.
const TARGET: Target = { atMost: 2 };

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

async function main() {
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
          tasks: 20_000,
          dueChanges: 5_000,
          meetings: 2_000,
          recordings: 0,
          events: 10_000,
          decisions: 3_000,
        },
        { from: local('2025-03-01T00:00'), until: end, zone: ZONE },
      ),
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
    console.log(
      `${statements.length} statements; ${facts.scope.meetings} meetings, ` +
        `${facts.scope.events} events, tasks ${tasks?.num}/${tasks?.den}, ` +
        `${facts.progress?.tasks.length ?? 0} progress tasks`,
    );
    const reads = readableDb(db);
    const timing = await interleave(
      {
        baseline: async () => {
          for (const [sql, args] of statements) await db.rawQuery(sql, args);
        },
        ours: () => collectReportFacts(reads, inputs, ZONE),
      },
      { rounds: roundsFromArgs(7), warmup: 1 },
    );
    console.log(reportRow('collectReportFacts of a month vs its statements', timing, TARGET));
  } finally {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
