// python3's `calendar` and `zoneinfo` as outside references: the month grids from 2000 to 2040,
// and the load ranges, grid midnights and minute targets around clock changes.
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { hasPython, pythonLines } from '../../../../test_fixtures/python_reference';
import { calendarRangeFor } from './today_page_loads';
import { calendarGridDays, minuteTickTarget } from './today_page_schedule_calendar';

const runs = hasPython('zoneinfo', 'calendar') || Boolean(process.env.CI);
if (!runs) console.warn('schedule grid check SKIPPED: python3 with zoneinfo is missing');

const GRIDS_PYTHON = `
import calendar, json, sys
c = calendar.Calendar(0)
for year, month in json.load(sys.stdin):
    weeks = c.monthdatescalendar(year, month)
    print(json.dumps([d.isoformat() for w in weeks for d in w]))
`;

// For [zone, day]: the range's two midnights (the 1st − 7 days, the 15th of the next month), the
// midnights of the 7 days of its week from Monday, and, for each of four instants of the day
// (every 6 hours from its first instant, plus 30.5 s), the next whole minute on the time line.
const ZONES_PYTHON = `
import json, sys
from datetime import date, datetime, time, timedelta, timezone
from zoneinfo import ZoneInfo
ms = lambda t: round(t.timestamp() * 1000)
for zone, day in json.load(sys.stdin):
    tz = ZoneInfo(zone)
    d = date.fromisoformat(day)
    first = d.replace(day=1)
    nxt = (first + timedelta(days=32)).replace(day=15)
    monday = d - timedelta(days=d.weekday())
    week = [ms(datetime.combine(monday + timedelta(days=i), time(), tz)) for i in range(7)]
    start = datetime.combine(d, time(), tz)
    probes = [ms(start) + h * 3600000 + 30500 for h in (0, 6, 12, 18)]
    minutes = [ms((datetime.fromtimestamp(p / 1000, timezone.utc).replace(second=0, microsecond=0)
        + timedelta(minutes=1))) for p in probes]
    print(json.dumps([ms(datetime.combine(first - timedelta(days=7), time(), tz)),
        ms(datetime.combine(nxt, time(), tz)), week, probes, minutes]))
`;

describe.skipIf(!runs)('the schedule calendar against python3', () => {
  it('builds the month grid of every month from 2000 to 2040 as calendar.Calendar(0) does', () => {
    const months: [number, number][] = [];
    for (let year = 2000; year <= 2040; year++) {
      for (let month = 1; month <= 12; month++) months.push([year, month]);
    }
    const theirs = pythonLines(GRIDS_PYTHON, months).map((l) => JSON.parse(l) as string[]);
    const mismatches = months.filter(([year, month], i) => {
      const focus = Temporal.PlainDate.from({ year, month, day: 15 }).toZonedDateTime({
        timeZone: 'UTC',
      });
      const ours = calendarGridDays(focus, true).map((d) => d.toPlainDate().toString());
      return JSON.stringify(ours) !== JSON.stringify(theirs[i]);
    });
    expect(mismatches).toEqual([]);
  });

  it('takes ranges, week midnights and minute targets as zoneinfo does around clock changes', () => {
    const cases: [string, string][] = [];
    const around = (zone: string, iso: string) => {
      const d = Temporal.PlainDate.from(iso);
      for (let i = -3; i <= 3; i++) cases.push([zone, d.add({ days: i }).toString()]);
    };
    around('America/Santiago', '2026-09-06');
    around('America/Santiago', '2026-04-05');
    around('Europe/Berlin', '2026-03-29');
    around('Europe/Berlin', '2026-10-25');
    const theirs = pythonLines(ZONES_PYTHON, cases).map(
      (l) => JSON.parse(l) as [number, number, number[], number[], number[]],
    );
    cases.forEach(([zone, iso], i) => {
      const [start, end, week, probes, minutes] = theirs[i]!;
      const focus = Temporal.PlainDate.from(iso).toZonedDateTime({ timeZone: zone });
      const range = calendarRangeFor(focus).map((t) => t.epochMilliseconds);
      const grid = calendarGridDays(focus, false).map((t) => t.epochMilliseconds);
      expect([zone, iso, range, grid]).toEqual([zone, iso, [start, end], week]);
      expect(probes.map(minuteTickTarget)).toEqual(minutes);
    });
  });
});
