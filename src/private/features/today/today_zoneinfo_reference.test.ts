// python3's zoneinfo and its stable `sorted` as outside references: the local midnights, the
// window's "day − 6", the day tick's targets over a year in four zones, and the urgency order.
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../../../device/fakes/seeded_random';
import { hasPython, pythonLines } from '../../../../test_fixtures/python_reference';
import { CalendarEntry } from '../calendar/calendar_entry';
import { dayStampOf, dayTickTarget } from './today_day_tick';
import { completionWindowStart, sortTasksByUrgency } from './today_task_order';
import { taskRow } from './today_tasks.fixture';

/**
 * With `CI` set the suites run even if the probe finds no Python, so they cannot be skipped
 * unnoticed there.
 */
const runs = hasPython('zoneinfo') || Boolean(process.env.CI);
if (!runs) console.warn('Today page zone check SKIPPED: python3 with zoneinfo is missing');

/**
 * Shanghai keeps one offset all year, Berlin shifts by an hour, Santiago changes its clocks at
 * midnight, and Lord Howe shifts by only half an hour. Together they break any arithmetic that
 * takes a day for 24 hours.
 */
const ZONES = ['Asia/Shanghai', 'Europe/Berlin', 'America/Santiago', 'Australia/Lord_Howe'];

// For each [zone, day]: the day's first instant, "now" one real hour later, the first instant of
// the day six days before, of the next day, and 09:30:00.001, 10:00:00.001 and 11:00:00.001.
// A skipped midnight is read with the offset before the change (fold 0), which is the change.
const DAYS_PYTHON = `
import json, sys
from datetime import date, datetime, time, timedelta
from zoneinfo import ZoneInfo
ms = lambda t: round(t.timestamp() * 1000)
for zone, day in json.load(sys.stdin):
    tz = ZoneInfo(zone)
    d = date.fromisoformat(day)
    start = ms(datetime.combine(d, time(), tz))
    at = lambda h, m: ms(datetime.combine(d, time(h, m), tz)) + 1
    print(json.dumps([start, start + 3600000, ms(datetime.combine(d - timedelta(days=6), time(), tz)),
        ms(datetime.combine(d + timedelta(days=1), time(), tz)), at(9, 30), at(10, 0), at(11, 0)]))
`;

describe.skipIf(!runs)('local days and ticks against python3 zoneinfo', () => {
  const days: string[] = [];
  // Stops at the first day of 2027, giving 365 days and, over four zones, 1,460 cases.
  for (let d = Temporal.PlainDate.from('2026-01-01'); d.year === 2026; d = d.add({ days: 1 })) {
    days.push(d.toString());
  }
  const cases = ZONES.flatMap((zone) => days.map((day) => [zone, day] as const));
  // The body of a skipped `describe` still runs while tests are collected, so without this guard
  // Python would be started even where it is missing.
  const theirs = runs ? pythonLines(DAYS_PYTHON, cases).map((l) => JSON.parse(l) as number[]) : [];

  it('gives the same day stamp, day − 6, next midnight and event ticks every day of 2026', () => {
    const mismatches: string[] = [];
    cases.forEach(([zone, day], i) => {
      // The order must match the list the Python script prints; `ticks` takes the last three
      // values, the instants one millisecond past 09:30, 10:00 and 11:00.
      const [start, now, sixBack, next, ...ticks] = theirs[i]!;
      const local = (hour: number) =>
        Temporal.PlainDate.from(day).toPlainDateTime({ hour }).toZonedDateTime(zone);
      // A meeting from 10:00 to 11:00 yields three ticks: half an hour before the start, at the
      // start and at the end, each one millisecond late so that the boundary has passed when it
      // fires.
      const meeting = CalendarEntry.meeting({
        id: 1,
        title: 'Weekly',
        start: local(10),
        end: local(11),
        participants: '',
        minutesRecordingId: null,
        externalEventId: null,
      });
      // With no tasks, items or entries the tick has nothing nearer to wait for, so its target is
      // the next local midnight.
      const ours = [
        dayStampOf(now!, zone).epochMilliseconds,
        completionWindowStart(now!, zone),
        dayTickTarget(now!, zone, { tasks: [], continueItems: [], entries: [] }),
      ];
      // Walk the ticks as the page does: each fires, the next target follows.
      const walked: number[] = [];
      // Each target becomes the next "now". From about 01:00 the four steps are 09:30, 10:00,
      // 11:00 and midnight; a target that did not move past its own instant would repeat and show
      // up as a mismatch.
      for (let at = now!; walked.length < 4;) {
        at = dayTickTarget(at, zone, { tasks: [], continueItems: [], entries: [meeting] });
        walked.push(at);
      }
      const expected = [start, sixBack, next];
      const expectedWalk = [...ticks, next];
      if (
        JSON.stringify(ours) !== JSON.stringify(expected) ||
        JSON.stringify(walked) !== JSON.stringify(expectedWalk)
      ) {
        // Collected rather than asserted at once, so one run names every zone and day that
        // differs.
        mismatches.push(`${zone} ${day}: ${JSON.stringify([ours, walked])}`);
      }
    });
    expect(mismatches).toEqual([]);
    // A missing line would already fail in the loop above; this also catches surplus output.
    expect(theirs).toHaveLength(cases.length);
  });

  it('finds no 00:00 in Santiago on 2026-09-06: the day starts at 01:00', () => {
    const i = cases.findIndex(([z, d]) => z === 'America/Santiago' && d === '2026-09-06');
    // Checks the reference itself: 04:00 UTC would be 00:00 at UTC−4, but the clock jumps to 01:00
    // at that instant. The year therefore does contain a skipped midnight.
    expect(theirs[i]![0]).toBe(Date.parse('2026-09-06T04:00:00Z'));
  });
});

