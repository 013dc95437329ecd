// The automation form's rules: the strict decimal reading, exact milliseconds, the duration
// checks, the steppers and the recipient list; milliseconds also checked against Python's decimal.
import { describe, expect, it } from 'vitest';
import {
  hasDebianPythonModule,
  runDebianPython,
} from '../../../device/node/reference_tools.fixture';
import {
  HOUR_MS,
  MAXIMUM_STEPPER,
  MINIMUM_STEPPER,
  MINUTE_MS,
  canStep,
  cleanRecipients,
  durationError,
  durationValue,
  parseDecimal,
  splitRecipients,
  stepText,
  submittedMs,
} from './automation_page_values';

// Null rows are refused by the grammar as a whole; there is no partial reading such as 1 from
// "1e3". The others give units and scale: "+1.50" is 150 with scale 2, its trailing zero kept, and
// "2." has an empty fraction, hence scale 0.
describe('parseDecimal', () => {
  it.each([
    ['', null],
    [' ', null],
    ['1e3', null],
    ['0x10', null],
    ['Infinity', null],
    ['NaN', null],
    ['２', null],
    ['1.2.3', null],
    ['.', null],
    ['+', null],
    ['1,5', null],
    ['2.', ['2', 0]],
    ['.5', ['5', 1]],
    ['-0', ['0', 0]],
    ['+1.50', ['150', 2]],
    ['-2.25', ['-225', 2]],
  ] as const)('reads %j as %j', (text, expected) => {
    // The units are a bigint, written as text here to match the strings in the rows.
    const value = parseDecimal(text);
    expect(value === null ? null : [String(value.units), value.scale]).toEqual(expected);
  });
});

describe('submittedMs', () => {
  // An untouched field returns before its text is parsed. The text 1.5 would give 90,000 ms, yet
  // the stored 90,001 survives, and even "junk" does no harm.
  it('keeps the stored milliseconds of an untouched field, whatever it shows', () => {
    expect(submittedMs('1.5', false, 90_001, MINUTE_MS)).toBe(90_001);
    expect(submittedMs('junk', false, 90_000, MINUTE_MS)).toBe(90_000);
  });

  // The small fractions sit on either side of half a millisecond: 0.0000125 minutes is 0.75 ms and
  // gives 1, 0.0000083 is 0.498 ms and gives 0. Three hundred nines parse well but exceed the safe
  // integers, hence null.
  it.each([
    ['2.5', MINUTE_MS, 150_000],
    [' 30 ', MINUTE_MS, 1_800_000],
    ['0.01', HOUR_MS, 36_000],
    ['-0', MINUTE_MS, 0],
    ['-0.0000001', MINUTE_MS, 0],
    ['0.0000125', MINUTE_MS, 1],
    ['0.0000083', MINUTE_MS, 0],
    ['-0.0000125', MINUTE_MS, -1],
    ['2.', MINUTE_MS, 120_000],
    ['.5', HOUR_MS, 1_800_000],
    ['', MINUTE_MS, null],
    ['1e3', MINUTE_MS, null],
    ['0x10', MINUTE_MS, null],
    ['２', MINUTE_MS, null],
    ['9'.repeat(300), HOUR_MS, null] as const,
  ])('reads a touched %j in unit %i as %j', (text, unit, expected) => {
    // The stored value 5 equals none of the expected results, so falling back to it by mistake
    // would fail a row.
    const ms = submittedMs(text, true, 5, unit);
    expect(ms).toBe(expected);
    if (ms === 0) expect(Object.is(ms, -0)).toBe(false);
  });
});

