// python3 as the outside reference for the plan: zoneinfo for the ranges across clock changes,
// and `sorted` with the Part's keys for the plan and follow-up orders over rows read back from a
// keyed database.
import { Temporal } from 'temporal-polyfill';
import { readableDb } from '../../core/store/repositories/db_handles';
import { describe, expect, it } from 'vitest';
import { hasPython, pythonLines } from '../../../../test_fixtures/python_reference';
import { skipWithoutReferenceTool } from '../../../../test_fixtures/reference_tool';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { dateKeyOf } from '../../core/local_dates';
import { loadDailyFollowups, loadReportPlan, reportPlanRange } from './report_facts_plan';
import { ReportPeriod, reportTypes } from './report_period';

/**
 * The order tests open their databases through this; the range tests need none, as they only
 * compute dates.
 */
const databases = useKeyedAccountDatabases('report-plan-ref-');

/**
 * The zones differ in how their clocks change: Santiago goes forward at midnight, so one day a
 * year starts at 01:00, and Lord Howe shifts by 30 minutes. Kathmandu, at UTC+5:45, has no change
 * at all.
 */
const ZONES = [
  'Pacific/Auckland',
  'America/Santiago',
  'America/New_York',
  'Europe/Berlin',
  'Australia/Lord_Howe',
  'Asia/Kathmandu',
];

/**
 * Prints one JSON line per zone, with a row for each day, each Monday and each first of a month.
 * Day 28 plus four days lands in the next month whatever the length: 28 February gives 4 March,
 * set back to 1 March, and one day less is the month's end. A midnight skipped by the clocks is
 * read with the offset before the change, which gives the first instant after the gap.
 */
const RANGES = `
import json, sys
from datetime import date, datetime, time, timedelta, timezone
from zoneinfo import ZoneInfo

def first_instant(d, tz):
    return round(datetime.combine(d, time(), tz).astimezone(timezone.utc).timestamp() * 1000)

for zone in json.load(sys.stdin):
    tz = ZoneInfo(zone)
    rows = []
    d = date(2025, 1, 1)
    while d.year < 2027:
        for kind in ('daily', 'weekly', 'monthly'):
            if kind == 'weekly' and d.isoweekday() != 1: continue
            if kind == 'monthly' and d.day != 1: continue
            if kind == 'daily': end = d
            elif kind == 'weekly': end = d + timedelta(days=6)
            else: end = (d.replace(day=28) + timedelta(days=4)).replace(day=1) - timedelta(days=1)
            start = end + timedelta(days=1)
            if kind == 'daily': stop = start + timedelta(days=1)
            elif kind == 'weekly': stop = start + timedelta(days=7)
            else: stop = (start.replace(day=28) + timedelta(days=4)).replace(day=1)
            rows.append([kind, d.isoformat(), first_instant(start, tz), first_instant(stop, tz)])
        d += timedelta(days=1)
    print(json.dumps(rows))
`;

// Buckets worked out afresh from the raw columns, then one sort with the Part's keys.
const ORDERS = `
import json, sys
from datetime import date, datetime, time, timezone
from zoneinfo import ZoneInfo

data = json.load(sys.stdin)
tz = ZoneInfo(data['zone'])
def key_of(ms): return datetime.fromtimestamp(ms / 1000, tz).date().isoformat()
def first_instant(key):
    d = date.fromisoformat(key)
    return round(datetime.combine(d, time(), tz).astimezone(timezone.utc).timestamp() * 1000)

now = data['now']
today = key_of(now)
def bucket(t):
    if t['due_at'] is not None and t['due_at'] < now: return 0
    if t['due_date'] is not None and t['due_date'] < today: return 0
    due_key = t['due_date'] if t['due_date'] is not None else (key_of(t['due_at']) if t['due_at'] is not None else None)
    if due_key == today or t['focus_date'] == today: return 1
    if t['due_at'] is None and t['due_date'] is None: return 3
    return 2
def due(t):
    if t['due_at'] is not None: return t['due_at']
    if t['due_date'] is not None: return first_instant(t['due_date'])
    return None
tasks = sorted(data['tasks'], key=lambda t: (bucket(t), due(t) is None, due(t) or 0, t['source_type'], t['id']))
print(json.dumps([t['id'] for t in tasks]))
kinds = {'meeting': 0, 'event': 1, 'task': 2}
def at(item): return item['at'] if item['at'] is not None else first_instant(item['due_date'])
items = sorted(data['plan'], key=lambda i: (at(i), kinds[i['kind']], i['id']))
print(json.dumps([[i['kind'], i['id']] for i in items]))
`;

/** A small deterministic generator, so that every run sees the same rows. */
function numbers(seed: number) {
  // Held by the returned function, so each draw depends on the number of draws before it. One more
  // `next` call anywhere shifts every later row.
  let state = seed;
  return (below: number) => {
    // The product can pass 2^53 and be rounded, but doubles round the same way everywhere, so the
    // sequence still repeats. Seed 16 first gives 476387081, and `next(4)` then returns 1.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state % below;
  };
}

