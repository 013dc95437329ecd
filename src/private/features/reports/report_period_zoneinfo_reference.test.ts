// python3's zoneinfo as the outside reference for the review schedule: for every day of 2025,
// from noon and from just after midnight of that day, the next and the latest review of each type,
// the period the next one covers and that period's exclusive end, per settings row and zone.
// GNU date checks a few of the same moments on its own.
import { spawnSync } from 'node:child_process';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { hasPython } from '../../../../test_fixtures/python_reference';
import { skipWithoutReferenceTool } from '../../../../test_fixtures/reference_tool';
import { latestDueAt, nextDueAt, periodOf, reportDateKey, reportTypes } from './report_period';
import { ReportSettings, type ReportSettingsFields } from './report_settings';

/**
 * Shanghai keeps one offset all year, while the other three change theirs twice in 2025. Santiago
 * changes at midnight: 2025-09-07 has no 00:00 and begins at 01:00, so a period ending on 6
 * September tests that the exclusive end is the day's first instant.
 */
const ZONES = ['Asia/Shanghai', 'Europe/Berlin', 'America/New_York', 'America/Santiago'];

// Rows chosen so that review times fall into the zones' skipped and repeated hours.
const ROWS: Partial<ReportSettingsFields>[] = [
  {},
  { workdaysOnly: true, weeklyWeekday: 3, monthlyDay: 15, dailyMinuteOfDay: 0 },
  { weekStartWeekday: 0, weeklyWeekday: 6, monthlyDay: 1, monthlyMinuteOfDay: 150 },
  { dailyMinuteOfDay: 1410, weeklyMinuteOfDay: 30, weeklyWeekday: 0, monthlyDay: 28 },
  { dailyMinuteOfDay: 150, weeklyMinuteOfDay: 90 },
];

// An independent reading of the schedule's rules, moments in epoch milliseconds.
const PYTHON = `
import json, sys
from datetime import date, datetime, time, timedelta, timezone
from zoneinfo import ZoneInfo

def ms(t): return round(t.timestamp() * 1000)
def first_instant(d, tz):
    return datetime.combine(d, time(), tz).astimezone(timezone.utc).astimezone(tz)
def last_day(d):
    return ((d.replace(day=28) + timedelta(days=4)).replace(day=1) - timedelta(days=1)).day

def due_on(kind, s, d, tz):
    if kind == 'monthly':
        ok = d.day == (s['monthlyDay'] or last_day(d))
    elif kind == 'weekly':
        ok = d.isoweekday() == (s['weeklyWeekday'] or 7)
    else:
        ok = not (s['workdaysOnly'] and d.isoweekday() >= 6)
    if not ok: return None
    m = s[kind + 'MinuteOfDay']
    # fold=0: a skipped time moves on by the gap, a repeated one is the earlier.
    return ms(datetime.combine(d, time(m // 60, m % 60), tz))

def search(kind, s, now, tz, step, accept):
    d = datetime.fromtimestamp(now / 1000, tz).date()
    for _ in range(64):
        t = due_on(kind, s, d, tz)
        if t is not None and accept(t): return t
        d += timedelta(days=step)
    return None

def period(kind, s, due, tz):
    d = datetime.fromtimestamp(due / 1000, tz).date()
    if kind == 'monthly':
        first = d.replace(day=1)
        if d.day != last_day(d): first = (first - timedelta(days=1)).replace(day=1)
        return first, first.replace(day=last_day(first))
    if kind == 'weekly':
        first = 1 if s['weekStartWeekday'] else 7
        w = d - timedelta(days=(d.isoweekday() - first) % 7)
        if d != w + timedelta(days=6): w -= timedelta(days=7)
        return w, w + timedelta(days=6)
    if s['workdaysOnly'] and d.isoweekday() == 1:
        return d - timedelta(days=3), d - timedelta(days=1)
    return d - timedelta(days=1), d - timedelta(days=1)

out = []
for zone, s in json.load(sys.stdin):
    tz = ZoneInfo(zone)
    rows = []
    d = date(2025, 1, 1)
    while d.year == 2025:
        for now in (ms(datetime.combine(d, time(12), tz)), ms(first_instant(d, tz)) + 1):
            for kind in ('daily', 'weekly', 'monthly'):
                nxt = search(kind, s, now, tz, 1, lambda t: t > now)
                latest = search(kind, s, now, tz, -1, lambda t: t <= now)
                start, end = period(kind, s, nxt, tz)
                rows.append([now, kind, nxt, latest, start.isoformat(), end.isoformat(),
                             ms(first_instant(end + timedelta(days=1), tz))])
        d += timedelta(days=1)
    out.append(rows)
print(json.dumps(out))
`;

