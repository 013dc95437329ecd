/*
 * Checks the question windows against Python's zoneinfo for each combination of zone, day, scope
 * and question. The same case list feeds both sides, and the results are compared by position, so
 * both must keep its order. A window is a pair of epoch milliseconds with an exclusive end, or
 * null where scope and question don't overlap.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import {
  hasDebianPythonModule,
  runDebianPython,
} from '../../../../device/node/reference_tools.fixture';
import { askQuestionRange } from './ask_page_range';

const ZONES = ['Europe/Berlin', 'America/New_York', 'Australia/Lord_Howe'];
// Days around the spring and autumn changes of both hemispheres, and a leap day.
const DAYS = [
  '2024-02-29',
  '2024-03-10',
  '2024-03-31',
  '2024-04-07',
  '2024-10-06',
  '2024-10-27',
  '2024-11-03',
];
/**
 * Null tests the scope's window alone. The script takes any question without its today or
 * yesterday words as last week, so a new kind of wording needs its own branch there.
 */
const QUESTIONS = [
  null,
  'what happened today',
  '今天的会议',
  'what about last week',
  '上周的决定',
  'yesterday',
];
/**
 * On Thursday 2024-02-29 the last 7 days start on 02-23 and last week ends before Monday 02-26, so
 * their window is 02-23 to 02-26. This week and last week never overlap and give null.
 */
const SCOPES = ['last_7_days', 'this_week'] as const;

// The expected windows by Python's own date arithmetic: the scope's days, intersected with the
// question's days (today, yesterday, last week), as epoch milliseconds or null when disjoint.
const SCRIPT = `
import json, sys
from datetime import date, datetime, timedelta
from zoneinfo import ZoneInfo
req = json.load(sys.stdin)
def ms(d, tz):
    return int(datetime(d.year, d.month, d.day, tzinfo=tz).timestamp() * 1000)
out = []
for case in req:
    tz = ZoneInfo(case["zone"])
    d = date.fromisoformat(case["day"])
    monday = d - timedelta(days=d.isoweekday() - 1)
    if case["scope"] == "last_7_days":
        a, b = d - timedelta(days=6), d + timedelta(days=1)
    else:
        a, b = monday, monday + timedelta(days=7)
    q = case["question"]
    if q is None:
        window = (a, b)
    else:
        if "today" in q or "今天" in q:
            c, e = d, d + timedelta(days=1)
        elif "yesterday" in q:
            c, e = d - timedelta(days=1), d
        else:
            c, e = monday - timedelta(days=7), monday
        s, t = max(a, c), min(b, e)
        window = (s, t) if s < t else None
    out.append(None if window is None else [ms(window[0], tz), ms(window[1], tz)])
print(json.dumps(out))
`;

describe.skipIf(!hasDebianPythonModule('zoneinfo'))('question windows against zoneinfo', () => {
  it('match for both time scopes with question words in zones with daylight saving', () => {
    const cases = ZONES.flatMap((zone) =>
      DAYS.flatMap((day) =>
        SCOPES.flatMap((scope) => QUESTIONS.map((question) => ({ zone, day, scope, question }))),
      ),
    );
    const theirs = runDebianPython(SCRIPT, cases);
    const ours = cases.map(({ zone, day, scope, question }) => {
      // The script gets only the date, so the time of day must not affect the window; 15:30 is
      // also clear of the night-time clock changes.
      const now = Temporal.PlainDate.from(day)
        .toZonedDateTime({ timeZone: zone, plainTime: '15:30' })
        .toInstant().epochMilliseconds;
      const { outside, window } = askQuestionRange(scope, question, now, zone);
      return outside ? null : [window!.startAt, window!.endAt];
    });
    expect(ours).toEqual(theirs);
  });
});
