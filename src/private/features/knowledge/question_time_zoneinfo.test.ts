/*
 * Compares the periods of six time words with a second calculation by Python's `zoneinfo`, for 365
 * days in a row in each of five zones. The script receives the zone, the first day and the number
 * of days as JSON and answers start and end in epoch milliseconds. The test builds the same
 * nesting, by day and then by question, and compares the whole year at once. The suite is skipped
 * where the Python module is not available.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { planQuestionTime } from './question_time';
import {
  hasDebianPythonModule,
  runDebianPython,
} from '../../../device/node/reference_tools.fixture';

const ZONES = [
  'America/New_York',
  'Europe/Berlin',
  'America/Santiago', // midnight falls into the gap when its clocks go forward
  'Australia/Lord_Howe', // shifts by 30 minutes
  'Asia/Shanghai',
];
/**
 * The order must match the `periods` list in the script, since rows are compared by position.
 */
const QUESTIONS = ['今天', '昨天', '本周', '上周', '本月', '上月'];
const FIRST_DAY = '2022-06-01';
/**
 * From 1 June 2022 to 31 May 2023: every month end, a change of year and both clock changes of the
 * zones that have them.
 */
const DAYS = 365;

// Periods by Python's own date arithmetic; the start of a day is found by bisection as the first
// UTC second whose local date is that day, so wall-clock gaps need no special rule.
const SCRIPT = `
import json, sys
from datetime import date, datetime, timedelta, timezone
from zoneinfo import ZoneInfo
req = json.load(sys.stdin)
def start(d, tz):
    lo = int(datetime(d.year, d.month, d.day, tzinfo=timezone.utc).timestamp()) - 2 * 86400
    hi = lo + 4 * 86400
    while lo < hi:
        mid = (lo + hi) // 2
        if datetime.fromtimestamp(mid, tz).date() >= d: hi = mid
        else: lo = mid + 1
    return lo * 1000
def month_start(y, m):
    return date(y + (m - 1) // 12, (m - 1) % 12 + 1, 1)
out = {}
for name in req["zones"]:
    tz = ZoneInfo(name)
    rows = []
    first = date.fromisoformat(req["first"])
    for k in range(req["days"]):
        d = first + timedelta(days=k)
        monday = d - timedelta(days=d.isoweekday() - 1)
        periods = [
            (d, d + timedelta(days=1)),
            (d - timedelta(days=1), d),
            (monday, monday + timedelta(days=7)),
            (monday - timedelta(days=7), monday),
            (month_start(d.year, d.month), month_start(d.year, d.month + 1)),
            (month_start(d.year, d.month - 1), month_start(d.year, d.month)),
        ]
        rows.append([[start(a, tz), start(b, tz)] for a, b in periods])
    out[name] = rows
print(json.dumps(out))
`;

describe.skipIf(!hasDebianPythonModule('zoneinfo'))('question periods against zoneinfo', () => {
  it.each(ZONES)('agrees over a year of days in %s', (zone) => {
    const reference = runDebianPython(SCRIPT, {
      zones: [zone],
      first: FIRST_DAY,
      days: DAYS,
    }) as Record<string, [number, number][][]>;
    const first = Temporal.PlainDate.from(FIRST_DAY);
    const ours = Array.from({ length: DAYS }, (_, k) => {
      // Noon stays clear of clock changes in the night, so this wall time exists and falls on the
      // intended day.
      const now = first.add({ days: k }).toPlainDateTime('12:00').toZonedDateTime(zone);
      return QUESTIONS.map((question) => {
        const { range } = planQuestionTime(question, now);
        return [range!.from.epochMilliseconds, range!.to.epochMilliseconds];
      });
    });
    expect(ours).toEqual(reference[zone]);
  });
});
