/*
 * Compares the periods of both time scopes with midnights computed independently by Python's
 * zoneinfo. For 500 consecutive days in four zones, each side produces four epoch values per day,
 * and the two tables must be equal.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import {
  hasDebianPythonModule,
  runDebianPython,
} from '../../../device/node/reference_tools.fixture';
import { askTimeScopeRange } from './ask_time_scope';

/**
 * Santiago changes its clocks at midnight, so one day a year has no 00:00 there; Lord Howe shifts
 * by only half an hour.
 */
const ZONES = ['Europe/Berlin', 'America/New_York', 'America/Santiago', 'Australia/Lord_Howe'];
const FIRST_DAY = '2023-12-01';
const DAYS = 500; // two daylight-saving changes a year and the leap day of 2024

// Wall-clock midnights by Python's own date arithmetic, as epoch milliseconds (fold 0).
const SCRIPT = `
import json, sys
from datetime import date, datetime, timedelta
from zoneinfo import ZoneInfo
req = json.load(sys.stdin)
def ms(d, tz):
    return int(datetime(d.year, d.month, d.day, tzinfo=tz).timestamp() * 1000)
out = {}
for name in req["zones"]:
    tz = ZoneInfo(name)
    rows = []
    for k in range(req["days"]):
        d = date.fromisoformat(req["first"]) + timedelta(days=k)
        monday = d - timedelta(days=d.isoweekday() - 1)
        rows.append([ms(d - timedelta(days=6), tz), ms(d + timedelta(days=1), tz),
                     ms(monday, tz), ms(monday + timedelta(days=7), tz)])
    out[name] = rows
print(json.dumps(out))
`;

// Skipped where the Python module is not available, so a passing run without it proves nothing
// about these zones.
describe.skipIf(!hasDebianPythonModule('zoneinfo'))('time scopes against zoneinfo', () => {
  it('give the same midnights in zones with daylight-saving changes', () => {
    const theirs = runDebianPython(SCRIPT, { zones: ZONES, first: FIRST_DAY, days: DAYS });
    const ours: Record<string, number[][]> = {};
    for (const zone of ZONES) {
      ours[zone] = Array.from({ length: DAYS }, (_, k) => {
        // Noon keeps "now" well away from the clock changes, so its date is certain.
        const now = Temporal.PlainDate.from(FIRST_DAY)
          .add({ days: k })
          .toZonedDateTime({ timeZone: zone, plainTime: '12:00' });
        const week = askTimeScopeRange('this_week', now);
        const last = askTimeScopeRange('last_7_days', now);
        // The order must match the rows of the script: last 7 days first, then the week.
        return [last.from, last.to, week.from, week.to].map((i) => i.epochMilliseconds);
      });
    }
    expect(ours).toEqual(theirs);
  });
});
