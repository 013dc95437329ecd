/**
 * The Today page's task load through the executor against the very statements it runs, executed
 * directly on the same SQLite library in process, interleaved round by round on a keyed account
 * of 20,000 tasks (three in four open, dues spread over two years around today) and of ten times
 * as many. The load must stay within 200 ms at the larger size and within 2× its statements.
 * Run: npm run bench -- today_tasks   (or npx tsx scripts/bench/today_tasks_bench.ts [rounds])
 */

import { Temporal } from 'temporal-polyfill';
import type { PrivateExecutor, SqlValues } from '../../src/private/core/store/private_executor';
import { TaskRepository } from '../../src/private/features/tasks/task_repository';
import { completionWindowStart } from '../../src/private/features/today/today_task_order';
import { interleave, reportRow, roundsFromArgs } from './interleaved';
import { keepingStatements, type SentStatement } from './sqlite_shell_baseline';
import { withScratchAccount } from './scratch_account';
import { replayOn } from './statement_replay';

const ZONE = 'Asia/Shanghai';
const NOW = Temporal.ZonedDateTime.from('2026-06-15T10:00[Asia/Shanghai]').epochMilliseconds;
const DAY = 86_400_000;
const hex = (n: number) => n.toString(16).padStart(32, '0');

const SCALES = [1, 10] as const;
const WITHIN_MS = 200;

// A year back to a year ahead; one task in four done over two years, one in five undated, half
// of the rest dated by day.
const tasks = (count: number): SqlValues[] =>
  Array.from({ length: count }, (_, i) => {
    const due = NOW + Math.floor((((i * 7919) % count) / count) * 730 - 365) * DAY;
    const dated = i % 5 !== 0;
    return {
      uid: hex(i + 1),
      title: `Task ${i} 跟进报价`,
      assignee: i % 3 === 0 ? null : `Person ${i % 40}`,
      is_assignee_confirmed: 1,
      source_type: 'manual',
      priority: i % 7 === 0 ? 'high' : i % 7 === 1 ? 'medium' : null,
      due_at: dated && i % 2 === 0 ? due : null,
      due_date:
        dated && i % 2 === 1
          ? Temporal.Instant.fromEpochMilliseconds(due)
              .toZonedDateTimeISO(ZONE)
              .toPlainDate()
              .toString()
          : null,
      completed_at: i % 4 === 0 ? NOW - ((i * 31) % 730) * DAY : null,
      created_at: 0,
      updated_at: 0,
    };
  });

async function measure(scale: number, rounds: number, lines: string[]): Promise<void> {
  await withScratchAccount('today-tasks-bench-', async ({ db, direct }) => {
    await db.insertAll('tasks', tasks(20_000 * scale));
    const query = { now: NOW, zone: ZONE, completedSince: completionWindowStart(NOW, ZONE) };
    const read = (executor: PrivateExecutor) =>
      new TaskRepository(executor, () => ZONE).listForToday(query);
    const statements: SentStatement[] = [];
    const found = await read(keepingStatements(db, statements));
    const timing = await interleave(
      { baseline: replayOn(direct(), statements), ours: () => read(db) },
      { rounds },
    );
    lines.push(
      `${reportRow(`Today tasks, ${20_000 * scale} tasks`, timing, { atMost: 2 })}` +
        `   (${found.tasks.length} rows, ${found.openTotal} open)`,
    );
    const verdict = timing.oursMs <= WITHIN_MS ? 'meets' : 'misses';
    lines.push(`  ${timing.oursMs.toFixed(1)} ms   target ≤ ${WITHIN_MS} ms   ${verdict}`);
  });
}

async function main(): Promise<void> {
  const rounds = roundsFromArgs();
  const lines: string[] = [];
  for (const scale of SCALES) await measure(scale, rounds, lines);
  console.log(`the Today task load vs its statements on the driver; median of ${rounds} rounds`);
  console.log(lines.join('\n'));
}

await main();
