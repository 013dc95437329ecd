/*
 * Covers the pure helpers behind the owner dialog and the nudge: the choice list, whether a task
 * can be nudged, the reminder's wording and the overdue day count. Cases are built from one base
 * row with a few columns overridden, and local times are turned into instants in the device zone,
 * so expectations hold wherever the tests run. Wording is compared as whole strings in both
 * languages, while the day count is checked against Python's calendar arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { lookupAppLocalizations } from '../../../../l10n/app_localizations';
import {
  hasDebianPythonModule,
  runDebianPython,
} from '../../../../device/node/reference_tools.fixture';
import { deviceTimeZone } from '../../../core/local_zone';
import type { SqlRow } from '../../../core/store/private_executor';
import { testContext } from '../../../ui/failures/context.fixture';
import { KelDateFormat } from '../../../ui/formats/kel_date_format';
import { TaskRow } from '../../../contracts/tasks/task_row';
import {
  assigneeCandidates,
  buildTaskNudgeText,
  canNudgeTask,
  overdueDays,
} from './task_quick_actions';

/**
 * An open task with an assignee and no due. The spaces around the title are intentional: the
 * expected texts show it trimmed.
 */
const ROW: SqlRow = {
  id: 3,
  uid: 'b'.repeat(32),
  title: ' Send the offer ',
  assignee: 'Li Wei',
  is_assignee_confirmed: 0,
  source_type: 'manual',
  created_at: 1,
  updated_at: 1,
};
const task = (values: SqlRow = {}) => TaskRow.fromRow({ ...ROW, ...values });
/**
 * Reads the text as wall-clock time in the device zone, the same zone `overdueDays` uses by
 * default. A fixed offset would shift the day boundaries on machines elsewhere.
 */
const local = (text: string) =>
  Temporal.PlainDateTime.from(text).toZonedDateTime(deviceTimeZone()).epochMilliseconds;
const NOW = local('2024-05-10T15:00');

describe('the owner choices', () => {
  it('keeps the first written form of each name, assignee and own name first', () => {
    // 'LI WEI' and 'me' repeat earlier names in another case and the blank is skipped, so only
    // 'Zhang' is added from the known names.
    expect(
      assigneeCandidates({ assignee: ' li wei ' }, 'Me', ['LI WEI', ' ', 'me', 'Zhang']),
    ).toEqual(['li wei', 'Me', 'Zhang']);
    expect(assigneeCandidates({ assignee: null }, null, [])).toEqual([]);
  });
});

describe('canNudgeTask', () => {
  // An empty list of owner names excludes nobody, so any assigned open task qualifies. An own name
  // has to match despite spaces and letter case.
  it.each<[string, SqlRow, readonly string[], boolean]>([
    ['someone else', {}, ['Zhang'], true],
    ['no owner names', {}, [], true],
    ['an alias in another case', { assignee: ' LI wei ' }, ['Zhang', 'li wei'], false],
    ['no assignee', { assignee: '  ' }, ['Zhang'], false],
    ['completed', { completed_at: 5 }, ['Zhang'], false],
  ])('%s', (_, values, names, expected) => {
    expect(canNudgeTask(task(values), names)).toBe(expected);
  });
});

