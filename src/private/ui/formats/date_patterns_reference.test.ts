/*
 * Checks the app's Intl-based date formatting against patterns and names that Babel reads from its
 * own CLDR data. Loading the module runs one Python script, and its parsed answer is shared by
 * every test below. Patterns from both sides are reduced to a field order and a list of literals,
 * and each side is compared with the fixture's expected fields as well as with the other. When the
 * script gives no answer, the skip helper decides what becomes of the suite.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { skipWithoutReferenceTool } from '../../../../test_fixtures/reference_tool';
import type { DateSkeleton } from './date_skeletons';
import {
  at,
  formatter,
  intlStructure,
  skeletonFields,
  wideNameCases,
} from './date_format_cases.fixture';

// Debian's CLDR copy, through Babel and Debian's own python3 (another python3 may come first on PATH).
const PYTHON = '/usr/bin/python3';
/**
 * The locale names and rows go in as JSON, whose arrays of strings are also valid Python list
 * literals, so the script needs no argument parsing.
 */
const SCRIPT = `
import json
from datetime import date
from babel import Locale
from babel.dates import format_date, format_skeleton
out = {}
for name in ${JSON.stringify(Object.keys(skeletonFields))}:
    loc = Locale.parse(name)
    skeletons = loc.datetime_skeletons
    keys = ["yMMMd", "MMMd", "MMMEd", "yMMMEd", "yMMMM", "Hm"]
    patterns = {key: skeletons[key].pattern for key in keys}
    # "jm" is the locale's preferred clock, which is its short time format.
    patterns["jm"] = loc.time_formats["short"].pattern
    # A lone wide weekday has no entry of its own: it is its own pattern.
    patterns["EEEE"] = "EEEE"
    out[name] = patterns
names = []
for name, day in ${JSON.stringify(wideNameCases.map(([locale, day]) => [locale, day]))}:
    d = date.fromisoformat(day)
    names.append([format_skeleton("yMMMM", d, locale=name), format_date(d, "EEEE", locale=name)])
print(json.dumps({"patterns": out, "names": names}))
`;

interface BabelAnswer {
  readonly patterns: Record<string, Record<DateSkeleton, string>>;
  /** "yMMMM" and "EEEE" of each row of `wideNameCases`. */
  readonly names: [string, string][];
}

/**
 * A missing interpreter leaves the status null and a failed import exits non-zero; both give
 * undefined, and the output is parsed only after a clean exit.
 */
function babelAnswer(): BabelAnswer | undefined {
  const run = spawnSync(PYTHON, ['-c', SCRIPT], { encoding: 'utf8' });
  if (run.status !== 0) return undefined;
  return JSON.parse(run.stdout) as BabelAnswer;
}

const reference = babelAnswer();

/**
 * Keyed by CLDR letter, valued by Intl part type. Standalone and clock variants share a name, so
 * "H" and "h" both compare as "hour".
 */
const FIELD_OF_LETTER: Record<string, string> = {
  y: 'year',
  M: 'month',
  L: 'month',
  d: 'day',
  E: 'weekday',
  c: 'weekday',
  H: 'hour',
  h: 'hour',
  K: 'hour',
  k: 'hour',
  m: 'minute',
  a: 'dayPeriod',
  b: 'dayPeriod',
  B: 'dayPeriod',
};

/** A CLDR pattern ("E, MMM d") as its field order and its literal runs. */
function patternStructure(pattern: string) {
  // For "E, MMM d" the loop ends with the fields "weekday month day" and the literals ", " and "
  // ".
  const fields: string[] = [];
  const literals: string[] = [];
  let literal = '';
  for (let i = 0; i < pattern.length;) {
    const char = pattern[i] as string;
    if (char === "'") {
      const close = pattern.indexOf("'", i + 1);
      // Quoted text joins the run already being gathered, so quoted and bare characters side by
      // side count as one literal.
      literal += pattern.slice(i + 1, close);
      i = close + 1;
    } else if (/[a-zA-Z]/.test(char)) {
      if (literal !== '') literals.push(literal);
      literal = '';
      fields.push(FIELD_OF_LETTER[char] ?? char);
      // A repeated letter is one field whatever its width: "MMM" adds a single "month".
      while (pattern[i] === char) i++;
    } else {
      literal += char;
      i++;
    }
  }
  // Literals are otherwise stored only when a field follows, so an ending such as "日" needs this
  // last step.
  if (literal !== '') literals.push(literal);
  return { fields: fields.join(' '), literals };
}

// CLDR revisions between Debian's copy and the engine's moved commas and spaces
// ("E, d MMM" became "E d MMM" for British English); the words between fields must agree.
const words = (literals: string[]) => literals.map((l) => l.replace(/[\s,\u00a0\u202f]/g, ''));

const cases = Object.entries(skeletonFields).flatMap(([locale, skeletons]) =>
  Object.entries(skeletons).map(
    ([skeleton, fields]) => [locale, skeleton as DateSkeleton, fields] as const,
  ),
);

describe.skipIf(
  skipWithoutReferenceTool(reference !== undefined, 'python3-babel for /usr/bin/python3'),
)('date patterns against an outside CLDR copy', () => {
  it.each(cases)('%s %s', (locale, skeleton, fields) => {
    const outside = patternStructure(reference!.patterns[locale]![skeleton]);
    const ours = intlStructure(locale, skeleton);
    expect(outside.fields).toBe(fields);
    expect(ours.fields).toBe(fields);
    // Runs of mere commas and spaces become empty strings but keep their place, so the number of
    // literals must still agree.
    expect(words(ours.literals)).toEqual(words(outside.literals));
  });

  // The row index travels along because the script returns its names as a list in the order of
  // `wideNameCases`.
  it.each(wideNameCases.map((row, i) => [...row, i] as const))(
    '%s %s: month and weekday names',
    (locale, day, month, weekday, i) => {
      const format = formatter(locale, false);
      const t = at(`${day}T12:00`);
      expect([format.monthYear(t), format.weekdayName(t)]).toEqual([month, weekday]);
      expect(reference!.names[i]).toEqual([month, weekday]);
    },
  );
});
