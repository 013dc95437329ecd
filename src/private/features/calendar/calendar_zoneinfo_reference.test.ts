// python3's zoneinfo as the outside reference for the calendar's local times: the stored range
// of an all-day event (a 25-hour day cut to 24 hours), 09:00 of an all-day event turned meeting,
// and the default start of a new item with its 23:00 rule.
import { spawnSync } from 'node:child_process';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import {
  allDayEventRange,
  meetingStartOfAllDay,
} from '../../core/store/repositories/calendar_events';
import { defaultScheduleStart } from './calendar_schedule';

const hasPython = spawnSync('python3', ['-c', 'import zoneinfo'], { stdio: 'ignore' }).status === 0;
// CI installs python3, so there a missing tool fails the check instead of skipping it.
const runs = hasPython || Boolean(process.env.CI);
if (!runs) console.warn('calendar zone check SKIPPED: python3 with zoneinfo is missing');

const ZONES = CALENDAR_ZONES;
// Ordinary days and each zone's days of changed clocks in 2025 (some midnights do not exist).
const DAYS = [
  '2025-01-15',
  '2025-03-09',
  '2025-03-30',
  '2025-04-05',
  '2025-04-06',
  '2025-09-06',
  '2025-09-07',
  '2025-10-05',
  '2025-10-26',
  '2025-11-02',
];
const CLOCKS = ['00:00', '01:30', '08:59', '10:00', '22:10', '23:00', '23:59'];

// For each [zone, day]: the first instant of the day, the stored end of its all-day event,
// 09:00 of the day, and the default start after each wall time of CLOCKS (times in a gap are read
// before the change, as zoneinfo and the device's calendar do).
const PYTHON = `
import json, sys
from datetime import date, datetime, time, timedelta, timezone
from zoneinfo import ZoneInfo
def ms(t): return round(t.timestamp() * 1000)
def first_instant(d, tz):
    t = datetime.combine(d, time(), tz)
    # A skipped midnight: the day starts where the clock lands after the change.
    t = t.astimezone(timezone.utc).astimezone(tz)
    return t
out = []
clocks = json.loads(sys.argv[1])
for zone, day in json.load(sys.stdin):
    tz = ZoneInfo(zone)
    d = date.fromisoformat(day)
    start = ms(first_instant(d, tz))
    nxt = ms(first_instant(d + timedelta(days=1), tz))
    end = nxt if nxt - start <= 86400000 else start + 86400000
    nine = ms(datetime.combine(d, time(9), tz))
    defaults = []
    for clock in clocks:
        now = datetime.combine(d, time.fromisoformat(clock), tz).astimezone(timezone.utc).astimezone(tz)
        if now.hour < 23:
            nd = datetime.combine(now.date(), time(now.hour + 1), tz)
        else:
            nd = datetime.combine(now.date() + timedelta(days=1), time(9), tz)
        defaults.append([ms(now), ms(nd)])
    out.append([start, end, nine, defaults])
print(json.dumps(out))
`;
import { CALENDAR_ZONES } from './calendar_storage_cases.fixture';

describe.skipIf(!runs)('calendar local times against python3 zoneinfo', () => {
  const cases = ZONES.flatMap((zone) => DAYS.map((day) => [zone, day] as const));
  const run = spawnSync('python3', ['-c', PYTHON, JSON.stringify(CLOCKS)], {
    input: JSON.stringify(cases),
    encoding: 'utf8',
  });
  const theirs = (run.status === 0 ? JSON.parse(run.stdout) : []) as [
    number,
    number,
    number,
    [number, number][],
  ][];

  it('the reference ran', () => {
    expect(run.stderr).toBe('');
    expect(theirs).toHaveLength(cases.length);
  });

  it.each(cases.map((c, i) => [...c, i] as const))('%s on %s', (zone, day, i) => {
    const [start, end, nine, defaults] = theirs[i]!;
    const noon = Temporal.PlainDate.from(day)
      .toZonedDateTime({ timeZone: zone })
      .add({ hours: 12 });
    expect(allDayEventRange(noon.epochMilliseconds, zone)).toEqual({ start, end });
    expect(meetingStartOfAllDay(start, zone)).toBe(nine);
    for (const [now, expected] of defaults) {
      const local = Temporal.Instant.fromEpochMilliseconds(now).toZonedDateTimeISO(zone);
      expect([now, defaultScheduleStart(local).epochMilliseconds]).toEqual([now, expected]);
    }
  });
});