// One millisecond in hours is 2.7777777777777776e-7 to String. The digits are written out instead,
// because parseDecimal refuses an exponent and the field could not be read back.
describe('durationValue', () => {
  it.each([
    [300_000, MINUTE_MS, '5'],
    [90_000, MINUTE_MS, '1.5'],
    [0, MINUTE_MS, '0'],
    [900_000, HOUR_MS, '0.25'],
    [14_400_000, HOUR_MS, '4'],
    [60_000, HOUR_MS, '0.016666666666666666'],
    [1, MINUTE_MS, '0.000016666666666666667'],
    [1, HOUR_MS, '0.00000027777777777777776'],
  ])('shows %i ms in unit %i as %j', (ms, unit, text) => {
    expect(durationValue(ms, unit)).toBe(text);
  });

  // The quotient is often inexact, but its error is far below half a millisecond. One millisecond
  // in hours reads back as just under 1 and rounds to 1.
  it('gives texts that read back to the same milliseconds', () => {
    for (const ms of [1, 7, 59_999, 60_000, 61_234, 3_599_999, 14_399_999]) {
      for (const unit of [MINUTE_MS, HOUR_MS]) {
        expect(submittedMs(durationValue(ms, unit), true, 0, unit)).toBe(ms);
      }
    }
  });
});

// The order of the checks decides the message: 14,460,000 ms is 241 minutes, so the minimum is
// reported even when the maximum is null. A maximum of 36,000 ms, 0.01 hour, falls below the
// one-minute floor.
describe('durationError', () => {
  it.each([
    [0, 14_400_000, null],
    [14_400_000, 14_400_000, null],
    [60_000, 60_000, null],
    [null, 60_000, 'minimumRange'],
    [-1, 60_000, 'minimumRange'],
    [14_460_000, 14_400_000, 'minimumRange'],
    [14_460_000, null, 'minimumRange'],
    [0, null, 'maximumRange'],
    [0, 36_000, 'maximumRange'],
    [0, 18_000_000, 'maximumRange'],
    [1_800_000, 900_000, 'minimumAboveMaximum'],
  ])('minimum %j and maximum %j give %j', (minimum, maximum, expected) => {
    expect(durationError(minimum, maximum)).toBe(expected);
  });
});

describe('steppers', () => {
  // An empty field starts from the bounds' empty value, so plus gives 1 minute or 2 hours. Steps
  // add to exact units: 2.675 minus 1 is 2675 − 1000 at scale 3, or 1.675, where floating point
  // would give 1.6749999999999998. Results outside the bounds are clamped, so 300 goes to 299 and
  // then 240. Minus on a maximum of 1 or less gives null and leaves the text alone.
  it.each([
    ['', -1, MINIMUM_STEPPER, false, '0'],
    ['', 1, MINIMUM_STEPPER, false, '1'],
    ['', 1, MAXIMUM_STEPPER, true, '2'],
    ['239.5', 1, MINIMUM_STEPPER, false, '240'],
    ['0.5', -1, MINIMUM_STEPPER, false, '0'],
    ['5', 1, MINIMUM_STEPPER, false, '6'],
    ['2.5', 1, MAXIMUM_STEPPER, true, '3.5'],
    ['2.675', -1, MINIMUM_STEPPER, false, '1.675'],
    ['3.5', 1, MAXIMUM_STEPPER, true, '4'],
    ['1.5', -1, MAXIMUM_STEPPER, true, '1'],
    ['1', -1, MAXIMUM_STEPPER, true, null],
    ['0.5', -1, MAXIMUM_STEPPER, true, null],
    ['300', -1, MINIMUM_STEPPER, false, '240'],
  ] as const)('%j with step %i gives %j', (text, step, bounds, isMaximum, expected) => {
    expect(stepText(text, step, bounds, isMaximum)).toBe(expected);
  });

  // The comparison with the bound is strict and exact: 239.99 can still go up, 240 cannot. Text
  // without a number allows either button, since stepText then starts from the empty value.
  it.each([
    ['', -1, MINIMUM_STEPPER, true],
    ['0', -1, MINIMUM_STEPPER, false],
    ['0.1', -1, MINIMUM_STEPPER, true],
    ['240', 1, MINIMUM_STEPPER, false],
    ['239.99', 1, MINIMUM_STEPPER, true],
    ['1', -1, MAXIMUM_STEPPER, false],
    ['4', 1, MAXIMUM_STEPPER, false],
    ['abc', 1, MAXIMUM_STEPPER, true],
  ] as const)('%j can step %i: %j', (text, step, bounds, expected) => {
    expect(canStep(text, step, bounds)).toBe(expected);
  });
});

