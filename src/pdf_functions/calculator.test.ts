/*
 * Checks calculator programs from parsing through evaluation, first against fixed expected values
 * and limits, then against the gs interpreter when it is installed. Both groups build functions
 * with calc, whose output range doubles as a failure signal: a program that fails evaluates to the
 * low bound, -1000 by default, while a defined fallback such as division by zero gives 0.
 */
import { describe, expect, it } from 'vitest';
import { missing, run } from '../../test_fixtures/pdf/tools';
import { MAX_NESTING_DEPTH } from '../pdf_cos/nesting_guard';
import { CosParseException } from '../pdf_cos/exceptions';
import { PostScriptFunction } from './function';
import { timeBudgetMs } from '../../test_fixtures/time_budget';

/** A calculator function of `outputs` outputs, each in -1000..1000 unless given. */
function calc(text: string, outputs = 1, range?: number[]) {
  const program = PostScriptFunction.parseProgram(text);
  if (!program) return null;
  const r = range ?? Array.from({ length: outputs }, () => [-1000, 1000]).flat();
  // The domain is fixed at 0 to 1, so an input of 3 runs as 1 and { 2 mul } gives 2.
  return new PostScriptFunction(program, r, [0, 1]);
}

describe('calculator programs', () => {
  // Inputs sit at the bottom of the stack and outputs come from its top, so { 1 2 3 } with two
  // outputs gives 2 and 3, and { 5 } gives the input 0 and then 5. The last rows cover reading: a
  // brace inside a comment is ignored, a stray closing brace before the program is skipped, and
  // 2add is one unknown name.
  it.each([
    ['{ 2 mul }', [0.7], 1, [1.4]],
    ['{ 2 mul }', [3], 1, [2]],
    ['{ 1 2 3 }', [0], 2, [2, 3]],
    ['{ 5 }', [0], 2, [0, 5]],
    ['{ true }', [0], 1, [1]],
    ['{ 1 0 div }', [0], 1, [0]],
    ['{ -7 3 mod }', [0], 1, [-1]],
    ['{ 7 -2 idiv }', [0], 1, [-3]],
    ['{ 0 0 atan }', [0], 1, [0]],
    ['{ -4 sqrt }', [0], 1, [0]],
    ['{ 1 2 3 3 1 roll }', [0], 3, [3, 1, 2]],
    ['{ 1 2 3 3 -1 roll }', [0], 3, [2, 3, 1]],
    ['{ pop pop }', [0.5], 1, [-1000]],
    ['{ foo }', [0.5], 1, [-1000]],
    ['{ 1 true add }', [0.5], 1, [-1000]],
    ['{ 1 { } ifelse }', [0.5], 1, [-1000]],
    ['{ pop }', [0.5], 2, [0, 0]],
    ['{ 2.5 round -2.5 round }', [0], 2, [3, -2]],
    ['% x { y\n{ 3 }', [0], 1, [3]],
    ['} { 4 }', [0], 1, [4]],
    ['{1 2add}', [0], 1, [-1000]],
  ])('%s on %j gives %j', (text, inputs, outputs, expected) => {
    const out = calc(text, outputs)!.evaluateAt(inputs);
    out.forEach((v, i) => expect(v).toBeCloseTo(expected[i]!, 9));
  });

  it('gives the logarithm of 1e-300 for ln 0', () => {
    expect(calc('{ pop 0 ln }', 1, [-1e4, 1e4])!.evaluate(0)[0]).toBeCloseTo(-690.7755, 3);
  });

  it('runs 100 levels of if and refuses 101', () => {
    // Builds n conditionals around a 7; for n = 2 the text is { true { true { 7 } if } if }.
    const nested = (n: number) => `{ ${'true { '.repeat(n)}7${' } if'.repeat(n)} }`;
    expect(calc(nested(100))!.evaluate(0)).toEqual([7]);
    expect(calc(nested(101))!.evaluate(0)).toEqual([-1000]);
  });

  it('reads no program from unbalanced braces', () => {
    expect(calc('{ 1 { 2 }')).toBeNull();
    expect(calc('no braces')).toBeNull();
  });

  it('ends runaway programs within bounded work', () => {
    const started = performance.now();
    // The stack doubles each copy; the procedure runs two copies of itself at every level.
    expect(
      calc(
        '{ 1 1 copy 2 copy 4 copy 8 copy 16 copy 32 copy 64 copy 128 copy 256 copy 512 copy 1024 copy }',
      )!.evaluate(0),
    ).toEqual([-1000]);
    // The first copy descends before the second starts, so the nesting limit of 100 stops this
    // program after about 500 items, well short of the step limit.
    const fork = '{ { dup dup true exch if true exch if } dup true exch if }';
    expect(calc(fork)!.evaluate(0)).toEqual([-1000]);
    expect(performance.now() - started).toBeLessThan(timeBudgetMs(2000));
  });

  it('bounds brace nesting while reading', () => {
    // One level past the limit, reading throws instead of returning null; calc only parses, so
    // nothing is run.
    const deep = '{'.repeat(MAX_NESTING_DEPTH + 1) + '}'.repeat(MAX_NESTING_DEPTH + 1);
    expect(() => calc(deep)).toThrow(CosParseException);
    const ok = '{'.repeat(MAX_NESTING_DEPTH) + '}'.repeat(MAX_NESTING_DEPTH);
    expect(calc(ok)).not.toBeNull();
  });
});

