/**
 * The calendar's two entry reads through the executor against the very statements they run,
 * executed directly on the same SQLite library in process, interleaved round by round on a keyed
 * account of 20,000 events, 10,000 dated tasks and 5,000 meetings over a year, and of five times
 * as many (100,000 events): entriesBetween over one month, and searchEntries for a word in many
 * titles. The month must also stay within 200 ms at the larger size.
 * Run: npm run bench -- calendar_entries   (or npx tsx scripts/bench/calendar_entries_bench.ts [rounds])
 */

import { Temporal } from 'temporal-polyfill';
import type { SqlValues } from '../../src/private/core/store/private_executor';
import { CalendarRepository } from '../../src/private/features/calendar/calendar_repository';
import { interleave, reportRow, roundsFromArgs, type Target } from './interleaved';
import { keepingStatements, type SentStatement } from './sqlite_shell_baseline';
import { withScratchAccount } from './scratch_account';
import { replayOn } from './statement_replay';

const ZONE = 'Asia/Shanghai';
const YEAR_START = Temporal.PlainDate.from('2025-01-01').toZonedDateTime({ timeZone: ZONE });
const HOUR = 3_600_000;
const hex = (n: number) => n.toString(16).padStart(32, '0');

// Spread over one year, so a month holds about a twelfth of each kind.
const spread = (i: number, count: number) =>
  YEAR_START.epochMilliseconds + Math.floor((i / count) * 365 * 24) * HOUR;

const SCALES = [1, 5] as const;
const MONTH_WITHIN_MS = 200;

const events = (scale: number): SqlValues[] =>
  Array.from({ length: 20_000 * scale }, (_, i) => ({
    uid: hex(i + 1),
    title: i % 10 === 0 ? `Supplier review ${i}` : `Event ${i} 季度评审`,
    starts_at: spread(i, 20_000 * scale),
    ends_at: spread(i, 20_000 * scale) + HOUR,
    source_type: 'manual',
    options_json: i % 3 === 0 ? '{"is_all_day":false,"notes":"bring the review notes"}' : '{}',
    created_at: 0,
    updated_at: 0,
  }));
const tasks = (scale: number): SqlValues[] =>
  Array.from({ length: 10_000 * scale }, (_, i) => ({
    uid: hex(100_000 + i),
    title: i % 10 === 0 ? `Send review ${i}` : `Task ${i}`,
    is_assignee_confirmed: 0,
    source_type: 'manual',
    due_at: i % 2 === 0 ? spread(i, 10_000 * scale) : null,
    due_date:
      i % 2 === 0
        ? null
        : Temporal.Instant.fromEpochMilliseconds(spread(i, 10_000 * scale))
            .toZonedDateTimeISO(ZONE)
            .toPlainDate()
            .toString(),
    created_at: 0,
    updated_at: 0,
  }));
const meetings = (scale: number): SqlValues[] =>
  Array.from({ length: 5_000 * scale }, (_, i) => ({
    uid: hex(200_000 + i),
    title: i % 10 === 0 ? `Board review ${i}` : `Meeting ${i}`,
    starts_at: spread(i, 5_000 * scale),
    ends_at: spread(i, 5_000 * scale) + HOUR,
    participants: 'Li, Wang',
    created_at: 0,
    updated_at: 0,
  }));

async function measure(scale: number, rounds: number, lines: string[]): Promise<void> {
  await withScratchAccount('calendar-bench-', async ({ db, direct: openDirect }) => {
    await db.insertAll('calendar_events', events(scale));
    await db.insertAll('tasks', tasks(scale));
    await db.insertAll('meetings', meetings(scale));
    const repo = new CalendarRepository(db, () => ZONE);
    const direct = openDirect();

    const from = Temporal.PlainDate.from('2025-06-01').toZonedDateTime({ timeZone: ZONE });
    const to = from.add({ months: 1 });
    const reads: [string, (r: CalendarRepository) => Promise<unknown[]>, Target][] = [
      ['entriesBetween over one month', (r) => r.entriesBetween(from, to), { atMost: 2 }],
      ['searchEntries "review" (80 a kind)', (r) => r.searchEntries('review'), { atMost: 2 }],
    ];
    for (const [label, read, target] of reads) {
      const statements: SentStatement[] = [];
      const found = await read(
        new CalendarRepository(keepingStatements(db, statements), () => ZONE),
      );
      const baseline = replayOn(direct, statements);
      const timing = await interleave({ baseline, ours: () => read(repo) }, { rounds });
      lines.push(`${reportRow(`${label}, ${scale}×`, timing, target)}   (${found.length} entries)`);
      if (label.startsWith('entriesBetween')) {
        const verdict = timing.oursMs <= MONTH_WITHIN_MS ? 'meets' : 'misses';
        lines.push(
          `  month at ${20_000 * scale} events: ${timing.oursMs.toFixed(1)} ms` +
            `   target ≤ ${MONTH_WITHIN_MS} ms   ${verdict}`,
        );
      }
    }
  });
}

async function main(): Promise<void> {
  const rounds = roundsFromArgs();
  const lines: string[] = [];
  for (const scale of SCALES) await measure(scale, rounds, lines);
  console.log(`calendar reads vs their statements on the driver; median of ${rounds} rounds`);
  console.log(lines.join('\n'));
}

await main();
