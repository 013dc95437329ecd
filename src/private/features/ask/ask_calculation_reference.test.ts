/*
 * Checks the calculation and the number-token pattern against independent Python versions. Seeded
 * cases go to exact fractions as one JSON batch and to `AskCalculation.compute`, and the answers
 * must agree as text, refusals included. Fixed quotes are scanned by Python's re and by
 * `QUOTE_NUMBER_TOKEN`.
 */
import { describe, expect, it } from 'vitest';
import {
  hasDebianPythonModule,
  runDebianPython,
} from '../../../device/node/reference_tools.fixture';
import { AskCalculation } from './ask_calculation';
import { QUOTE_NUMBER_TOKEN, quoteContainsValue } from './ask_calculation_tool';

// Exact fractions, rounded half away from zero on the last kept digit, written like ours.
const FRACTIONS = `
import json, sys
from fractions import Fraction
def value(op, xs, places):
    fs = [Fraction(x) for x in xs]
    if op == "count": return str(len(xs))
    if op == "sum": r = sum(fs, Fraction(0))
    elif op == "difference": r = fs[0] - fs[1]
    elif op == "average": r = sum(fs, Fraction(0)) / len(fs)
    else:
        if fs[1] == 0: return "division_by_zero"
        r = fs[0] / fs[1]
    scaled = abs(r) * 10 ** places
    q = scaled.numerator // scaled.denominator
    if 2 * (scaled - q) >= 1: q += 1
    digits = str(q).rjust(places + 1, "0")
    if places > 0:
        digits = (digits[:-places] + "." + digits[-places:]).rstrip("0").rstrip(".")
    return ("-" if r < 0 and q != 0 else "") + digits
print(json.dumps([value(*case) for case in json.load(sys.stdin)]))
`;

/**
 * Backslashes are doubled because the template literal consumes one of each pair. `re.ASCII`
 * limits `\d` to 0-9, as in JavaScript, so the full-width ３ is no token. The guards on both sides
 * reject fragments: 1,23 yields nothing, since 1 is followed by a comma and digit and 23 follows a
 * comma.
 */
const TOKENS = `
import json, re, sys
pattern = re.compile(r"(?<![0-9.,+-])(-?(?:\\d{1,3}(?:,\\d{3})+|\\d+)(?:\\.\\d+)?)(?![0-9]|[.,][0-9])", re.ASCII)
print(json.dumps([[m.group(1) for m in pattern.finditer(q)] for q in json.load(sys.stdin)]))
`;

/** A small deterministic generator, so that a failure names a reproducible case. */
function* seeded(seed: number): Generator<number> {
  let state = seed >>> 0;
  for (;;) {
    // `Math.imul` keeps the low 32 bits and `>>> 0` makes the state unsigned, so the yielded
    // number is at least 0 and below 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    yield state / 2 ** 32;
  }
}

function decimalCases(count: number): [string, string[], number][] {
  // The order of draws below decides the cases; an added or moved `next()` changes those after it.
  const random = seeded(20261227);
  const next = () => random.next().value as number;
  const decimal = () => {
    const sign = next() < 0.3 ? '-' : '';
    // The inner draw picks an exponent from 0 to 8. Exponent 0 gives a whole part of 0, which lets
    // zero divisors occur.
    const whole = String(Math.floor(next() * 10 ** Math.floor(next() * 9)));
    const scale = Math.floor(next() * 5);
    const fraction = Array.from({ length: scale }, () => String(Math.floor(next() * 10))).join('');
    return scale === 0 ? `${sign}${whole}` : `${sign}${whole}.${fraction}`;
  };
  const operations = ['count', 'sum', 'difference', 'average', 'ratio'];
  return Array.from({ length: count }, (_, i) => {
    const operation = operations[i % operations.length]!;
    const n = operation === 'difference' || operation === 'ratio' ? 2 : 1 + Math.floor(next() * 6);
    // 5 operations and 13 place counts share no factor, so 65 consecutive cases cover each pairing
    // once.
    return [operation, Array.from({ length: n }, decimal), i % 13];
  });
}

const QUOTES = [
  '收入为 3.5 亿元，同比增长 12%，员工 1,234 人',
  'revenue was 3. costs were 4, 5 and 6,000.',
  '-3 度，+4 分，第13名，v1.2.3',
  '1,23 与 12,345,678.90 与 0.5.',
  '３ 件，共 7件',
];

describe.skipIf(!hasDebianPythonModule('fractions'))('calculation against Python', () => {
  it('gives what exact fractions give for every operation and 0 to 12 places', () => {
    const cases = decimalCases(600);
    const theirs = runDebianPython(FRACTIONS, cases) as string[];
    const ours = cases.map(([operation, inputs, places]) => {
      try {
        return AskCalculation.compute(operation, inputs, places);
      } catch (error) {
        // The message is the refusal code, the same text the script returns for a zero divisor.
        return (error as Error).message;
      }
    });
    expect(ours).toEqual(theirs);
  });

  it('finds the same number tokens as Python re', () => {
    const theirs = runDebianPython(TOKENS, QUOTES) as string[][];
    const ours = QUOTES.map((quote) => [...quote.matchAll(QUOTE_NUMBER_TOKEN)].map((m) => m[1]));
    expect(ours).toEqual(theirs);
    // The value is written without the comma that the quote has in 6,000.
    expect(quoteContainsValue(QUOTES[1]!, '6000')).toBe(true);
  });
});