// Programs without the deliberate deviations (division by zero, logarithms of 0, square roots of
// negatives, the angle of 0 0 are failures there) and with integer operands where it needs them.
const REFERENCE_PROGRAMS = [
  '1 2 add 5 3 sub 4 6 mul 7 2 div',
  '7 2 idiv -7 2 idiv 7 -2 idiv -7 3 mod 7 3 mod',
  '2.5 round -2.5 round 3.5 round -3.5 round 0.4 round',
  '2.7 ceiling -2.7 ceiling 2.7 floor -2.7 floor 2.7 truncate -2.7 truncate',
  '-3 abs 3 neg 16 sqrt 2 sqrt',
  '30 sin 60 cos 90 sin 180 cos',
  '1 1 atan 1 -1 atan -1 -1 atan 0 1 atan 1 0 atan',
  '2 10 exp 4 0.5 exp 10 ln 100 log 2.5 cvi -2.5 cvi 3 cvr',
  '1 1.0 eq 1 2 ne 2 1 gt 1 1 ge 1 2 lt 2 2 le true false eq',
  '12 10 and 12 10 or 12 10 xor 5 not true false and true false or true true xor false not',
  '1 4 bitshift 256 -4 bitshift -16 -2 bitshift',
  '1 2 3 2 copy 4 5 6 2 index 7 8 9 3 1 roll 10 11 12 3 -1 roll',
  '1 2 exch dup pop 3 0 copy',
  '0.3 dup 0.5 gt { 1 } { 0 } ifelse 0.8 dup 0.5 gt { 1 } { 0 } ifelse true { 9 } if false { 8 } if',
];

function referenceStacks(programs: string[]): string[] {
  // Each program becomes an array printed on its own line by ==, so output lines match programs by
  // position.
  const script = programs.map((p) => `[ ${p} ] ==`).join('\n') + '\nquit';
  return run('gs', ['-q', '-dNODISPLAY', '-dNOSAFER', '-c', script]).toString().trim().split('\n');
}

/**
 * Splits one printed array into numbers; true and false become 1 and 0, as the calculator's
 * outputs do.
 */
function parseReference(line: string): number[] {
  return line
    .replace(/^\[|\]$/g, '')
    .trim()
    .split(/\s+/)
    .map((t) => (t === 'true' ? 1 : t === 'false' ? 0 : Number(t)));
}

describe.skipIf(missing('gs'))('calculator against the reference interpreter', () => {
  const stacks = referenceStacks(REFERENCE_PROGRAMS);
  it.each(REFERENCE_PROGRAMS.map((p, i) => [p, stacks[i]!]))('%s', (program, line) => {
    const expected = parseReference(line);
    // The leading pop drops the input, leaving just the program's own results on the stack.
    const out = calc(
      `{ pop ${program} }`,
      expected.length,
      Array(expected.length).fill([-1e6, 1e6]).flat(),
    )!.evaluate(0);
    // The reference prints reals with six significant digits.
    out.forEach((v, i) =>
      expect(Math.abs(v - expected[i]!)).toBeLessThanOrEqual(1e-5 * Math.max(1, Math.abs(v))),
    );
  });
});
