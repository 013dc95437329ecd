// python3's datetime/zoneinfo and str.strip().lower() as outside references for the task row:
// "Move to tomorrow", the days-overdue count and the "Me" owner match.
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { hasPython, pythonLines } from '../../../../test_fixtures/python_reference';
import { lookupAppLocalizations } from '../../../l10n/app_localizations';
import { KelDateFormat } from '../../ui/formats/kel_date_format';
import { taskDueLabel, taskOwnerLabel } from './today_page_task_view';
import { taskRow } from './today_tasks.fixture';
import { MIXED_SCRIPT_NAMES as NAMES } from './today_task_names.fixture';

const runs = hasPython('zoneinfo') || Boolean(process.env.CI);
if (!runs) console.warn('Task row reference check SKIPPED: python3 with zoneinfo is missing');

const ZONES = ['Asia/Shanghai', 'Europe/Berlin', 'America/New_York', 'Australia/Lord_Howe'];
// New Year's Eve, the days around the 2026 changes in these zones, and a leap day's eve.
const NOWS = [
  '2026-12-31T23:30',
  '2026-03-08T01:30',
  '2026-03-08T12:00',
  '2026-03-29T01:30',
  '2026-03-29T12:00',
  '2026-10-25T02:30',
  '2026-11-01T01:30',
  '2026-04-05T01:45',
  '2026-10-04T02:15',
  '2028-02-28T22:00',
];
const DUES = ['2026-12-30', '2026-03-01', '2026-03-07', '2026-03-28', '2026-10-24', '2025-12-31'];

// For [zone, local now, due day]: the epoch ms of now, tomorrow's date and the calendar days
// from the due day to today.
const PYTHON = `
import json, sys
from datetime import date, datetime, timedelta
from zoneinfo import ZoneInfo
for zone, now, due in json.load(sys.stdin):
    at = datetime.fromisoformat(now).replace(tzinfo=ZoneInfo(zone))
    today = at.date()
    print(json.dumps([round(at.timestamp() * 1000), (today + timedelta(days=1)).isoformat(),
        (today - date.fromisoformat(due)).days]))
`;

const NAMES_PYTHON = `
import json, sys
for a, b in json.load(sys.stdin):
    print(json.dumps(a.strip().lower() != "" and a.strip().lower() == b.strip().lower()))
`;

describe.skipIf(!runs)('the task row against python3', () => {
  const format = new KelDateFormat(
    'en-US',
    true,
    lookupAppLocalizations({ languageCode: 'en' }),
    () => Temporal.PlainDateTime.from('2026-03-10T12:00'),
  );

  it('moves to the same tomorrow and counts the same overdue days in every zone', () => {
    const cases = ZONES.flatMap((zone) =>
      NOWS.flatMap((now) => DUES.map((due) => [zone, now, due] as const)),
    );
    const theirs = pythonLines(PYTHON, cases).map((l) => JSON.parse(l) as [number, string, number]);
    const mismatches: string[] = [];
    cases.forEach(([zone, , due], i) => {
      const [ms, tomorrow, days] = theirs[i]!;
      const today = Temporal.Instant.fromEpochMilliseconds(ms)
        .toZonedDateTimeISO(zone)
        .toPlainDate();
      const ours = today.add({ days: 1 }).toString();
      const label = taskDueLabel(taskRow(1, { due_date: due }), ms, zone, format, false);
      const expected = days >= 1 ? `${days} days overdue` : null;
      if (ours !== tomorrow) mismatches.push(`${zone} ${ms}: tomorrow ${ours} ≠ ${tomorrow}`);
      if (expected !== null && !label.endsWith(expected)) {
        mismatches.push(`${zone} ${ms} ${due}: ${label} ≠ ${expected}`);
      }
    });
    expect(mismatches).toEqual([]);
  });

  it('calls the same assignees "Me" as strip().lower() does', () => {
    // Python's strip() also takes the ideographic space; JavaScript's trim() does too.
    const pairs = NAMES.flatMap((a) => NAMES.map((b) => [a, b] as const));
    const theirs = pythonLines(NAMES_PYTHON, pairs).map((l) => JSON.parse(l) as boolean);
    const mismatches = pairs.filter(([assignee, owner], i) => {
      const me = taskOwnerLabel(taskRow(1, { assignee }), [owner], false) === 'Me';
      return me !== theirs[i];
    });
    expect(mismatches).toEqual([]);
  });
});
