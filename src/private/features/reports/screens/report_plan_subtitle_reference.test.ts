// Python as the outside reference for the plan subtitle: zoneinfo gives today's day for a
// moment and the next period's first and last day, Debian's CLDR copy through Babel their
// "yMMMd" texts, in New York and Shanghai across the clock changes of 2026.
import { spawnSync } from 'node:child_process';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { skipWithoutReferenceTool } from '../../../../../test_fixtures/reference_tool';
import { reportPlanRange } from '../report_facts_plan';
import { ReportPeriod } from '../report_period';
import { texts } from '../report_text.fixture';
import { dailyPlanRange } from './report_detail_model';
import { reportDetailTexts } from './report_detail_texts';
import { planSubtitle } from './report_sections_model';

// Babel is installed for Debian's own python3, which may not be the first on PATH.
const PYTHON = '/usr/bin/python3';
/**
 * Each zone is joined with each locale by one space to form a key of the answer, such as
 * "Asia/Shanghai zh"; the script and the test must build that key alike.
 */
const ZONES = ['America/New_York', 'Asia/Shanghai'] as const;
const LOCALES = ['en', 'zh'] as const;
// Every six hours around both New York clock changes, and a year's end.
const MOMENTS = [
  ...['2026-03-07', '2026-03-08', '2026-10-31', '2026-11-01', '2026-12-31'].flatMap((day) =>
    [0, 6, 12, 18, 23].map((hour) => Date.parse(`${day}T${String(hour).padStart(2, '0')}:30:00Z`)),
  ),
];
/**
 * Mondays that start the reported weeks, not the planned ones: the plan is the seven days after,
 * so 2026-12-28 stands for 4 to 10 January 2027.
 */
const WEEKS = ['2026-03-02', '2026-03-09', '2026-10-26', '2026-12-28'];
/**
 * First days of the reported months. January leads to the 28 days of February, December to January
 * of the next year.
 */
const MONTHS = ['2026-01-01', '2026-02-01', '2026-10-01', '2026-12-01'];

/**
 * Day 28 plus four days lies in the following month whatever the month's length: 28 January gives
 * 1 February, 28 February 2026 gives 4 March, and day 1 is then set. A month's last day is the day
 * before the next month's first. Moments arrive in milliseconds, so they are divided by 1000 for
 * fromtimestamp.
 */
const SCRIPT = `
import json, sys
from datetime import date, datetime, timedelta
from zoneinfo import ZoneInfo
from babel.dates import format_skeleton
zones, locales, moments, weeks, months = json.load(sys.stdin)
def text(d, loc): return format_skeleton("yMMMd", d, locale=loc)
def next_month(d): return (d.replace(day=28) + timedelta(days=4)).replace(day=1)
out = {}
for zone in zones:
    tz = ZoneInfo(zone)
    for loc in locales:
        days = [datetime.fromtimestamp(m / 1000, tz).date() for m in moments]
        daily = [text(d, loc) for d in days]
        weekly = []
        for w in weeks:
            first = date.fromisoformat(w) + timedelta(days=7)
            weekly.append([text(first, loc), text(first + timedelta(days=6), loc)])
        monthly = []
        for m in months:
            first = next_month(date.fromisoformat(m))
            monthly.append([text(first, loc), text(next_month(first) - timedelta(days=1), loc)])
        out[zone + " " + loc] = {"daily": daily, "weekly": weekly, "monthly": monthly}
print(json.dumps(out))
`;

/**
 * The lists keep the order of the inputs, since the tests match them by index; each pair holds the
 * first and the last day.
 */
type Answer = Record<
  string,
  { daily: string[]; weekly: [string, string][]; monthly: [string, string][] }
>;

/**
 * Gives undefined when Python cannot be started, where status is null, and when the script fails,
 * for instance because Babel cannot be imported.
 */
function reference(): Answer | undefined {
  const run = spawnSync(PYTHON, ['-c', SCRIPT], {
    input: JSON.stringify([ZONES, LOCALES, MOMENTS, WEEKS, MONTHS]),
    encoding: 'utf8',
  });
  return run.status === 0 ? (JSON.parse(run.stdout) as Answer) : undefined;
}

/**
 * Runs once while the module loads, because skipIf below needs the result before any test starts.
 */
const answer = reference();

describe.skipIf(
  skipWithoutReferenceTool(answer !== undefined, 'python3 with zoneinfo and python3-babel'),
)('the plan subtitle against zoneinfo and Babel', () => {
  it.each(ZONES.flatMap((zone) => LOCALES.map((locale) => [zone, locale] as const)))(
    '%s, %s',
    (zone, locale) => {
      // Read inside the test rather than in the describe body, so that collecting a skipped suite
      // does not touch an undefined answer.
      const theirs = answer![`${zone} ${locale}`]!;
      const text = texts(locale, zone);
      const words = reportDetailTexts(locale === 'zh');
      const live = words.live;
      // The same moment can be two days: 2026-03-08T00:30Z is still 7 March in New York but 8
      // March in Shanghai. A daily plan shows one date, not a range.
      MOMENTS.forEach((now, i) => {
        expect(planSubtitle(words, text, dailyPlanRange(now, zone))).toBe(
          `${live} · ${theirs.daily[i]}`,
        );
      });
      // Takes the start of the reported period; the step to the next period is left to
      // reportPlanRange, which is what gets compared.
      const ranged = (type: 'weekly' | 'monthly', start: string) =>
        planSubtitle(
          words,
          text,
          reportPlanRange({ period: ReportPeriod.of(type, Temporal.PlainDate.from(start)) }, zone),
        );
      WEEKS.forEach((start, i) => {
        const [first, last] = theirs.weekly[i]!;
        expect(ranged('weekly', start)).toBe(`${live} · ${first} – ${last}`);
      });
      MONTHS.forEach((start, i) => {
        const [first, last] = theirs.monthly[i]!;
        expect(ranged('monthly', start)).toBe(`${live} · ${first} – ${last}`);
      });
    },
  );
});