// Python's stable sort with the key tuple (bucket, priority rank, then the newest completion
// first or the earliest due first with dues before none).
const SORT_PYTHON = `
import json, sys
from datetime import date, datetime, time
from zoneinfo import ZoneInfo
for case in json.load(sys.stdin):
    tz = ZoneInfo(case['zone']); now = case['now']
    today = datetime.fromtimestamp(now / 1000, tz).date().isoformat()
    def key(t):
        local = lambda ms: datetime.fromtimestamp(ms / 1000, tz).date().isoformat()
        if t['completed_at'] is not None: bucket = 4
        elif (t['due_at'] is not None and t['due_at'] < now) or (t['due_date'] is not None and t['due_date'] < today): bucket = 1
        elif t['due_date'] == today or (t['due_at'] is not None and local(t['due_at']) == today) or t['focus_date'] == today: bucket = 2
        else: bucket = 3
        rank = {'high': 0, 'medium': 1}.get(t['priority'], 2)
        if bucket == 4: return (bucket, rank, -(t['completed_at'] or 0))
        due = t['due_at'] if t['due_at'] is not None else (
            round(datetime.combine(date.fromisoformat(t['due_date']), time(), tz).timestamp() * 1000) if t['due_date'] else None)
        return (bucket, rank, (0, due) if due is not None else (1, 0))
    print(json.dumps([t['id'] for t in sorted(case['tasks'], key=key)]))
`;

describe.skipIf(!runs)('urgency order against python3 sorted', () => {
  it('orders seeded task sets the same way', () => {
    // The fixed seed gives the same cases on each run. Values are drawn in evaluation order, so
    // moving or adding a `pick` changes all draws after it.
    const random = new SeededRandom(79);
    // One byte modulo the length suits these short lists; a list of more than 256 items would
    // never have its tail picked. Repeating an item, as with the two nulls for `focus_date`,
    // raises its share.
    const pick = <T>(items: readonly T[]): T => items[random.randomBytes(1)[0]! % items.length]!;
    const cases = Array.from({ length: 40 }, (_, n) => {
      const zone = ZONES[n % ZONES.length]!;
      // Steps of 37 hours shift the time of day by 13 hours from case to case and carry "now" from
      // 10 March to 9 May, so the fixed due dates turn from upcoming to overdue along the way.
      const now = Date.parse('2026-03-10T04:00:00Z') + n * 37 * 3_600_000;
      const days = ['2026-03-01', '2026-03-12', '2026-03-20', '2026-04-02', '2026-05-01'];
      const tasks = Array.from({ length: 30 }, (_, i) => {
        const kind = pick(['none', 'at', 'date', 'done']);
        // Completed tasks also get a due date, which must not affect their place. `High` checks
        // that the rank is case-sensitive: it sorts with `low` and null. The few possible values
        // make ties common, and tied tasks must keep their input order, here ascending id.
        return {
          id: i + 1,
          due_at: kind === 'at' ? now + pick([-3, -1, 1, 5, 30, 200]) * 3_600_000 : null,
          due_date: kind === 'date' || kind === 'done' ? pick(days) : null,
          priority: pick(['high', 'medium', 'low', null, 'High']),
          focus_date: pick([null, null, days[1]!]),
          completed_at: kind === 'done' ? now - pick([1, 2, 3]) * 60_000 : null,
        };
      });
      return { zone, now, tasks };
    });
    const theirs = pythonLines(SORT_PYTHON, cases).map((l) => JSON.parse(l) as number[]);
    // The same objects that went to Python serve as the row's columns, so both sides sort
    // identical data.
    const ours = cases.map(({ zone, now, tasks }) =>
      sortTasksByUrgency(
        tasks.map((t) => taskRow(t.id, t)),
        now,
        zone,
      ).map((t) => t.id),
    );
    expect(ours).toEqual(theirs);
  });
});
