// python3's zoneinfo and coreutils' `date` as outside references for the local-day rules: the
// day key of an instant, the instant a day deadline becomes overdue, and the day it falls on.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { localDateKey } from '../../core/local_dates';
import { TaskDue } from '../../contracts/tasks/task_due';

const has = (command: string, args: string[]) =>
  spawnSync(command, args, { stdio: 'ignore' }).status === 0;
const hasTools = has('python3', ['-c', 'import zoneinfo']) && has('date', ['--version']);
// CI installs both, so there a missing tool fails the check instead of skipping it.
const runs = hasTools || Boolean(process.env.CI);
if (!runs) console.warn('local date check SKIPPED: python3 with zoneinfo or date is missing');

const ZONES = ['America/Santiago', 'America/New_York', 'Asia/Shanghai', 'Australia/Lord_Howe'];
// Month and year ends, leap days, and the days before each zone's clock changes of 2024.
const DAYS = [
  '2024-01-31',
  '2024-02-28',
  '2024-02-29',
  '2023-02-28',
  '2024-04-30',
  '2024-12-31',
  '2024-04-06',
  '2024-09-07',
  '2024-03-09',
  '2024-11-02',
  '2024-10-05',
];

// For each [zone, day]: the epoch milliseconds of the midnight that starts the next day (a
// skipped midnight read before the change, which is the change itself), and the day keys of
// that instant and of the millisecond before it.
const PYTHON = `
import json, sys
from datetime import date, datetime, time, timedelta
from zoneinfo import ZoneInfo
out = []
for zone, day in json.load(sys.stdin):
    tz = ZoneInfo(zone)
    start = datetime.combine(date.fromisoformat(day) + timedelta(days=1), time(), tz)
    ms = round(start.timestamp() * 1000)
    key = lambda t: datetime.fromtimestamp(t / 1000, tz).date().isoformat()
    out.append([ms, key(ms), key(ms - 1)])
print(json.dumps(out))
`;

const dateKeyByTool = (zone: string, seconds: number) =>
  spawnSync('date', ['-d', `@${seconds}`, '+%F'], {
    encoding: 'utf8',
    env: { ...process.env, TZ: zone },
  }).stdout.trim();

describe.skipIf(!runs)('local days against python3 zoneinfo and date', () => {
  const cases = ZONES.flatMap((zone) => DAYS.map((day) => [zone, day] as const));
  const run = spawnSync('python3', ['-c', PYTHON], {
    input: JSON.stringify(cases),
    encoding: 'utf8',
  });
  const theirs = (run.status === 0 ? JSON.parse(run.stdout) : []) as [number, string, string][];

  it('python3 answered every case', () => {
    expect(run.stderr).toBe('');
    expect(theirs).toHaveLength(cases.length);
  });

  it.each(cases.map(([zone, day], i) => [zone, day, i] as const))(
    '%s: a deadline on %s',
    (zone, day, i) => {
      const [pythonMs, pythonKeyAt, pythonKeyBefore] = theirs[i]!;
      const due = TaskDue.on(day);
      const from = due.overdueFrom(zone)!.epochMilliseconds;
      expect(from).toBe(pythonMs);
      expect([localDateKey(from, zone), localDateKey(from - 1, zone)]).toEqual([
        pythonKeyAt,
        pythonKeyBefore,
      ]);
      expect(pythonKeyBefore).toBe(day);
      // Whole seconds for date: the boundary is on a whole second in every zone here.
      expect([dateKeyByTool(zone, from / 1000), dateKeyByTool(zone, from / 1000 - 1)]).toEqual([
        localDateKey(from, zone),
        localDateKey(from - 1000, zone),
      ]);
      expect([due.isOn(from - 1, zone), due.isOn(from, zone)]).toEqual([true, false]);
      expect([due.isOverdue(from - 1, zone), due.isOverdue(from, zone)]).toEqual([false, true]);
    },
  );
});
