// Debian's CLDR copy through Babel as the outside reference for the period, moment and weekday
// texts and for the English plural choice of the scope lines.
import { spawnSync } from 'node:child_process';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { skipWithoutReferenceTool } from '../../../../test_fixtures/reference_tool';
import { facts, texts, ZERO_SCOPE } from './report_text.fixture';

// Babel is installed for Debian's own python3, which may not be the first on PATH.
const PYTHON = '/usr/bin/python3';

/**
 * Order matters, because the weekly check pairs each day with the next one and the last with the
 * first. One pair, 2027-12-31 with 2024-02-29, runs backwards, which works because the period text
 * formats both ends without comparing them.
 */
const DAYS = ['2026-01-01', '2026-02-28', '2026-03-08', '2026-10-25', '2027-12-31', '2024-02-29'];
const TIMES = ['00:00', '02:30', '13:07', '23:59'];
/**
 * 21 and 101 end in 1 yet take the plural in English, so a rule that looked at the last digit
 * would fail here. The script's plural forms come back in this order and are matched by index.
 */
const COUNTS = [0, 1, 2, 11, 21, 101, 1000];
const LOCALES = ['zh', 'en'] as const;

/**
 * Weekday rows start at 1 January 2023, a Sunday, so index 0 lines up with weekday 0 in the report
 * texts.
 */
const SCRIPT = `
import json, sys
from datetime import date, datetime
from babel import Locale
from babel.dates import format_date, format_datetime, format_skeleton
days, times, counts = json.load(sys.stdin)
out = {}
for name in ["zh", "en"]:
    rows = []
    for d in days:
        day = date.fromisoformat(d)
        rows.append([format_skeleton("yMMMd", day, locale=name), format_skeleton("yMMMM", day, locale=name)])
    moments = [[format_skeleton("yMMMd", datetime.fromisoformat(d + "T" + t), locale=name) + " " +
                format_datetime(datetime.fromisoformat(d + "T" + t), "HH:mm", locale=name)
                for t in times] for d in days]
    weekdays = [format_date(date(2023, 1, w + 1), "EEEE", locale=name) for w in range(7)]
    out[name] = {"days": rows, "moments": moments, "weekdays": weekdays}
out["plural"] = [Locale.parse("en").plural_form(n) for n in counts]
print(json.dumps(out))
`;

interface LocaleAnswer {
  readonly days: [string, string][];
  readonly moments: string[][];
  readonly weekdays: string[];
}
type Answer = Record<(typeof LOCALES)[number], LocaleAnswer> & { readonly plural: string[] };

/**
 * A missing interpreter leaves the status null and a failed Babel import makes it non-zero; both
 * give undefined, so the suite is skipped instead of failing.
 */
function babel(): Answer | undefined {
  const run = spawnSync(PYTHON, ['-c', SCRIPT], {
    input: JSON.stringify([DAYS, TIMES, COUNTS]),
    encoding: 'utf8',
  });
  return run.status === 0 ? (JSON.parse(run.stdout) as Answer) : undefined;
}

/**
 * Runs while the module loads, since skipIf needs its condition before any test starts.
 */
const reference = babel();

describe.skipIf(
  skipWithoutReferenceTool(reference !== undefined, 'python3-babel for /usr/bin/python3'),
)('report texts against Babel', () => {
  it.each(LOCALES)('%s periods, moments and weekdays', (locale) => {
    const ours = texts(locale, 'Asia/Kolkata');
    const theirs = reference![locale];
    DAYS.forEach((text, i) => {
      const day = Temporal.PlainDate.from(text);
      const [date, month] = theirs.days[i]!;
      // A monthly period is named from its start alone, so an end 30 days on, as in 2026-02-28 to
      // 2026-03-30, must not change the text.
      expect(ours.period('monthly', day, day.add({ days: 30 }))).toBe(month);
      expect(ours.period('daily', day, day)).toBe(date);
      const next = Temporal.PlainDate.from(DAYS[(i + 1) % DAYS.length]!);
      expect(ours.period('weekly', day, next)).toBe(
        `${date} – ${theirs.days[(i + 1) % DAYS.length]![0]}`,
      );
      TIMES.forEach((time, j) => {
        const local = Temporal.PlainDateTime.from(`${text}T${time}`);
        expect(ours.moment(local)).toBe(theirs.moments[i]![j]);
        // The same local time as a stored moment, read in a zone 5 h 30 min from UTC.
        const stored = local.toZonedDateTime('Asia/Kolkata').epochMilliseconds;
        // Midnight on 2026-01-01 is stored as 18:30 UTC on 2025-12-31, so reading it in UTC would
        // show another date.
        expect(ours.moment(stored)).toBe(theirs.moments[i]![j]);
      });
    });
    expect([0, 1, 2, 3, 4, 5, 6].map((w) => ours.weekday(w))).toEqual(theirs.weekdays);
  });

  it('makes only the English plural rule\'s "one" singular', () => {
    const en = texts('en');
    COUNTS.forEach((n, i) => {
      const [meetings] = en.scope(facts({ scope: { ...ZERO_SCOPE, meetings: n } }));
      const singular = reference!.plural[i] === 'one';
      expect(meetings).toBe(singular ? `${n} meeting` : `${n} meetings`);
    });
    // Of the counts only 1 may be "one"; this fails if the reference never exercised the singular
    // branch.
    expect(reference!.plural.filter((form) => form === 'one')).toHaveLength(1);
  });
});
