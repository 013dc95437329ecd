// python3's zoneinfo as the outside reference for the plan's local times: 09:00 of an all-day
// event's start day, the local midnight a due date falls overdue, and the seven-day horizon of
// the local-notification selection, on each calendar zone's days of changed clocks.
import { spawnSync } from 'node:child_process';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { CALENDAR_ZONES } from '../calendar/calendar_storage_cases.fixture';
import { dateKeyOf } from '../../core/local_dates';
import { englishStrings, planInputs, reminderEvent, reminderTask } from './reminder_inputs.fixture';
import { planReminders, selectForPlugin } from './reminder_plan';

const hasPython = spawnSync('python3', ['-c', 'import zoneinfo'], { stdio: 'ignore' }).status === 0;
// CI installs python3, so there a missing tool fails the check instead of skipping it.
const runs = hasPython || Boolean(process.env.CI);
if (!runs) console.warn('reminder zone check SKIPPED: python3 with zoneinfo is missing');

// Days before each zone's changes of clocks in 2025, so that the next day, the overdue midnight
// and the horizon seven days on fall across them.
const DAYS = [
  '2025-01-15',
  '2025-03-01',
  '2025-03-08',
  '2025-03-29',
  '2025-04-04',
  '2025-09-05',
  '2025-10-25',
  '2025-11-01',
];

// For each [zone, day]: now (06:30 of the day), 09:00 of the next day, the first instant of the
// day after next (a due date of tomorrow falls overdue then) and of the day seven days on.
const PYTHON = `
import json, sys
from datetime import date, datetime, time, timedelta, timezone
from zoneinfo import ZoneInfo
def ms(t): return round(t.timestamp() * 1000)
def first_instant(d, tz):
    return datetime.combine(d, time(), tz).astimezone(timezone.utc).astimezone(tz)
out = []
for zone, day in json.load(sys.stdin):
    tz = ZoneInfo(zone)
    d = date.fromisoformat(day)
    now = datetime.combine(d, time(6, 30), tz)
    out.append([
        ms(now),
        ms(datetime.combine(d + timedelta(days=1), time(9), tz)),
        ms(first_instant(d + timedelta(days=2), tz)),
        ms(first_instant(d + timedelta(days=7), tz)),
    ])
print(json.dumps(out))
`;

describe.skipIf(!runs)('reminder local times against python3 zoneinfo', () => {
  const cases = CALENDAR_ZONES.flatMap((zone) => DAYS.map((day) => [zone, day] as const));
  const run = spawnSync('python3', ['-c', PYTHON], {
    input: JSON.stringify(cases),
    encoding: 'utf8',
  });
  const theirs = (run.status === 0 ? JSON.parse(run.stdout) : []) as [
    number,
    number,
    number,
    number,
  ][];

  it('the reference ran', () => {
    expect(run.stderr).toBe('');
    expect(theirs).toHaveLength(cases.length);
  });

  it.each(cases.map((c, i) => [...c, i] as const))('%s on %s', (zone, day, i) => {
    const [nowMs, nine, overdueAt, horizon] = theirs[i]!;
    const now = Temporal.Instant.fromEpochMilliseconds(nowMs).toZonedDateTimeISO(zone);
    const tomorrow = Temporal.PlainDate.from(day).add({ days: 1 });
    const tomorrowStart = tomorrow.toZonedDateTime({ timeZone: zone }).epochMilliseconds;
    const plan = planReminders(
      planInputs(now, {
        strings: englishStrings,
        events: [reminderEvent('a', tomorrowStart, tomorrowStart + 3_600_000, true)],
        tasks: [
          reminderTask('d', { due_date: dateKeyOf(tomorrow) }),
          reminderTask('in', { reminder_at: horizon - 1 }),
          reminderTask('out', { reminder_at: horizon }),
        ],
      }),
    );
    const keys = plan.items.map((item) => item.key);
    expect(keys).toContain(`event_allday:a:${nine}`);
    expect(keys).toContain(`overdue_at:${overdueAt}:1`);
    const selected = selectForPlugin(plan.items, now).map((item) => item.key);
    expect(selected).toContain(`task:in:${horizon - 1}`);
    expect(selected).not.toContain(`task:out:${horizon}`);
  });
});