/**
 * One line of the reference, in the order the script appends it: now, type, next review, latest
 * review, first day, last day, exclusive end. The comparison is by position, so both sides must
 * keep this order.
 */
type Row = [number, string, number, number, string, string, number];

describe.skipIf(skipWithoutReferenceTool(hasPython('zoneinfo'), 'python3 zoneinfo'))(
  'the review schedule against python3 zoneinfo',
  () => {
    // Four zones times five rows give 20 cases, grouped by zone. The script answers in input
    // order, so a case's position here is also its position in the reference output.
    const cases = ZONES.flatMap((zone) =>
      ROWS.map((row, index) => [zone, index, ReportSettings.defaults.copyWith(row)] as const),
    );
    // One process answers all cases. The script reads the settings by field name, so they must
    // serialise under the names it uses. The output holds 20 × 2,190 lines, several megabytes,
    // which is past Node's default buffer of 1 MiB; exceeding the limit would end the child early.
    const run = spawnSync('python3', ['-c', PYTHON], {
      input: JSON.stringify(cases.map(([zone, , settings]) => [zone, settings])),
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    // A failed run becomes an empty list, so that parsing partial output does not throw while the
    // tests are still being collected; the first test then reports the failure.
    const theirs = (run.status === 0 ? JSON.parse(run.stdout) : []) as Row[][];

    it('the reference ran', () => {
      // Compared first, so that a Python traceback shows up in the failure message and not just a
      // wrong length.
      expect(run.stderr).toBe('');
      expect(theirs).toHaveLength(cases.length);
    });

    // The appended `i` finds the reference block, because the settings index starts again for each
    // zone: Europe/Berlin with row 2 is case 7.
    it.each(cases.map((c, i) => [...c, i] as const))('%s, settings row %i', (zone, _, s, i) => {
      // Only the moment and the type are taken from the reference line; the other five values are
      // computed here from those two.
      const ours = (theirs[i] ?? []).map(([now, type]): Row => {
        const kind = reportTypes.find((each) => each === type)!;
        const at = Temporal.Instant.fromEpochMilliseconds(now).toZonedDateTimeISO(zone);
        const next = nextDueAt(kind, s, at);
        const period = periodOf(kind, next, s);
        return [
          now,
          kind,
          next.epochMilliseconds,
          latestDueAt(kind, s, at).epochMilliseconds,
          period.key,
          reportDateKey(period.end),
          period.rangeEnd(zone).epochMilliseconds,
        ];
      });
      // Each day gives two moments and three types, 2,190 lines in all. Without this check an
      // empty reference block would equal our equally empty result and pass.
      expect(ours).toHaveLength(365 * 2 * 3);
      expect(ours).toEqual(theirs[i]);
    });
  },
);

/**
 * Other `date` programs may reject the flag or print no "GNU". Where the program cannot be
 * started, `stdout` is null and the optional call falls through to false.
 */
const hasGnuDate =
  spawnSync('date', ['--version'], { encoding: 'utf8' }).stdout?.includes('GNU') ?? false;

describe.skipIf(skipWithoutReferenceTool(hasGnuDate, 'GNU date'))(
  'review moments against GNU date',
  () => {
    // The `TZ="…"` prefix inside the date string makes GNU date read the local time in that zone,
    // whatever the machine's own. Empty output turns into 0, which matches none of the reviews
    // below.
    const seconds = (zone: string, local: string) =>
      Number(
        spawnSync('date', ['-d', `TZ="${zone}" ${local}`, '+%s'], { encoding: 'utf8' }).stdout,
      );

    // The first three cross a clock change between start and review. Berlin's 31 hours on the
    // clock are 30 elapsed, New York's 19 are 20 and Santiago's 31 are 32, so adding fixed hours
    // would miss. Shanghai checks that the default monthly day is the month's last, here the 28th.
    it.each([
      ['Europe/Berlin', '2025-03-29T12:00', 'weekly', '2025-03-30 19:00'],
      ['America/New_York', '2025-11-01T12:00', 'daily', '2025-11-02 07:00'],
      ['America/Santiago', '2025-04-05T12:00', 'weekly', '2025-04-06 19:00'],
      ['Asia/Shanghai', '2025-02-27T12:00', 'monthly', '2025-02-28 19:00'],
    ] as const)('%s from %s: the %s review at %s', (zone, from, type, local) => {
      const at = Temporal.PlainDateTime.from(from).toZonedDateTime(zone);
      const due = nextDueAt(type, ReportSettings.defaults, at);
      expect(due.epochMilliseconds).toBe(seconds(zone, local) * 1000);
    });
  },
);