describe('the nudge text', () => {
  // The formatter's clock is pinned to the same local time as `NOW`, so its output does not depend
  // on the day the tests run.
  const format = (language: 'zh' | 'en') =>
    new KelDateFormat(
      language === 'zh' ? 'zh' : 'en',
      true,
      lookupAppLocalizations({ languageCode: language }),
      () => Temporal.PlainDateTime.from('2024-05-10T15:00'),
    );
  // Columns are the row overrides, the source title, the last update, then the English and Chinese
  // texts. A due at 09:00 today against a 15:00 now is overdue by 0 calendar days, so the text
  // says overdue without a count; a due yesterday gives 1 and shows it. The impossible 30 February
  // drops the deadline clause instead of failing.
  it.each<[string, SqlRow, string | null, string | null, string, string]>([
    [
      'with source, due later, and an update',
      { due_at: local('2024-05-12T09:30') },
      'Weekly sync',
      ' Draft sent ',
      'Hi Li Wei, checking in on "Send the offer" (from Weekly sync) (due May 12 09:30). Last update: Draft sent. Could you share a quick status update?',
      'Li Wei您好，关于“Weekly sync”确认的事项“Send the offer”（截止 5月12日 09:30），上次进展：Draft sent，麻烦同步下当前进展。',
    ],
    [
      'due earlier today',
      { due_at: local('2024-05-10T09:00') },
      null,
      null,
      'Hi Li Wei, checking in on "Send the offer" (due May 10 09:00, overdue). Could you share a quick status update?',
      'Li Wei您好，关于事项“Send the offer”（原定 5月10日 09:00 截止，已逾期），麻烦同步下当前进展。',
    ],
    [
      'a day due yesterday',
      { due_date: '2024-05-09' },
      ' ',
      '',
      'Hi Li Wei, checking in on "Send the offer" (due May 9, 1d overdue). Could you share a quick status update?',
      'Li Wei您好，关于事项“Send the offer”（原定 5月9日 截止，已逾期 1 天），麻烦同步下当前进展。',
    ],
    [
      'no assignee and no due',
      { assignee: null },
      null,
      null,
      'checking in on "Send the offer". Could you share a quick status update?',
      '关于事项“Send the offer”，麻烦同步下当前进展。',
    ],
    [
      'a stored day that is no day',
      { due_date: '2024-02-30' },
      null,
      null,
      'Hi Li Wei, checking in on "Send the offer". Could you share a quick status update?',
      'Li Wei您好，关于事项“Send the offer”，麻烦同步下当前进展。',
    ],
  ])('%s', (_, values, source, update, english, chinese) => {
    const row = task(values);
    // The update goes before the source here, the reverse of the table's order; both are nullable
    // strings, so swapping them would still compile.
    expect(buildTaskNudgeText(testContext('en'), format('en'), row, update, NOW, source)).toBe(
      english,
    );
    expect(buildTaskNudgeText(testContext('zh'), format('zh'), row, update, NOW, source)).toBe(
      chinese,
    );
  });
});

// The overdue day count is a difference of local calendar dates: python3's zoneinfo gives the
// local dates of the same instants, and `date` subtraction the count.
const PYTHON = `
import json, sys
from datetime import datetime, date
from zoneinfo import ZoneInfo
zone, cases = json.load(sys.stdin)
tz = ZoneInfo(zone)
out = []
for due_at, due_date, now in cases:
    today = datetime.fromtimestamp(now / 1000, tz).date()
    day = date.fromisoformat(due_date) if due_date else datetime.fromtimestamp(due_at / 1000, tz).date()
    out.append((today - day).days)
print(json.dumps(out))
`;

// Skipped where Python or its `zoneinfo` module is not available, so the comparison adds no
// requirement for running the other tests.
describe.runIf(hasDebianPythonModule('zoneinfo'))('overdue days against python3', () => {
  it('counts calendar days across month ends and clock changes', () => {
    const cases: [number | null, string | null, number][] = [];
    // The pairs sit close to midnight, month ends, the leap day and clock changes, where dividing
    // elapsed time by 24 hours goes wrong. The first pair is two minutes apart and still counts as
    // 1 day.
    for (const [due, now] of [
      ['2024-01-31T23:59', '2024-02-01T00:01'],
      ['2024-02-28T12:00', '2024-03-01T00:30'],
      ['2024-03-09T23:30', '2024-03-11T00:30'],
      ['2024-03-30T23:00', '2024-04-01T01:00'],
      ['2024-09-07T12:00', '2024-09-09T12:00'],
      ['2024-10-26T23:30', '2024-10-28T00:30'],
      ['2024-11-02T01:30', '2024-11-04T23:59'],
      ['2024-12-31T22:00', '2025-01-02T01:00'],
    ] as const) {
      // Each pair is tested twice, as an exact instant and as a date-only due, and both forms must
      // give the same count as Python.
      cases.push([local(due), null, local(now)]);
      cases.push([null, due.slice(0, 10), local(now)]);
    }
    const ours = cases.map(([dueAt, dueDate, now]) =>
      overdueDays(task({ due_at: dueAt, due_date: dueDate }), now),
    );
    // Python receives the device zone by name, so both sides take local dates in the same zone.
    expect(ours).toEqual(runDebianPython(PYTHON, [deviceTimeZone(), cases]));
    // Every pair crosses at least one midnight, so a zero would mean the cases had lost their
    // point even if both sides agreed.
    expect(ours.every((n) => n >= 1)).toBe(true);
  });
});