describe('recipients', () => {
  it('splits on commas, semicolons and white space of both widths, once by letter case', () => {
    expect(splitRecipients(' A@x.com，a@X.com；b@y.org\n\tc@z.net ;; ,')).toEqual([
      'A@x.com',
      'b@y.org',
      'c@z.net',
    ]);
    expect(splitRecipients('  ')).toEqual([]);
  });

  it('keeps up to ten valid addresses and refuses eleven', () => {
    const ten = Array.from({ length: 10 }, (_, i) => `u${i}@example.com`);
    expect(cleanRecipients(ten.join(','))).toEqual(ten);
    expect(cleanRecipients([...ten, 'u10@example.com'].join(','))).toBeNull();
    // Repeats are dropped before counting, so eleven entries holding ten distinct addresses pass.
    expect(cleanRecipients([...ten, 'U0@EXAMPLE.COM'].join(','))).toEqual(ten);
    // An empty list is valid and differs from null, which makes the save stop with an error.
    expect(cleanRecipients('')).toEqual([]);
  });

  // The two long rows mark the length limit: 64 + 1 + 185 + 4 is 254 characters and passes, one
  // more is refused. The control character is not white space, so it stays inside the address
  // instead of splitting it.
  it.each([
    ['a@b..c', null],
    ['a@.b', null],
    ['a@b.', null],
    ['a@b', null],
    ['a@b@c.d', null],
    ['a\u0001@b.c', null],
    ['<a@b.c>', null],
    [`${'a'.repeat(64)}@${'b'.repeat(186)}.com`, null],
    [`${'a'.repeat(64)}@${'b'.repeat(185)}.com`, [`${'a'.repeat(64)}@${'b'.repeat(185)}.com`]],
    ['名字@例子.中国', ['名字@例子.中国']],
    ['a@xn--fsqu00a.xn--fiqs8s', ['a@xn--fsqu00a.xn--fiqs8s']],
  ])('cleans %j to %j', (text, expected) => {
    expect(cleanRecipients(text)).toEqual(expected);
  });

  it('refuses a text of ten thousand characters', () => {
    expect(cleanRecipients('a'.repeat(10_000))).toBeNull();
    // About as long as the text above, but it splits into 1,666 equal addresses that fold into
    // one, so the count limit is not reached.
    expect(cleanRecipients(`${'x@y.z '.repeat(1_666)}`)).toEqual(['x@y.z']);
  });
});

/**
 * The precision of 400 digits keeps the product exact, so quantize is the only step that rounds;
 * Python's default of 28 digits could round earlier. ROUND_HALF_UP takes halves away from zero,
 * also for negative values, as roundedQuotient does.
 */
const PYTHON_QUANTISE = `
import json, sys
from decimal import Decimal, ROUND_HALF_UP, getcontext
getcontext().prec = 400
out = []
for text, unit in json.load(sys.stdin):
    out.append(str((Decimal(text) * unit).quantize(Decimal(1), rounding=ROUND_HALF_UP)))
print(json.dumps(out))
`;

describe.runIf(hasDebianPythonModule('decimal'))('milliseconds against Python decimal', () => {
  it('rounds value × unit half away from zero on the decimal digits', () => {
    // Two long fractions lie next to a half in minutes: 0.00000833…35 gives just over 0.5 ms and
    // rounds to 1, 1.00000833…33 gives just under 60,000.5 and rounds to 60,000. A double cannot
    // hold the digits that decide the side.
    const texts = [
      '0.1',
      '2.675',
      '239.5',
      '0.0000125',
      '-0.0000125',
      '0.00000833333333333333333333333333333333335',
      '1.0000083333333333333333333333333333333333',
      '3.99999986111111111111',
      '0.016666666666666666',
      '123.456789012345678901234567890',
      '-2.5',
      '0',
      '240',
    ];
    const cases = texts.flatMap((text) => [
      [text, MINUTE_MS],
      [text, HOUR_MS],
    ]);
    const expected = runDebianPython(PYTHON_QUANTISE, cases) as string[];
    const ours = cases.map(([text, unit]) =>
      String(submittedMs(text as string, true, 0, unit as number)),
    );
    // Decimal keeps the sign of a negative value that rounds to zero, while submittedMs returns
    // plain 0.
    expect(ours).toEqual(expected.map((value) => (value === '-0' ? '0' : value)));
  });
});