describe.skipIf(skipWithoutReferenceTool(hasPython('zoneinfo'), 'python3 zoneinfo'))(
  'the plan against python3',
  () => {
    it.each(ZONES)('plan ranges of 2025 and 2026 in %s', (zone) => {
      // One zone goes in, so one line comes out.
      const [line] = pythonLines(RANGES, [zone]);
      const theirs = JSON.parse(line!) as [string, string, number, number][];
      // Python's rows supply the kind and the start date, so both lists have the same rows in the
      // same order and only the two instants can differ.
      const ours = theirs.map(([kind, start]) => {
        const type = reportTypes.find((each) => each === kind)!;
        const range = reportPlanRange(
          { period: ReportPeriod.of(type, Temporal.PlainDate.from(start)) },
          zone,
        );
        return [kind, start, range.from.epochMilliseconds, range.to.epochMilliseconds];
      });
      // There are 730 days, 104 Mondays and 24 month starts, 858 rows in all. Since `ours` is
      // mapped from `theirs`, an empty output would otherwise pass as equal.
      expect(ours.length).toBeGreaterThan(800);
      expect(ours).toEqual(theirs);
    });

    it.each(['Pacific/Auckland', 'America/Santiago'])(
      'plan and follow-up orders in %s',
      async (zone) => {
        const db = await databases.fresh();
        // Both zone names have 16 characters, so both runs draw the same sequence.
        const next = numbers(zone.length);
        // In both zones summer time ends in the night to 5 April 2026, inside the days used here.
        const base = Temporal.PlainDate.from('2026-04-01');
        // The hours are added as exact time. In Auckland, where the clocks go back at 03:00 that
        // day, `now` is therefore 09:00 on 5 April; in Santiago it is 10:00.
        const now = base.add({ days: 4 }).toZonedDateTime({ timeZone: zone }).add({ hours: 10 });
        // `dayKey(4)` is today's key, 2026-04-05.
        const dayKey = (days: number) => dateKeyOf(base.add({ days }));
        const sources = ['manual', 'ask_answer', 'voice_arrangement'];
        for (let i = 0; i < 400; i++) {
          // 0 gives an exact due time, 1 a due date, 2 and 3 no deadline, so no task has both
          // kinds.
          const shape = next(4);
          // About one task in five is focused, on yesterday or today (`dayKey(3)` or `dayKey(4)`),
          // and only today's focus moves it up. About one in ten is completed and must stay out of
          // both results.
          await db.insert('tasks', {
            uid: `ref-${i}`,
            title: `Task ${i}`,
            is_assignee_confirmed: 0,
            source_type: sources[next(3)]!,
            // Whole hours of 10 days, so that ties and clock changes both occur.
            due_at: shape === 0 ? now.epochMilliseconds + (next(240) - 120) * 3_600_000 : null,
            due_date: shape === 1 ? dayKey(next(10)) : null,
            focus_date: next(5) === 0 ? dayKey(next(2) + 3) : null,
            completed_at: next(10) === 0 ? 1 : null,
            created_at: 0,
            updated_at: 0,
          });
        }
        for (let i = 0; i < 60; i++) {
          // Whole hours from `now`, as for the tasks, so that a meeting, an event and a task can
          // share a moment and the order of kinds decides.
          const at = now.epochMilliseconds + (next(240) - 120) * 3_600_000;
          const table = i % 2 === 0 ? 'meetings' : 'calendar_events';
          await db.insert(table, {
            uid: `ref-${table}-${i}`,
            title: `${table} ${i}`,
            starts_at: at,
            ends_at: at + 1_800_000,
            ...(table === 'calendar_events' ? { source_type: 'manual' } : {}),
            created_at: 0,
            updated_at: 0,
          });
        }
        // No task is given an assignee, so these runs are about order and not about the owner
        // rule.
        const owner = { displayName: '', ownerAliases: [] };
        const followups = await loadDailyFollowups(readableDb(db), {
          ...owner,
          now: now.epochMilliseconds,
          zone,
        });
        // Some rows fall outside on purpose of the bounds: 120 hours before `now` is still 31
        // March, and the due date `dayKey(9)` equals the excluded end.
        const range = {
          from: base.toZonedDateTime({ timeZone: zone }),
          to: base.add({ days: 9 }).toZonedDateTime({ timeZone: zone }),
        };
        const plan = await loadReportPlan(readableDb(db), {
          ...owner,
          ...range,
          includeTasks: true,
        });
        // The rows go over in the order under test, but each sort key ends in an id that is unique
        // within its kind, so the input order cannot show through in Python's answer.
        const [ordered, planned] = pythonLines(ORDERS, {
          zone,
          now: now.epochMilliseconds,
          tasks: followups.map((row) => ({
            id: row.id,
            due_at: row.dueAt,
            due_date: row.dueDate,
            focus_date: row.focusDate,
            source_type: row.sourceType,
          })),
          plan: plan.map((each) => {
            // A plan item does not carry the stored due date, so it is looked up among the
            // follow-ups, which hold every open task. A meeting may match a task with the same id;
            // that match goes unused.
            const row = followups.find((task) => task.id === each.id);
            // A date-only task is sent without its moment, so that Python works out the start of
            // the day itself.
            const dateOnly = each.kind === 'task' && each.dateOnly;
            return {
              kind: each.kind,
              id: each.id,
              at: dateOnly ? null : each.at.epochMilliseconds,
              due_date: dateOnly ? row!.dueDate : null,
            };
          }),
        });
        expect(followups.length).toBeGreaterThan(300);
        expect(followups.map((row) => row.id)).toEqual(JSON.parse(ordered!));
        // At most 60 rows are meetings or events, so this needs more than 40 tasks in the plan.
        expect(plan.length).toBeGreaterThan(100);
        // Ids are unique only within a table, hence the pairs.
        expect(plan.map((each) => [each.kind, each.id])).toEqual(JSON.parse(planned!));
      },
    );
  },
);
