import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import type { DateSkeleton } from './date_skeletons';
import { intlStructure, skeletonFields } from './date_format_cases.fixture';

// Debian's CLDR copy, through Babel and Debian's own python3 (another python3 may come first on PATH).
const PYTHON = '/usr/bin/python3';
const SCRIPT = `
import json
from babel import Locale
out = {}
for name in ${JSON.stringify(Object.keys(skeletonFields))}:
    loc = Locale.parse(name)
    skeletons = loc.datetime_skeletons
    patterns = {key: skeletons[key].pattern for key in ["yMMMd", "MMMd", "MMMEd", "yMMMEd", "Hm"]}
    # "jm" is the locale's preferred clock, which is its short time format.
    patterns["jm"] = loc.time_formats["short"].pattern
    out[name] = patterns
print(json.dumps(out))
`;

function babelPatterns(): Record<string, Record<DateSkeleton, string>> | undefined {
  const run = spawnSync(PYTHON, ['-c', SCRIPT], { encoding: 'utf8' });
  if (run.status !== 0) return undefined;
  return JSON.parse(run.stdout) as Record<string, Record<DateSkeleton, string>>;
}

const reference = babelPatterns();
if (reference === undefined) {
  console.warn('skipping the CLDR reference check: install python3-babel for /usr/bin/python3');
}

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
  const fields: string[] = [];
  const literals: string[] = [];
  let literal = '';
  for (let i = 0; i < pattern.length;) {
    const char = pattern[i] as string;
    if (char === "'") {
      const close = pattern.indexOf("'", i + 1);
      literal += pattern.slice(i + 1, close);
      i = close + 1;
    } else if (/[a-zA-Z]/.test(char)) {
      if (literal !== '') literals.push(literal);
      literal = '';
      fields.push(FIELD_OF_LETTER[char] ?? char);
      while (pattern[i] === char) i++;
    } else {
      literal += char;
      i++;
    }
  }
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

describe.skipIf(reference === undefined)('date patterns against an outside CLDR copy', () => {
  it.each(cases)('%s %s', (locale, skeleton, fields) => {
    const outside = patternStructure(reference![locale]![skeleton]);
    const ours = intlStructure(locale, skeleton);
    expect(outside.fields).toBe(fields);
    expect(ours.fields).toBe(fields);
    expect(words(ours.literals)).toEqual(words(outside.literals));
  });
});
