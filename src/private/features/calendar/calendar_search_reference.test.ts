// python3's stable `sorted` and `zoneinfo` as outside references for the search results' order
// and their grouping by local date.
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../../../device/fakes/seeded_random';
import { hasPython, pythonLines } from '../../../../test_fixtures/python_reference';
import { CalendarEntry } from './calendar_entry';
import { searchResultGroups, sortSearchResults } from './calendar_search';

/**
 * With CI set, the suite is not skipped even when the probe finds no zoneinfo, so a build machine
 * lacking it cannot pass over the comparison quietly.
 */
const runs = hasPython('zoneinfo') || Boolean(process.env.CI);
if (!runs) console.warn('search order check SKIPPED: python3 with zoneinfo is missing');

/**
 * Reads all cases as one JSON list and prints one line per case: the input indexes in sorted
 * order, then each start's local date in input order. The leading 0 or 1 of the key puts coming
 * starts before earlier ones, and the minus sign turns the earlier ones newest first. With today
 * 100 and starts [90, 120, 100, 95] the order is [2, 1, 3, 0].
 */
const ORDER_PYTHON = `
import json, sys
from datetime import datetime, timezone
from zoneinfo import ZoneInfo
for zone, today, starts in json.load(sys.stdin):
    order = sorted(range(len(starts)), key=lambda i: (0, starts[i]) if starts[i] >= today else (1, -starts[i]))
    tz = ZoneInfo(zone)
    days = [datetime.fromtimestamp(s / 1000, timezone.utc).astimezone(tz).date().isoformat() for s in starts]
    print(json.dumps([order, days]))
`;

describe.skipIf(!runs)('the search order against python3', () => {
  it('sorts today and later by start, then earlier ones newest first, grouped by local date', () => {
    const random = new SeededRandom(83);
    const zones = ['Europe/Berlin', 'America/Santiago', 'Asia/Shanghai'];
    const today = Date.parse('2026-09-06T12:00:00Z');
    const cases = Array.from({ length: 30 }, (_, i) => {
      const zone = zones[i % zones.length]!;
      const todayStart = Temporal.Instant.fromEpochMilliseconds(today)
        .toZonedDateTimeISO(zone)
        .startOfDay().epochMilliseconds;
      // Starts on whole quarter hours, some equal, within three weeks either side.
      const starts = Array.from(
        { length: 40 },
        () =>
          todayStart +
          (((random.randomBytes(2)[0]! * 256 + random.randomBytes(1)[0]!) % 4032) - 2016) * 900_000,
      );
      return [zone, todayStart, starts] as const;
    });
    const theirs = pythonLines(ORDER_PYTHON, cases).map(
      (line) => JSON.parse(line) as [number[], string[]],
    );
    // Each entry's id is its index in `starts`, so the sorted ids compare directly with python's
    // index list and also look up the expected date.
    cases.forEach(([zone, todayStart, starts], c) => {
      const entries = starts.map((start, id) =>
        CalendarEntry.meeting({
          id,
          title: `m${id}`,
          start: Temporal.Instant.fromEpochMilliseconds(start).toZonedDateTimeISO(zone),
          end: Temporal.Instant.fromEpochMilliseconds(start + 1_800_000).toZonedDateTimeISO(zone),
          participants: '',
          minutesRecordingId: null,
          externalEventId: null,
        }),
      );
      const [order, days] = theirs[c]!;
      const sorted = sortSearchResults(entries, todayStart);
      expect(sorted.map((e) => e.id)).toEqual(order);
      // An empty kind set filters nothing out, so the groups must hold all 40 entries.
      const groups = searchResultGroups(sorted, new Set(), zone);
      const grouped = groups.flatMap((g) =>
        g.entries.map((e) => [e.id, g.day.toPlainDate().toString()]),
      );
      // Dates are compared by id, not by position, since `days` is in input order. Comparing with
      // an array as long as `sorted` also catches entries lost or doubled by the grouping.
      expect(grouped.map(([id, day]) => day === days[id as number])).toEqual(
        sorted.map(() => true),
      );
    });
  });
});
