// Outside references for the report settings: Debian's CLDR copy through Babel for the preview's
// moments and periods and the week-start names, and Python's json reading the saved options with
// their key order, to show that a save keeps keys this build does not know where they stood.
import { spawnSync } from 'node:child_process';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { skipWithoutReferenceTool } from '../../../../../test_fixtures/reference_tool';
import { useKeyedAccountDatabases } from '../../../../device/node/keyed_account_database.fixture';
import { ReportRepository } from '../report_repository';
import { ReportSettings } from '../report_settings';
import { texts } from '../report_text.fixture';
import { ReportDueTimes } from './report_list_due_times';
import { reportPreviewLines } from './report_settings_preview';

// Babel is installed for Debian's own python3, which may not be the first on PATH.
const PYTHON = '/usr/bin/python3';
/**
 * At UTC+14, a moment formatted in UTC by mistake shows another clock time and often another date:
 * 07:00 on 2 March here is 17:00 on 1 March in UTC.
 */
const ZONE = 'Pacific/Kiritimati';

/**
 * For each locale the arrays `moments` and `periods` hold the daily, weekly and monthly answer in
 * that order, which the test pairs by index. The dash is written with a doubled backslash so that
 * the template literal passes the escape on for Python to read.
 */
const BABEL = `
import json
from datetime import date, datetime
from babel.dates import format_date, format_datetime, format_skeleton
out = {}
for name in ["zh", "en"]:
    moment = lambda t: format_skeleton("yMMMd", t, locale=name) + " " + format_datetime(t, "HH:mm", locale=name)
    day = lambda d: format_skeleton("yMMMd", d, locale=name)
    out[name] = {
        "moments": [moment(datetime(2026, 3, 2, 7, 0)), moment(datetime(2026, 3, 1, 19, 0)), moment(datetime(2026, 3, 31, 19, 0))],
        "periods": [day(date(2026, 3, 1)), day(date(2026, 2, 23)) + " \\u2013 " + day(date(2026, 3, 1)), format_skeleton("yMMMM", date(2026, 3, 1), locale=name)],
        "weekStarts": [format_date(date(2023, 1, 2), "EEEE", locale=name), format_date(date(2023, 1, 1), "EEEE", locale=name)],
    }
print(json.dumps(out))
`;

/**
 * Turns each JSON object into a list of its pairs, so key order survives the trip back through
 * `JSON.parse`: `{"a":1}` comes back as `[["a",1]]`. Arrays stay arrays.
 */
const PAIRS = `
import json, sys
print(json.dumps(json.loads(sys.stdin.read(), object_pairs_hook=lambda pairs: [[k, v] for k, v in pairs])))
`;

/**
 * Answers undefined when the script exits with an error or Python cannot be started (the status is
 * then null), which lets the suites be skipped instead of failing.
 */
function python(script: string, input = ''): unknown {
  const run = spawnSync(PYTHON, ['-c', script], { input, encoding: 'utf8' });
  return run.status === 0 ? JSON.parse(run.stdout) : undefined;
}

type Babel = Record<'zh' | 'en', { moments: string[]; periods: string[]; weekStarts: string[] }>;
/**
 * Run while the file loads, because `describe.skipIf` needs its condition before any test starts.
 */
const babel = python(BABEL) as Babel | undefined;
const pythonJson = python(PAIRS, '{"a":1}') !== undefined;
const databases = useKeyedAccountDatabases('report-settings-reference-');

describe.skipIf(
  skipWithoutReferenceTool(babel !== undefined, 'python3-babel for /usr/bin/python3'),
)('the settings texts against Babel', () => {
  it.each(['zh', 'en'] as const)('%s preview lines and week-start names', (locale) => {
    const zh = locale === 'zh';
    const ours = texts(locale, ZONE);
    // A Sunday morning. The day's review is due on Monday at 07:00, the week of 23 February to 1
    // March closes the same evening at 19:00, and the month is due on the 31st.
    const now = Temporal.PlainDateTime.from('2026-03-01T10:00').toZonedDateTime(ZONE);
    const lines = reportPreviewLines(
      ReportSettings.defaults,
      now,
      new ReportDueTimes(() => {}),
      ours,
      zh,
    );
    // The suite is skipped when `babel` is undefined, so this body runs only with a value.
    const theirs = babel![locale];
    const covers = zh ? ' · 覆盖 ' : ' · covers ';
    expect(lines).toEqual(
      (['daily', 'weekly', 'monthly'] as const).map(
        (type, i) => `${ours.type(type)} · ${theirs.moments[i]}${covers}${theirs.periods[i]}`,
      ),
    );
    // 2 January 2023 was a Monday and the 1st a Sunday, the same order as Babel's `weekStarts`.
    const names = ['2023-01-02', '2023-01-01'].map((day) =>
      ours.dateFormat.weekdayName(Temporal.PlainDateTime.from(`${day}T00:00`)),
    );
    expect(names).toEqual(theirs.weekStarts);
  });
});

describe.skipIf(skipWithoutReferenceTool(pythonJson, 'python3 at /usr/bin/python3'))(
  'saved options read by Python',
  () => {
    it('keep unknown keys with their values where they stood, and write the known switches', async () => {
      const db = await databases.fresh();
      // The keys are out of alphabetical order, at the top and inside `z_later`, so a save that
      // sorted them would fail. The known switch sits between two unknown keys and holds a string
      // instead of a boolean.
      await db.rawUpdate('UPDATE report_settings SET options_json = ? WHERE id = 1', [
        '{"z_later":{"b":[1,2],"a":null},"is_weekly_enabled":"no","a_first":1.5}',
      ]);
      const repo = new ReportRepository(db);
      const read = await repo.settings();
      // A mistyped switch reads as its default.
      expect(read.weeklyEnabled).toBe(true);
      await repo.saveSettings(
        read.copyWith({ weeklyEnabled: false, sources: new Set() }),
        1_800_000_000_000,
      );
      const [row] = await db.rawQuery('SELECT options_json FROM report_settings WHERE id = 1', []);
      const pairs = python(PAIRS, String(row!.options_json)) as [string, unknown][];
      // Only the three seeded keys are checked for position; what the save adds may follow in any
      // order.
      expect(pairs.slice(0, 3)).toEqual([
        [
          'z_later',
          [
            ['b', [1, 2]],
            ['a', null],
          ],
        ],
        ['is_weekly_enabled', false],
        ['a_first', 1.5],
      ]);
      // This key was not in the seeded text, so finding it false shows that the emptied sources
      // were written out.
      expect(new Map(pairs).get('is_meetings_included')).toBe(false);
    });
  },
);
